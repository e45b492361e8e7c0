import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Secrets never reach the console: no logging of anything that names a token or password.
const secretLogging = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/(token|password|secret)/i], MemberExpression[property.name=/(token|password|secret)/i], Literal[value=/access-token/i])",
  message: 'Do not log tokens, passwords or other secrets.',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'web-build/', 'data/', 'coverage/', 'bench/out/'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', secretLogging],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['jest.setup.ts', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
