// The server under load, in its own process: the demo data, a small web build, no rate limits (the load
// itself would be refused). Prints the address it listens on.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';

async function main() {
  const webRoot = mkdtempSync(join(tmpdir(), 'bench-load-web-'));
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  // About the size of one of the build's scripts.
  writeFileSync(join(webRoot, '_expo/static/js/web/entry-bench.js'), 'x'.repeat(200 * 1024));
  const app = await buildServer({ webRoot, rateLimits: false, mailer: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  console.log(`listening http://127.0.0.1:${port}/`);
  const stop = () => {
    rmSync(webRoot, { recursive: true, force: true });
    app.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
