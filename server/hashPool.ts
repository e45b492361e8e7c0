import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// scrypt in worker threads of its own. The async scrypt would run on libuv's four threads, which also
// read the static files: a flood of sign-ins took all four and static files waited seconds. Here the
// hashes run beside the event loop and the file reads, and a flood only makes sign-ins queue.

export type ScryptJob = {
  secret: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  length: number;
};

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.secret, Buffer.from(job.salt), job.length,
      { N: job.N, r: job.r, p: job.p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

export const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

type Task = { job: ScryptJob; resolve: (key: Buffer) => void; reject: (error: Error) => void };
type Slot = { worker: Worker; task: Task | null };

const slots: Slot[] = [];
const waiting: Task[] = [];

// A worker holds the process open only while it hashes.
function run(slot: Slot, task: Task) {
  slot.task = task;
  slot.worker.ref();
  const { secret, salt, N, r, p, length } = task.job;
  slot.worker.postMessage({ secret, salt: new Uint8Array(salt), N, r, p, length });
}

function finish(slot: Slot) {
  slot.task = null;
  const next = waiting.shift();
  if (next) run(slot, next);
  else slot.worker.unref();
}

function addWorker(): Slot {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  const slot: Slot = { worker, task: null };
  worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
    const task = slot.task;
    finish(slot);
    if (!task) return;
    if (message.key) task.resolve(Buffer.from(message.key));
    else task.reject(new Error(message.error ?? 'scrypt failed'));
  });
  const replace = (error: Error) => {
    const task = slot.task;
    slots.splice(slots.indexOf(slot), 1);
    task?.reject(error);
    const next = waiting.shift();
    if (next) run(addWorker(), next);
  };
  worker.on('error', replace);
  worker.on('exit', (code) => {
    if (slots.includes(slot)) replace(new Error(`the hashing worker stopped (${code})`));
  });
  slots.push(slot);
  return slot;
}

export function scryptInPool(job: ScryptJob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const task = { job, resolve, reject };
    const idle = slots.find((slot) => slot.task === null);
    if (idle) run(idle, task);
    else if (slots.length < POOL_SIZE) run(addWorker(), task);
    else waiting.push(task);
  });
}
