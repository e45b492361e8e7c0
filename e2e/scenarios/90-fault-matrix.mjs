import { cpus } from 'node:os';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { runMatrix } from '../faults/matrix.mjs';

// Every step of the road under every fault (see e2e/faults/). FAULT_MATRIX narrows it to the cases whose
// "step × fault" label contains one of its comma-separated words; FAULT_MATRIX_PARALLEL sets how many run
// at once.
export const name = 'fault matrix: each step of the road survives each network and store fault';
export const timeout = 20 * 60 * 1000;

export default async function ({ page, helpers }) {
  const root = new URL('../../', import.meta.url).pathname;
  const { buildServer } = await tsImport('../../server/app.ts', import.meta.url);
  const words = (process.env.FAULT_MATRIX ?? '')
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean);
  const parallel =
    Number(process.env.FAULT_MATRIX_PARALLEL) ||
    Math.max(2, Math.min(4, Math.floor(cpus().length / 2)));
  const results = await runMatrix({
    browser: page.context().browser(),
    buildServer,
    webRoot: join(root, 'dist', 'web'),
    password: helpers.password,
    root,
    words,
    parallel,
  });
  if (results.cases === 0) throw new Error('no fault case matched');
  if (results.failed > 0)
    throw new Error(`${results.failed} fault case(s) failed:\n${results.failures.join('\n')}`);
}
