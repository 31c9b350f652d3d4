// Component tests: silence the native animated helper warnings.
import '@testing-library/react-native';
