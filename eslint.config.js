// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * This goes first in the exported array, so where a later entry sets the same rule for a matching
 * file, that entry wins over Expo's setting.
 */
const expoConfig = require('eslint-config-expo/flat');

/**
 * These folder names feed two rules. Through noScreens they become import bans for the layers
 * below the screens, and in the last entry they become the files whose Text and TextInput imports
 * are refused. A new screen folder has to be added here to get both.
 */
const screenFolders = ['practices', 'profile', 'matches', 'dashboard', 'admin', 'routes'];
const noScreens = screenFolders.map((f) => `**/${f}/**`);
// Builders that read the player's or squad's records through the data layer.
const readingBuilders = ['match-evidence', 'journey', 'season-summary', 'squad-snapshot'].flatMap(
  (f) => [`src/analytics/${f}.ts`, `src/analytics/${f}.test.ts`],
);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.local/*', 'node_modules/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    files: [
      'backend/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'jest/**',
      'src/test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Engines are pure: no React, no client, no screens.
    files: ['src/analytics/**', 'src/catalogues/**'],
    // The report's PDF export is the one engine file that talks to the platform's printer.
    ignores: [
      'src/analytics/report-pdf.ts',
      'src/analytics/report-snapshot.ts',
      'src/analytics/report-snapshot.test.ts',
      ...readingBuilders,
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native/*', 'expo-*', '@supabase/*'],
              message: 'Engines and catalogues stay free of platform code.',
            },
            {
              group: ['**/client/**', '**/session/**', '**/ui/**', '**/data/**', ...noScreens],
              message: 'Engines and catalogues only import downward.',
            },
          ],
        },
      ],
    },
  },
  {
    // The report snapshot builder reads the player's records through the data layer.
    files: [
      'src/analytics/report-snapshot.ts',
      'src/analytics/report-snapshot.test.ts',
      ...readingBuilders,
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native/*', 'expo-*'],
              message: 'Engines stay free of platform code.',
            },
            {
              group: ['**/session/**', '**/ui/**', ...noScreens],
              message:
                'The snapshot builder reaches the backend only through the data layer and client.',
            },
          ],
        },
      ],
    },
  },
  {
    // The backend client is the lowest floor: it stands on nothing of the app's.
    files: ['src/client/**'],
    ignores: ['src/client/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/data/**', '**/session/**', '**/ui/**', '**/analytics/**', ...noScreens],
              message: 'The client imports nothing above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data/**'],
    ignores: ['src/data/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/session/**', '**/ui/**', ...noScreens],
              message: 'The data layer knows no session and no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // The kit takes what it needs from the app through its own context.
    files: ['src/ui/**'],
    ignores: ['src/ui/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/session/**', '**/data/**', ...noScreens],
              message: 'The UI kit knows no session, data or screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/session/**', 'src/ui/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: noScreens, message: 'The shell does not import screens.' }] },
      ],
    },
  },
  {
    // Screens draw text and inputs through the UI kit.
    files: screenFolders.map((f) => `src/${f}/**/*.tsx`),
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText and the inputs of src/ui.',
            },
          ],
        },
      ],
    },
  },
]);
