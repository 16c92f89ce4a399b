import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

const cardKinds = [
  'temperature',
  'one-datapoint',
  'two-datapoints',
  'switch',
  'button',
  'slider',
  'gauge',
  'line-chart',
  'clock',
];
const screens = ['dashboard', 'configure', 'settings', 'faq', 'about', 'history', 'alerts'];
const allFolders = ['core', 'model', 'storage', 'api', 'cards', 'ui', ...screens, 'app'];

// Each folder may import only from the folders to its left; `ui` serves every screen.
const allowed = {
  core: [],
  model: ['core'],
  storage: ['core', 'model'],
  api: ['core', 'model'],
  cards: ['core', 'model', 'storage', 'api', 'ui'],
  ui: ['core', 'model'],
  dashboard: ['core', 'model', 'storage', 'api', 'cards', 'ui'],
  configure: ['core', 'model', 'storage', 'api', 'cards', 'ui'],
  settings: ['core', 'model', 'storage', 'api', 'cards', 'ui'],
  faq: ['core', 'model', 'storage', 'api', 'ui'],
  about: ['core', 'model', 'ui'],
  history: ['core', 'model', 'storage', 'api', 'cards', 'ui'],
  alerts: ['core', 'model', 'storage', 'api', 'cards', 'ui'],
  app: allFolders,
};

/**
 * The rule wants what is forbidden, so each folder is paired with all those it neither is nor may
 * use. For faq, 12 folders less itself and its 5 allowed ones leave 6 zones, among them cards and
 * app.
 */
const zones = Object.entries(allowed).flatMap(([target, ok]) =>
  allFolders
    .filter((from) => from !== target && !ok.includes(from))
    .map((from) => ({ target: `./src/${target}`, from: `./src/${from}` })),
);

// The host's folders: the boundary serves them all; the recorder reads through the relay's exchange
// and follows the shared dashboard; only the host itself wires them together.
const serverFolders = ['boundary', 'relay', 'dashboard', 'pairing', 'static', 'demo', 'history', 'alerts'];
const serverAllowed = {
  boundary: [],
  relay: ['boundary'],
  dashboard: ['boundary'],
  pairing: ['boundary'],
  static: ['boundary'],
  demo: ['boundary'],
  history: ['boundary', 'relay', 'dashboard'],
  // Alerts watch the recorder's readings, keep them in its file and push them on the dashboard's stream.
  alerts: ['boundary', 'relay', 'dashboard', 'history'],
};
const serverZones = Object.entries(serverAllowed).flatMap(([target, ok]) =>
  serverFolders
    .filter((from) => from !== target && !ok.includes(from))
    .map((from) => ({ target: `./server/${target}`, from: `./server/${from}` })),
);
// The host's code may use the app's logic, never its screens.
const serverSourceZones = ['cards/*/*.tsx', 'ui', 'app', ...screens].map((from) => ({
  target: './server',
  from: `./src/${from}`,
}));

// The browser tests and the benchmarks share the test kit and never reach into each other.
const testZones = [
  { target: './e2e', from: './bench' },
  { target: './bench', from: './e2e' },
  { target: './testkit', from: ['./e2e', './bench'] },
];

const noReact = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', 'echarts', 'echarts/*', '*.tsx'],
      message: 'Logic modules stay free of React and the UI toolkit.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'e2e/output', 'bench/output', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver': { typescript: true, node: true },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...zones, ...testZones] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...serverZones, ...serverSourceZones] }],
    },
  },
  {
    files: [
      'src/core/**/*.ts',
      'src/model/**/*.ts',
      'src/storage/**/*.ts',
      'src/api/**/*.ts',
      'src/cards/**/*.ts',
    ],
    // The registry is the one place that wires kinds to their (lazily loaded) views.
    ignores: ['src/**/*.test.ts', 'src/cards/registry.ts'],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  // No card folder reaches into another; only the registry sees them all.
  ...cardKinds
    .map((kind) => {
      const others = cardKinds.filter((other) => other !== kind).map((other) => `../${other}/*`);
      const otherKinds = { group: others, message: 'A card kind never imports another kind.' };
      return [
        {
          files: [`src/cards/${kind}/**/*.tsx`],
          rules: { 'no-restricted-imports': ['error', { patterns: [otherKinds] }] },
        },
        {
          files: [`src/cards/${kind}/**/*.ts`],
          ignores: ['src/**/*.test.ts'],
          rules: { 'no-restricted-imports': ['error', { patterns: [...noReact.patterns, otherKinds] }] },
        },
      ];
    })
    .flat(),
);
