/*
 * Builds the flat ESLint configuration for the workspace and turns the app's folder layout into
 * enforced import rules. The folder groups in layers become the targets and sources of the
 * no-restricted-paths zones, so an import that points up the stack is a lint error. The TypeScript
 * resolver first maps an import to a file, which both the zones and no-cycle depend on. Array
 * order matters, because a later entry overrides an earlier one for the same rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The zone paths built from this are relative to the directory ESLint is started in, so lint has
 * to run from the workspace root.
 */
const app = './packages/app/src';
/**
 * Groups may overlap: feature/portraitPhoto/models belongs to data and also lies under feature.
 * The data and state zones that bar feature therefore list './portraitPhoto/models' in except,
 * which is resolved against the from folder.
 */
const layers = {
  bottom: [`${app}/utils`, `${app}/platform`, `${app}/config`, `${app}/internationalization`],
  // The portrait records and the current-avatar holder live with their feature but sit in the data layer.
  data: [`${app}/http`, `${app}/model`, `${app}/feature/portraitPhoto/models`],
  state: [`${app}/public`],
  ui: [`${app}/widgets`, `${app}/navigation`],
  feature: [`${app}/feature`],
  top: [`${app}/main.tsx`, `${app}/routes.ts`, `${app}/app.tsx`],
};

/**
 * The first object holds only ignores, which makes its patterns global; with another key beside it
 * they would limit that object alone. Prettier's entry stays last so it can switch off conflicting
 * formatting rules from the presets above.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'packages/app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: 'packages/*/tsconfig.json',
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // Imports flow one way: platform and utilities <- transport, records and state <- shared widgets and
      // navigation <- feature pages <- the entry point. The toast and the loading indicator are the only
      // widgets the transport may reach.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: layers.bottom,
              from: [...layers.data, ...layers.state, ...layers.ui, ...layers.feature, ...layers.top],
            },
            {
              target: layers.data,
              from: [...layers.ui, ...layers.top],
              except: ['./pelu_toast.tsx', './loading.tsx'],
            },
            { target: layers.data, from: layers.feature, except: ['./portraitPhoto/models'] },
            { target: layers.data, from: layers.state, except: ['./user_info.ts', './local_data.ts'] },
            { target: layers.state, from: layers.feature, except: ['./portraitPhoto/models'] },
            { target: layers.state, from: layers.top },
            { target: layers.ui, from: [...layers.feature, ...layers.top] },
            { target: layers.feature, from: layers.top },
            {
              target: './packages/protocol',
              from: ['./packages/app', './packages/service', './packages/e2e'],
            },
            { target: './packages/service', from: ['./packages/app'] },
            { target: './packages/app', from: ['./packages/service'] },
          ],
        },
      ],
    },
  },
  prettier,
);
