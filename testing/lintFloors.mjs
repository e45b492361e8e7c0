// Lints each case's source as if it were the file at `path`, with the repository's own configuration.
// Reads [{ path, source }] as JSON on stdin and prints, per case, the messages of the floor and
// accessibility rules.
import { ESLint } from 'eslint';

const FLOOR_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

const cases = JSON.parse(
  await new Promise((resolve) => {
    let text = '';
    process.stdin.on('data', (chunk) => (text += chunk));
    process.stdin.on('end', () => resolve(text));
  }),
);
const eslint = new ESLint({ cwd: process.cwd() });
const out = [];
for (const { path, source } of cases) {
  const [result] = await eslint.lintText(source, { filePath: path });
  out.push(
    result.messages
      .filter((m) => FLOOR_RULES.has(m.ruleId) || m.ruleId?.startsWith('react-native-a11y/'))
      .map((m) => m.message),
  );
}
process.stdout.write(JSON.stringify(out));
