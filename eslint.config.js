import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import pluginQuery from '@tanstack/eslint-plugin-query';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const root = import.meta.dirname;

/** Every folder under src/features is a feature, so one that lands is fenced in at once. */
const features = readdirSync(`${root}/src/features`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * The layers, each importing only those before it: core, app, design, features. A feature
 * reaches another one only through that feature's entry file (index.ts), so its other files
 * stay its own business.
 */
const layerZones = [
  {
    target: './src/core/**',
    from: ['./src/app/**', './src/design/**', './src/features/**'],
    message: 'core imports nothing of app, design or features.',
  },
  {
    target: './src/app/**',
    from: ['./src/design/**', './src/features/**'],
    message: 'app imports only core.',
  },
  {
    target: './src/design/**',
    from: ['./src/features/**'],
    message: 'design imports only core and app.',
  },
  {
    target: './src/{core,app,design,features}/**',
    from: ['./src/app-screens.ts'],
    message: 'Only main.tsx reads the map of screens; the shell reads it from its provider.',
  },
  ...features.map((name) => ({
    target: `./src/features/${name}/**`,
    from: ['./src/features/**'],
    except: [`./src/features/${name}/**`, './src/features/*/index.ts'],
    message: 'Import another feature through its index.ts.',
  })),
];

export default tseslint.config(
  {
    ignores: ['dist', '.e2e-dist', 'android', 'node_modules', 'test-results', 'playwright-report'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  ...pluginQuery.configs['flat/recommended'].map((config) => ({
    ...config,
    files: ['src/**/*.{ts,tsx}'],
  })),
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without a resolver every import would go unresolved and the zones would never fire.
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${root}/tsconfig.json` }),
      ],
      // The rules that follow imports into other files (no-cycle) read only the files they can
      // parse: ours are TypeScript.
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
      // A circle of imports makes load order decide what a module sees; none is allowed.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The composition root wires every layer together and loads feature screens on demand by
    // their own modules (so each stays a chunk of its own): the map of screens (app-screens.ts)
    // and the shell's views. It is the one place allowed to reach into features. Test helpers
    // build whole apps for tests and may import anything.
    files: ['src/main.tsx', 'src/app-screens.ts', 'src/app/orvanta-app.tsx', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs}', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
