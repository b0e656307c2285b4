// The layers of src/ and what each may import, held by the linter. docs/architecture.md shows
// the same table; a lower layer never imports a higher one.

/** Every folder of src/ with the folders it may import, besides itself and libraries. */
const LAYERS = {
  app: ['screens'],
  screens: ['forms', 'offline', 'notifications', 'questions', 'services', 'ui', 'core', 'i18n', 'log'],
  forms: ['offline', 'questions', 'services', 'ui', 'core', 'i18n', 'log'],
  offline: ['services', 'ui', 'core', 'i18n', 'log'],
  notifications: ['services', 'ui', 'core', 'i18n', 'log'],
  questions: ['services', 'ui', 'core', 'i18n', 'log'],
  services: ['core', 'i18n', 'log'],
  ui: ['core', 'i18n', 'log'],
  core: ['i18n', 'log'],
  i18n: ['log'],
  // The app's logger, which every layer writes to; the translations are among its users.
  log: [],
};

/** Shared test helpers: any test may use them, the app never does. */
const TEST_FOLDER = 'test';

/** React and the navigation stay out of the plain-TypeScript services. */
const REACT_MODULES = ['react', 'react-native', 'react-i18next', 'expo-router'];

/**
 * The backend client: only the services (and the core that builds it) call the backend; every
 * layer above them asks a service.
 */
const BACKEND_CLIENT = ['@/core/supabase', '@/core/supabaseClient'];
const BACKEND_CLIENT_USERS = ['services', 'core'];

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];

const ALL_FOLDERS = [...Object.keys(LAYERS), TEST_FOLDER];

function describeAllowed(layer) {
  const allowed = LAYERS[layer];
  return allowed.length === 0 ? 'no other folder of src/' : allowed.map((folder) => `src/${folder}/`).join(', ');
}

function restrictedImports(layer, { isTest }) {
  const forbidden = ALL_FOLDERS.filter(
    (folder) => folder !== layer && !LAYERS[layer].includes(folder) && !(isTest && folder === TEST_FOLDER),
  );
  const patterns = forbidden.map((folder) => ({
    group: [`@/${folder}`, `@/${folder}/**`],
    message: `src/${layer}/ may import only ${describeAllowed(layer)} (see the layer table in docs/architecture.md).`,
  }));
  // A relative path that climbs out of a folder would pass the check above unseen.
  patterns.push({
    regex: '^(\\.\\./)+(?!.*\\.css$)',
    message: "Import another folder of src/ through '@/…', so the layer check sees it.",
  });
  const paths =
    layer === 'services' && !isTest
      ? REACT_MODULES.map((name) => ({
          name,
          message: 'src/services/ is plain TypeScript: React hooks and components belong to the layers above it.',
        }))
      : [];
  // A layer that may not import the core at all is refused by the patterns above already.
  if (LAYERS[layer].includes('core') && !BACKEND_CLIENT_USERS.includes(layer)) {
    paths.push(
      ...BACKEND_CLIENT.map((name) => ({
        name,
        message: `src/${layer}/ reaches the backend only through src/services/ (see docs/architecture.md).`,
      })),
    );
  }
  return ['error', { paths, patterns }];
}

/** One lint block per layer for its code and one for its tests. */
function layerRules() {
  return Object.keys(LAYERS).flatMap((layer) => [
    {
      files: [`src/${layer}/**/*.{js,jsx,ts,tsx}`],
      ignores: TEST_FILES,
      rules: { 'no-restricted-imports': restrictedImports(layer, { isTest: false }) },
    },
    {
      files: TEST_FILES.map((pattern) => `src/${layer}/${pattern}`),
      rules: { 'no-restricted-imports': restrictedImports(layer, { isTest: true }) },
    },
  ]);
}

module.exports = { LAYERS, layerRules };
