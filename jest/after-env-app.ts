// Component tests: room for a loaded CI machine. A hang still fails, just later.
import { configure } from '@testing-library/react-native';

jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });
