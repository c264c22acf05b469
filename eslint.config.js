// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', '.angular/', 'shop/data/', 'e2e/artifacts/', 'bench/results/', 'shop/public/'],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      // A file takes the first project that holds it: the app's own, then the unit tests'.
      parserOptions: { project: ['./tsconfig.app.json', './tsconfig.spec.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      // The shop's error body ({code, message, data} or {status}) is what ApiService rejects with, and what
      // screens read; it is thrown as the record it is. A rejection that passes on a value it was handed (an
      // aborted signal's reason, a caught failure) keeps that value, as a rethrow does.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: 'ShopError', path: 'src/app/core/models.ts' }] },
      ],
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        {
          allow: [{ from: 'file', name: 'ShopError', path: 'src/app/core/models.ts' }],
          allowThrowingAny: true,
          allowThrowingUnknown: true,
        },
      ],
      // Angular ignores what a lifecycle hook returns: an async ngOnInit is the screen's first read, and
      // catches its own failures.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { inheritedMethods: false } }],
      // An async method without an await is how a synchronous implementation keeps its seam's Promise
      // contract (a throw becomes a rejection); the tests' fakes do the same.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      // One way to bind a form: by hand, onto the record the form edits.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@angular/forms',
              importNames: ['FormsModule', 'ReactiveFormsModule'],
              message:
                'Bind fields by hand ([value]/[checked] with ionInput/ionChange) onto the record; FieldCheck (core/field-check.ts) shows a check beside a field.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['native/**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The demo shop and the bench read request bodies, database rows and page results loosely: the unsafe-any
    // rules stay off for them. The shop writes a body's values as text only after its argument checks refused
    // every value of a wrong type (a record where text belongs is a 400, as on WooCommerce).
    files: ['shop/**/*.ts', 'bench/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        project: ['./shop/tsconfig.json', './tsconfig.tools.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    // The journeys, the real-shop suite and the plugin's tests read the shop's and the page's answers loosely
    // (JSON bodies, page.evaluate results): the unsafe-any rules stay off for them.
    files: ['e2e/**/*.ts', 'wordpress/**/*.ts', 'plugin/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.tools.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A fake or a helper that is async without an await keeps the Promise contract it stands in for.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
);
