// A form's connectivity probe with the form's one request handed over at once and held behind it: the request
// leaves only once the probe has answered connected, and never otherwise.
import type { Transport } from './ApiService';
import { checkConnectivity } from './Connectivity';

export type ProbedRequest = {
  /** The probe's answer, as `checkConnectivity` gives it. */
  connected: Promise<boolean>;
  /**
   * The one request, with fetch's contract. It leaves once the probe has answered connected; when the probe
   * answers otherwise, or `cancel` came first, it rejects without having been sent.
   */
  send: Transport;
  /** The form is left: a request that has not left when this is heard never does (one under way goes on). */
  cancel: () => void;
};

/** The rejection of a request held behind a probe that did not let it go. */
export function notSent(why: string): TypeError {
  return new TypeError(`not sent: ${why}`);
}

/** The probe and the request on the calling thread: the request leaves once this thread hears the answer. */
export function probeOnThisThread(): ProbedRequest {
  const connected = checkConnectivity();
  let isCancelled = false;
  return {
    connected,
    send: async (url, init) => {
      if (!(await connected)) throw notSent('the probe found no connection');
      if (isCancelled) throw notSent('the form was left');
      return fetch(url, init);
    },
    cancel: () => {
      isCancelled = true;
    },
  };
}
