// Component tests: stand-ins for native modules that ship their own jest builds.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { installNetworkGuard } from '../src/test/network-guard';

jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

installNetworkGuard();
