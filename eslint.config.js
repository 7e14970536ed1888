/*
 * Lints the workspace with type-aware TypeScript rules, then adjusts them by path. Entries apply
 * in order and a later one wins for the files it matches, so the presets come first, the shared
 * settings next, then those for app/src, and last the entry that turns the type-checked rules off
 * for plain JavaScript.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which makes them apply to the whole run; with another
 * key beside them they would narrow that entry alone. Unused arguments and variables pass when
 * their name starts with an underscore. A catch block with no statements still needs a comment
 * inside to satisfy no-empty.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'server/data/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  ...tseslint.configs.stylisticTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // These come from our own wrappers (src/theme/ionic/), so that screens loaded later do not
    // pull them into the first chunk through @ionic/react's single module.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonBackButton',
                'IonButton',
                'IonButtons',
                'IonCheckbox',
                'IonChip',
                'IonDatetime',
                'IonHeader',
                'IonInput',
                'IonModal',
                'IonRange',
                'IonTitle',
                'IonToggle',
                'IonToolbar',
              ],
              message: 'Import it from src/theme/ionic/ instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
