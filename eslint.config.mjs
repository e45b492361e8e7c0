import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Secrets never reach the console, a notice or an error: nothing named like a token or password, the signed-in
// record (`user`, `currentUser`), a header set, or the record's secret member names ('access-token', 'client') may
// appear inside such a call. Matching Identifier also covers properties: `x.password`, `x.accessToken`.
const secretSinks = [
  "CallExpression[callee.object.name='console']",
  "CallExpression[callee.object.property.name='console']",
  'CallExpression[callee.name=/^(showToast|showAlert|showTitledAlert)$/]',
  'NewExpression[callee.name=/Error$/]',
];
const secretValues =
  ':matches(Identifier[name=/(token|passw(or)?d|pwd|secret|credential|current_?user)/i], Identifier[name=/^(user|headers)$/], Literal[value=/access-token/i], Literal[value=/^(client|password)$/i])';
const secretLogging = {
  selector: `:matches(${secretSinks.join(', ')}) ${secretValues}`,
  message: 'Do not log or show tokens, passwords or other secrets.',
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
