import js from '@eslint/js';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';

// The layers, checked on resolved paths, so a relative import and an `@/` one count alike.
// Tests and test support may reach across them (a screen test renders the screens it needs,
// a client test talks to the local stack's real servers).
const ROOT = import.meta.dirname;
const PRESENTATION = 'src/presentation';
const TESTS = ['**/*.test.{ts,tsx}', '**/*.test_support.ts', 'src/test_host/**', 'src/test_setup.ts'];

const abs = (path) => join(ROOT, path);
const isScreen = (name) => /_screen(\.tsx?)?$/.test(name);

/**
 * Every screen under presentation/ (a folder or single file whose name ends in `_screen`) and
 * every shared piece (a folder of any other name: `preview_page`, `saved_wallpapers`, `widgets`),
 * each with the files it owns and the pieces it may use besides. Pieces at the top serve every
 * screen; a screen's own pieces (its widgets/) also serve the screens nested inside it.
 */
function presentationUnits(dir = PRESENTATION, inherited = []) {
  const entries = readdirSync(abs(dir), { withFileTypes: true });
  const folders = entries.filter((e) => e.isDirectory());
  const pieces = folders.filter((e) => !isScreen(e.name)).map((e) => `${dir}/${e.name}/**`);
  const units = [];
  if (dir === PRESENTATION) {
    for (const piece of pieces) units.push({ own: [piece], shared: pieces });
    for (const e of entries.filter((e) => e.isFile() && isScreen(e.name))) {
      // As a glob, which is how the rule takes exceptions to a glob.
      units.push({ own: [`${dir}/${e.name.replace(/\.tsx?$/, '')}.*`], shared: pieces });
    }
  } else {
    units.push({ own: [`${dir}/*`, ...pieces], shared: inherited });
  }
  for (const e of folders.filter((e) => isScreen(e.name))) {
    units.push(...presentationUnits(`${dir}/${e.name}`, [...inherited, ...pieces]));
  }
  return units;
}

const screenZones = presentationUnits().map((unit) => ({
  target: unit.own.map(abs),
  from: [abs(`${PRESENTATION}/**`)],
  except: [...new Set([...unit.own, ...unit.shared])].map(abs),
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
    target: 'src/core/utils',
    from: ['src/presentation', 'src/Add Helper', 'src/core/routes'],
    message: 'The shared kit serves the screens and ads; it never reaches up into them.',
  },
  {
    // The route table imports every screen: a screen that imports it back closes a circle.
    target: PRESENTATION,
    from: 'src/core/routes',
    except: ['./route_arguments.ts'],
    message: 'Screens take route names and argument types from core/routes/route_arguments.',
  },
];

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
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: abs('tsconfig.json') })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: [...layerZones, ...screenZones] }],
    },
  },
);
