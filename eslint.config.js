const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { layerRules } = require('./eslint.layers');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-android/*', '.tools-build/*', '.expo/*', 'node_modules/*', 'coverage/*', 'test-results/*'],
  },
  {
    // Barrels that bundle far more than is used: every icon family's glyph map, every date
    // function. (A rule of its own, so that the layer rules' import restrictions stay apart.)
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import the one icon family: import Ionicons from '@expo/vector-icons/Ionicons'." },
            { name: 'date-fns', message: "Import each function from its own path: import { format } from 'date-fns/format'." },
          ],
        },
      ],
    },
  },
  {
    // The app writes to the console only through its logger (src/log/logger.ts); tests and the
    // test set-up may watch the console.
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/log/logger.ts', 'src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // jest.mock factories must require lazily.
    files: ['src/test/**', '**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...layerRules(),
]);
