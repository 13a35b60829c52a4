import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import noOnlyTests from 'eslint-plugin-no-only-tests';
import serviceBoundary from './lint/serviceBoundary.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        parser: tseslint.parser,
      },
    },
    plugins: { 'no-only-tests': noOnlyTests },
    rules: {
      'no-only-tests/no-only-tests': 'error',
      // TypeScript checks names itself, types included; the core rule knows no types.
      'no-undef': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Field controls edit the open job's own field records in place: that is how every edit reaches
    // the change watch, the autosave and the submission.
    files: ['App/fieldControls/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    files: ['*.js', 'lint/*.js', '*.config.ts'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Services hold the behaviour and must run under Node: every .ts file of App/ that is not a screen,
    // a field control, a port or adapter, a test, or the composition root at App/'s top.
    files: ['App/**/*.ts'],
    ignores: [
      'App/screens/**',
      'App/fieldControls/**',
      'App/platform/**',
      '**/*.test.ts',
      'App/env.d.ts',
      'App/{main,services,servicesBehindLogon,serverServices,platform,devicePlatform,router,useServices,loadAppConfig,startFailure}.ts',
    ],
    plugins: { boundary: serviceBoundary },
    rules: {
      'vue/prefer-import-from-vue': 'off',
      'boundary/service-imports': 'error',
      // The page is the screens' business; a service that needs something of it gets a port or a hook.
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Services run under Node: reach the page through a port.' },
        { name: 'document', message: 'Services run under Node: reach the page through a port.' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'globalThis',
          property: 'window',
          message: 'Services run under Node: reach the page through a port.',
        },
        {
          object: 'globalThis',
          property: 'document',
          message: 'Services run under Node: reach the page through a port.',
        },
      ],
    },
  },
  prettier,
  {
    // The wire module is what client and server share, so it depends on neither of them.
    files: ['wire/**/*.ts'],
    ignores: ['wire/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!valibot$|\\./[^/]+$)',
              message: 'The wire module imports only valibot and its own files.',
            },
          ],
        },
      ],
    },
  },
);
