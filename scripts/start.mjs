// Temporary: serves the web build until the local API server lands.
import { spawnSync } from 'node:child_process';
const r = spawnSync('npx', ['expo', 'start', '--web'], { stdio: 'inherit' });
process.exit(r.status ?? 0);
