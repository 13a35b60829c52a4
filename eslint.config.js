import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import noOnlyTests from 'eslint-plugin-no-only-tests';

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
    files: ['*.js', '*.config.ts'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Services hold the behaviour and must run under Node: no screens, no Ionic, no Capacitor,
    // and no platform adapter (the composition root picks those).
    files: [
      'App/{shell,session,server,dictionary,database,logging,files,overlays,device,values,jobs,jobList,openJob,attachments,maps,sqlMap,offlineDatabases}/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'vue/prefer-import-from-vue': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['*.vue'], message: 'Services must not import screens.' },
            { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Services must not import Ionic.' },
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*'],
              message: 'Services reach the device through the platform ports.',
            },
            {
              group: ['**/*.web', '**/*.node', '**/*.capacitor', '**/*.worker'],
              message: 'Services use ports; the composition root picks adapters.',
            },
          ],
          paths: [{ name: 'vue', message: 'Services use @vue/reactivity only.' }],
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
