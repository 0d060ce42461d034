// Lint rules for the whole workspace: typescript-eslint everywhere, react-hooks in the app.
import { fileURLToPath } from 'node:url';
import { includeIgnoreFile } from '@eslint/compat';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  // Whatever git ignores (builds such as server/dist and app/dist, data, artifacts) is no source
  // to lint; Prettier reads .gitignore by itself.
  includeIgnoreFile(fileURLToPath(new URL('.gitignore', import.meta.url))),
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Promises nobody awaits or catches lose their failures; these rules need the types.
    files: ['app/**/*.{ts,tsx,mts}', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what these register; the promises they return are its business.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The wire shapes are TypeBox schemas: the app takes their types only, so that neither
      // they nor TypeBox end up in its bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/shared/wire',
                '**/shared/wire.ts',
                '**/shared/delivery',
                '**/shared/delivery.ts',
                '**/shared/payment',
                '**/shared/payment.ts',
              ],
              allowTypeImports: true,
              message:
                'The app imports the wire shapes with `import type` only (the rules: shared/delivery_rules, shared/payment_rules).',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme's tokens (app/src/theme.ts) by role, so a contrast fix is made
    // there once; a literal elsewhere in the app would quietly keep the old value.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          'Literal[value=/^\\s*(?:rgb|rgba|hsl|hsla)\\(/i]',
          'TemplateElement[value.raw=/(?:rgb|rgba|hsl|hsla)\\(/i]',
          'Property[key.name=/(?:^c|C)olor$/][value.type="Literal"][value.value=/^[a-zA-Z]+$/]',
          'JSXAttribute[name.name=/(?:^c|C)olor$/] > Literal',
        ].map((selector) => ({
          selector,
          message: 'Colours come from the theme: use a token of `colors` in app/src/theme.ts.',
        })),
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
