import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerPlugin } from './lint/layers.js';

// The layer table. Every folder of app/ and host/ is listed with its layer; a layer imports only the
// layers it names under `may` (its own always), and reaches a layer with `public` folders only through
// their index.ts; the stage features reach each other only through their index.ts, with no cycle; a
// `namedExports` layer names every export (no `export *`), so that its index is written out by hand. Test files may also use `testsMay` and any file of a `support` folder. The UI reaches
// host/ only through the bridge declarations (the rule further down).
// What the pure model may not touch, directly or through globalThis.
const PAGE_GLOBALS = [
  'document',
  'window',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'Image',
  'FileReader',
];
const pageGlobalMessage = (name) => `The pure model does not use ${name}; view code lives in app/model/view.`;
const STAGE_FEATURES = [
  'app/interchange',
  'app/ai-tasks',
  'app/story',
  'app/characters',
  'app/canvas',
  'app/production',
  'app/simulation',
  'app/tools',
  'app/help',
];
// The rooms of the stage features, each a folder of the stage layer.
const STAGE_ROOMS = {
  'app/story': ['premise', 'plot', 'beats', 'lore', 'culture'],
  'app/characters': ['inspector', 'graph', 'library', 'bible'],
  'app/canvas': ['interactive', 'walk', 'variables', 'board', 'branch', 'tables'],
  'app/simulation': ['lens', 'memory', 'theater'],
  'app/production': [
    'breakdown',
    'schedule',
    'budget',
    'difficulty',
    'storyboard',
    'callsheet',
    'reports',
    'delivery',
  ],
  'app/ai-tasks': ['scene', 'backfill', 'format', 'analysis'],
  'app/tools': ['find', 'modes', 'paste', 'annotations', 'floating', 'diff', 'backups', 'review'],
};
// The rooms of the shared domain, each a folder of the domain layer.
const DOMAIN_ROOMS = ['premise', 'beats', 'schedule', 'breakdown', 'relations', 'bible', 'walk', 'sheets'];
const BELOW_SHELL = ['editor', 'ai', 'paper', 'ui', 'model', 'model-view', 'boot', 'i18n'];
export const LAYERS = {
  roots: ['app', 'host'],
  // Folders of one layer that reach each other only through their index.ts, and one way.
  features: STAGE_FEATURES,
  layers: {
    host: { may: [] },
    i18n: { may: [], packages: ['react', 'react-dom'], namedExports: true },
    boot: { may: ['i18n', 'host'], namedExports: true },
    model: {
      may: ['boot', 'i18n', 'host'],
      testsMay: ['model-view'],
      public: ['app/model', 'app/model/sim'],
      namedExports: true,
      packages: ['react', 'react-dom'],
      sourcePackages: ['prosemirror-view'],
    },
    'model-view': {
      may: ['model', 'boot', 'i18n', 'host'],
      internals: ['model'],
      public: ['app/model/view'],
      namedExports: true,
    },
    ui: {
      may: ['model', 'model-view', 'boot', 'i18n', 'host'],
      public: ['app/ui', 'app/ui/flow'],
      namedExports: true,
    },
    paper: {
      may: ['ui', 'model', 'model-view', 'boot', 'i18n', 'host'],
      public: ['app/paper'],
      namedExports: true,
    },
    editor: { may: ['paper', 'ui', 'model', 'model-view', 'boot', 'i18n', 'host'], namedExports: true },
    ai: { may: ['editor', 'paper', 'ui', 'model', 'model-view', 'boot', 'i18n', 'host'], namedExports: true },
    shell: { may: [...BELOW_SHELL, 'host'], public: ['app/shell'], namedExports: true },
    // The records and rules that several stage features share: no view, handler or shell state.
    domain: { may: [...BELOW_SHELL, 'host'], namedExports: true },
    stage: { may: ['shell', 'domain', ...BELOW_SHELL, 'host'], namedExports: true },
    root: { may: ['stage', 'shell', 'domain', ...BELOW_SHELL, 'host'], namedExports: true },
  },
  folders: {
    host: { layer: 'host' },
    'host/ai': { layer: 'host' },
    'host/ai/testing': { layer: 'host' },
    'host/bridge': { layer: 'host' },
    'host/feedback': { layer: 'host' },
    'host/files': { layer: 'host' },
    'host/platform': { layer: 'host' },
    'host/platform/dialogs': { layer: 'host' },
    'host/print': { layer: 'host' },
    'host/update': { layer: 'host' },
    'app/i18n': { layer: 'i18n' },
    'app/i18n/en': { layer: 'i18n' },
    'app/i18n/zh-CN': { layer: 'i18n' },
    'app/boot': { layer: 'boot' },
    'app/model': { layer: 'model' },
    'app/model/commands': { layer: 'model' },
    'app/model/plugins': { layer: 'model' },
    'app/model/revisions': { layer: 'model' },
    'app/model/sim': { layer: 'model' },
    'app/model/fixtures': { layer: 'model', support: true },
    'app/model/testing': { layer: 'model', support: true },
    'app/model/testkit': { layer: 'model', support: true },
    'app/model/view': { layer: 'model-view' },
    'app/ui': { layer: 'ui' },
    'app/ui/flow': { layer: 'ui' },
    'app/ui/testing': { layer: 'ui', support: true },
    'app/paper': { layer: 'paper' },
    'app/paper/testing': { layer: 'paper', support: true },
    'app/editor': { layer: 'editor' },
    'app/editor/ui': { layer: 'editor' },
    'app/editor/testing': { layer: 'editor', support: true },
    'app/ai': { layer: 'ai' },
    'app/ai/testing': { layer: 'ai', support: true },
    'app/ai/ui': { layer: 'ai' },
    'app/root': { layer: 'root' },
    'app/shell': { layer: 'shell' },
    ...Object.fromEntries(
      ['frame', 'menus', 'sidebar', 'script-stage', 'print', 'state'].map((room) => [
        `app/shell/${room}`,
        { layer: 'shell' },
      ]),
    ),
    'app/shell/testing': { layer: 'shell', support: true },
    ...Object.fromEntries(
      ['', ...DOMAIN_ROOMS.map((r) => `/${r}`)].map((room) => [`app/domain${room}`, { layer: 'domain' }]),
    ),
    ...Object.fromEntries(
      STAGE_FEATURES.flatMap((f) => [
        [f, { layer: 'stage' }],
        [`${f}/ui`, { layer: 'stage' }],
        [`${f}/fixtures`, { layer: 'stage', support: true }],
        [`${f}/testing`, { layer: 'stage', support: true }],
      ]),
    ),
    ...Object.fromEntries(
      Object.entries(STAGE_ROOMS).flatMap(([f, rooms]) =>
        rooms.map((r) => [`${f}/${r}`, { layer: 'stage' }]),
      ),
    ),
  },
  exceptions: [
    // The entry loads the application root.
    { from: 'app/boot/startup.ts', to: 'app/root/application', dynamic: true },
    // The model's one public face also carries its view parts.
    { from: 'app/model/index.ts', layers: ['model-view'] },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'assets/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: [
      'host/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      '*.config.ts',
      '.ci/**/*.mjs',
      'scripts/**/*.mjs',
      'lint/**/*.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)host/(?!(bridge/types|bridge/channels|ai/reasoning)(\\.js)?$)',
              message: 'The UI reaches the host only through the bridge.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'host/**/*.ts'],
    plugins: { layers: layerPlugin(LAYERS) },
    rules: { 'layers/imports': 'error' },
  },
  {
    // The pure model and the shared domain touch no page, window or storage; view parts live in app/model/view.
    files: ['app/model/**/*.ts', 'app/domain/**/*.ts'],
    ignores: ['app/model/view/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PAGE_GLOBALS.map((name) => ({ name, message: pageGlobalMessage(name) })),
      ],
      'no-restricted-properties': [
        'error',
        ...PAGE_GLOBALS.map((property) => ({
          object: 'globalThis',
          property,
          message: pageGlobalMessage(property),
        })),
      ],
    },
  },
);
