// Two projects: node (backend, data, engines) and app (components under jest-expo).
const nodeTests = [
  '<rootDir>/backend/**/*.test.ts',
  '<rootDir>/src/data/**/*.test.ts',
  '<rootDir>/src/catalogues/**/*.test.ts',
  '<rootDir>/src/analytics/**/*.test.ts',
  '<rootDir>/src/**/*.node.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
];

module.exports = {
  // Half the cores: at the end every worker exits at once, each tearing down about a gigabyte, and
  // on a busy machine a full set of workers takes longer than the half second jest allows.
  maxWorkers: '50%',
  globalSetup: '<rootDir>/jest/global-setup.js',
  reporters: ['default', '<rootDir>/jest/count-reporter.js'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testRunner: '<rootDir>/jest/runner.js',
      testMatch: nodeTests,
      transform: {
        '^.+\\.[cm]?[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }],
      },
      transformIgnorePatterns: ['/node_modules/(?!(@electric-sql|hono|@hono|jose|expo/virtual)/)'],
      setupFiles: ['<rootDir>/jest/setup-node.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/after-env-node.ts'],
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
        '^expo-secure-store$': '<rootDir>/jest/secure-store-mock.ts',
      },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testRunner: '<rootDir>/jest/runner.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.app.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.'],
      setupFiles: ['<rootDir>/jest/setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/after-env-app.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@supabase/.*|standard-navigation))',
      ],
    },
  ],
};
