// better-sqlite3 is a Node addon: if anything the app imports reaches it, Metro fails to bundle the app.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');
/**
 * The endings of every platform are tried together, because the bundler picks among them by
 * platform and a forbidden import in any one of them counts.
 */
const suffixes = [
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '.js',
  '/index.ts',
  '/index.tsx',
];
/**
 * Matches the quoted name after `from`, `import(`, `require(` or a bare `import`, with the name in
 * group 1. It works on plain text, so type-only imports count too. `matchAll` throws without the
 * `g` flag.
 */
const specifier = /(?:from\s+|import\s*\(\s*|require\s*\(\s*|import\s+)['"]([^'"]+)['"]/g;

/** Every file reachable from `entry` through relative and `@/` imports, for every platform, and the packages named. */
function importGraph(entry: string) {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    // The file is added to the set before its imports are read, so files that import each other do
    // not recurse forever.
    if (files.has(file)) return;
    files.add(file);
    for (const [, name] of readFileSync(file, 'utf8').matchAll(specifier)) {
      const isAlias = name.startsWith('@/');
      if (!name.startsWith('.') && !isAlias) {
        packages.add(name);
        continue;
      }
      // An alias is resolved from the project root, so `@/store/index` becomes `store/index` under
      // `root`. A relative name is resolved from the importing file.
      const base = isAlias ? join(root, name.slice(2)) : join(dirname(file), name);
      for (const candidate of [base, ...suffixes.map((suffix) => base + suffix)]) {
        // A directory or a file such as JSON is passed over here, and a directory is then reached
        // through its `/index.ts` candidate. The loop does not stop at the first hit, so `x.ts`
        // and `x.web.ts` are both followed.
        if (/\.(tsx?|js)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile())
          visit(candidate);
      }
    }
  };
  visit(entry);
  return { files: [...files].map((f) => f.slice(root.length + 1)), packages: [...packages] };
}

it.each(['index.ts', 'store/index.ts'])(
  'keeps the Node-only SQLite adapter out of what %s imports',
  (entry) => {
    const graph = importGraph(join(root, entry));
    // This guards the checks below it: a walk that found nothing would pass every `not.toContain`,
    // but it would not contain the Expo driver.
    expect(graph.files).toContain('store/driver.expo.ts');
    expect(graph.files).not.toContain('store/driver.node.ts');
    expect(graph.files).not.toContain('store/testing.ts');
    expect(graph.packages).not.toContain('better-sqlite3');
  },
);

it('lets the server reach the store only through its pure search rule', () => {
  const graph = importGraph(join(root, 'server/main.ts'));
  expect(graph.files).toContain('store/searchText.ts');
  // The list is compared whole, so any further file outside `server/` that the server comes to
  // import fails the test. Sorting makes the order of the walk irrelevant.
  expect(graph.files.filter((file) => !file.startsWith('server/')).sort()).toEqual([
    'store/searchText.ts',
    'store/types.ts',
  ]);
  expect(graph.packages.filter((name) => /^(react-native|expo)/.test(name))).toEqual([]);
});
