// Lint rules: typescript-eslint's type-checked recommendations and Vue's, with every formatting
// rule left to Prettier.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'epub/', 'build/', 'bench/node_modules/', 'test-results/', 'playwright-report/', '.cloud-data/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // The screens are registered under their file paths ("templates/mobile/…"), which the book's
      // configuration names; a component's own name is never used.
      'vue/multi-word-component-names': 'off',
      // The cloud's stores implement asynchronous interfaces; the embedded engine answers at once.
      '@typescript-eslint/require-await': 'off',
      // It takes a cast that widens a literal inside a generic call (`reactive({ mode: 'default' as
      // HeaderMode })`) for unnecessary; without the cast the inferred type changes.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Values of unknown shape from outside (stored cells, messages, form fields) become text on
      // purpose, after records have been handled; `String(value)` is that step.
      '@typescript-eslint/no-base-to-string': 'off',
      // The compiler already refuses undefined names, knowing each file's globals (page, worker, Node).
      'no-undef': 'off',
      // A leading underscore names what a signature or a destructuring must take but does not use.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['templates/shared/views/app.vue'],
    // The fallback view is empty on purpose: the router shows it for a path no screen claims.
    rules: { 'vue/valid-template-root': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      // Unit tests hand a mocked method to `expect` or `vi.mocked` to read its calls; a mock has no `this`.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['tests/**'],
    rules: {
      // Playwright reads a fixture's needs from its first parameter's pattern: `async ({}, use)` needs none.
      'no-empty-pattern': 'off',
    },
  },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    rules: { ...tseslint.configs.disableTypeChecked.rules, 'no-undef': 'error' },
  },
  prettier,
);
