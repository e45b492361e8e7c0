// Runs the browser tests when Chromium is present; outside CI a missing browser is a skip, in CI a failure.
// Arguments go to e2e/run.mjs (scenario name filters, --list).
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const line =
    'Browser tests skipped: Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH).';
  if (process.env.CI === 'true') {
    console.error(line.replace('skipped', 'cannot run'));
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}
const result = spawnSync(process.execPath, ['e2e/run.mjs', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
