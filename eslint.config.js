import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers, checked on resolved paths, so a relative import and an `@/` one count alike.
// Tests and test support may reach across them (a screen test renders the screens it needs,
// a client test talks to the local stack's real servers).
const ROOT = import.meta.dirname;
const PRESENTATION = 'src/presentation';
const TESTS = ['**/*.test.{ts,tsx}', '**/test_support.ts', 'src/test_host/**'];

const abs = (path) => join(ROOT, path);
const isScreen = (name) => /_screen(\.tsx?)?$/.test(name);

/**
 * The screens under presentation/ (each folder or single file at its top whose name ends in
 * `_screen`, with the screens nested inside it) and the shared pieces (every other folder at its
 * top: `preview_page`, `saved_wallpapers`), each as the glob of the files it owns. Any screen may
 * use the pieces; a piece uses no screen.
 */
function presentationUnits() {
  const entries = readdirSync(abs(PRESENTATION), { withFileTypes: true });
  // Globs, which is how the rule takes exceptions to a glob `from`.
  const own = (e) => (e.isDirectory() ? `${PRESENTATION}/${e.name}/**` : `${PRESENTATION}/${e.name.replace(/\.tsx?$/, '')}.*`);
  const screens = entries.filter((e) => isScreen(e.name)).map(own);
  const pieces = entries.filter((e) => e.isDirectory() && !isScreen(e.name)).map(own);
  return { units: [...screens, ...pieces], pieces };
}

// The shell builds its three tabs' screens as its pages; it never navigates to them.
const TAB_SCREENS = ['home_screen/home_screen', 'history_screen/history_screen', 'favourites_screen/favourites_screen'];
const COMPOSED = { [`${PRESENTATION}/bottom_bar_screen/**`]: TAB_SCREENS.map((tab) => `${PRESENTATION}/${tab}.*`) };

const { units, pieces } = presentationUnits();
const screenZones = units.map((unit) => ({
  target: abs(unit),
  from: [abs(`${PRESENTATION}/**`)],
  except: [...new Set([unit, ...pieces, ...(COMPOSED[unit] ?? [])])].map(abs),
  message: 'A screen reaches another screen only by its route name (core/routes/route_arguments).',
}));

const APP = ['core', 'model', 'provider', 'ripository', 'services', 'Add Helper', 'presentation', 'main.tsx'];

const layerZones = [
  {
    target: 'src',
    from: ['local', 'serve', 'tools', 'bench', 'e2e'],
    message: 'The app never imports the local stack, the servers, tools, benchmarks or journeys.',
  },
  {
    target: ['src/toolkit', 'src/platform', 'src/box_store'],
    from: APP.map((name) => `src/${name}`),
    message: 'The toolkit, the platform ports and the box store sit below the app.',
  },
  {
    // The platform chooses its adapters from the settings; the toolkit and the box store take none.
    target: ['src/toolkit', 'src/box_store'],
    from: ['src/settings.ts'],
    message: 'The toolkit and the box store are given what they need; they read no settings.',
  },
  {
    target: 'src/box_store',
    from: ['src/toolkit'],
    message: 'The box store needs no UI toolkit.',
  },
  {
    target: 'src/box_store',
    from: ['src/platform'],
    message: 'The box store owns its file port (box_store/file_system.ts); src/platform/files implements it.',
  },
  {
    target: 'src/core/utils',
    from: ['src/presentation', 'src/Add Helper', 'src/core/routes'],
    message: 'The shared kit serves the screens and ads; it never reaches up into them.',
  },
  {
    target: 'src/services',
    from: ['src/presentation', 'src/Add Helper'],
    message: 'Services take the ads they follow with from the screens that call them.',
  },
  {
    // The route table imports every screen: a screen that imports it back closes a circle.
    target: PRESENTATION,
    from: 'src/core/routes',
    except: ['./route_arguments.ts'],
    message: 'Screens take route names and argument types from core/routes/route_arguments.',
  },
];

// The deployment server runs alone in production: it and the kit both servers build on load
// nothing of the local stack, so auditing what runs there means reading serve/ and server_kit/.
const serverZones = [
  {
    target: 'server_kit',
    from: ['local', 'serve', 'tools', 'bench', 'e2e'],
    message: 'The server kit is shared by both servers and imports neither.',
  },
  {
    target: 'serve',
    from: ['local', 'tools', 'bench', 'e2e'],
    message: 'The deployment server never loads the local stack; shared pieces live in server_kit/.',
  },
];

const importRules = (zones) => ({
  plugins: { 'import-x': importX },
  settings: {
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: abs('tsconfig.json') })],
  },
  rules: {
    'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones }],
  },
});

export default tseslint.config(
  { ignores: ['dist', 'dist-local', 'node_modules', 'test-results', 'playwright-report', '.velmora'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Packages, then `@/` paths, then relative ones; `eslint --fix` sorts them. A module's own
      // style sheet comes last, so it still follows the sheets of the modules it imports.
      'simple-import-sort/imports': [
        'error',
        // One group, as the code has always been written: no blank lines between the kinds.
        { groups: [['^\\u0000(?!.*\\.css$)', '^node:', '^@?\\w', '^@/', '^', '^\\.', '^\\u0000.*\\.css$']] },
      ],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], ignores: TESTS, ...importRules([...layerZones, ...screenZones]) },
  { files: ['server_kit/**/*.ts', 'serve/**/*.ts'], ignores: TESTS, ...importRules(serverZones) },
);
