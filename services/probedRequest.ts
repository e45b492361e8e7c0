// Phones: the probe and the request held behind it run on the JS thread (the browser has its own variant).
import { type ProbedRequest, probeOnThisThread } from './heldRequest';

export type { FollowUp, ProbedRequest } from './heldRequest';
export type { Transport } from './ApiService';

/** Readies what the probes run in, for a form about to need one; nothing to ready here. */
export function prepareProbedRequests(): void {}

/** Starts the probe; the request handed to `send` waits behind it. */
export function probeWithRequest(): ProbedRequest {
  return probeOnThisThread();
}
