// Lint rules: typed TypeScript, and no way for outside text to become markup or code.
import js from '@eslint/js';
import litA11y from 'eslint-plugin-lit-a11y';
import tseslint from 'typescript-eslint';

const sinkMessage =
  'forbidden: outside text must never become markup or code; build markup with lit-html.';
const markupSinks = [
  'innerHTML',
  'outerHTML',
  'insertAdjacentHTML',
  'createContextualFragment',
  'srcdoc',
]
  .flatMap((name) => [
    { selector: `MemberExpression[property.name='${name}']`, message: `${name} is ${sinkMessage}` },
    {
      selector: `MemberExpression[property.value='${name}']`,
      message: `${name} is ${sinkMessage}`,
    },
  ])
  .concat([
    {
      selector:
        "CallExpression[callee.property.name=/^write(ln)?$/][callee.object.name='document']",
      message: `document.write is ${sinkMessage}`,
    },
    {
      selector: "CallExpression[callee.name='eval'], CallExpression[callee.property.name='eval']",
      message: `eval is ${sinkMessage}`,
    },
    {
      selector: "NewExpression[callee.name='Function'], CallExpression[callee.name='Function']",
      message: `Function is ${sinkMessage}`,
    },
    {
      selector:
        "CallExpression[callee.name=/^set(Timeout|Interval)$/][arguments.0.type='Literal'], CallExpression[callee.property.name=/^set(Timeout|Interval)$/][arguments.0.type='Literal']",
      message: `a string timer is ${sinkMessage}`,
    },
    {
      selector: 'ImportDeclaration[source.value=/unsafe-html/]',
      message: `unsafeHTML is ${sinkMessage}`,
    },
    { selector: "Identifier[name='unsafeHTML']", message: `unsafeHTML is ${sinkMessage}` },
  ]);

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'data',
      'test-results',
      'playwright-report',
      '.e2e-dist',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // The app's own code is linted with its types: a promise left floating is a lost failure.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({
    ...config,
    files: ['src/**/*.ts'],
  })),
  {
    files: ['src/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // The platform's in-memory parts answer at once, behind the same async interface.
      '@typescript-eslint/require-await': 'off',
      // A failure caught as unknown is handed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'scripts/**/*.js'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
  {
    files: ['tests/e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  // The screens' templates: names, roles, keyboard reach and valid ARIA.
  {
    files: ['src/views/**/*.ts', 'src/utils/notices.ts'],
    ...litA11y.configs.recommended,
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...markupSinks],
      'no-eval': 'error',
      'no-implied-eval': 'error',
    },
  },
);
