// Component tests: room for a loaded CI machine. A hang still fails, just later.
import { configure } from '@testing-library/react-native';

jest.setTimeout(90_000);
configure({ asyncUtilTimeout: 10_000 });
