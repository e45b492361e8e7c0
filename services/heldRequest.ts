// A form's connectivity probe with the form's one request handed over at once and held behind it: the request
// leaves only once the probe has answered connected, and never otherwise.
import type { Transport } from './ApiService';
import { checkConnectivity } from './Connectivity';

/**
 * A GET asked for ahead: it is to leave as soon as the held request's reply is in, when that reply is accepted
 * (a JSON object without errors, below 400) and its member `unless.member` is not `unless.equals`.
 */
export type FollowUp = {
  url: string;
  /** Its headers: each name with the value of the reply's header of that name, or '' when it has none. */
  headerNames: readonly string[];
  unless: { member: string; equals: number };
};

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
  /**
   * Asks for `next` ahead, before `send`. The transport given back hands over its reply when asked for that same
   * request (URL and headers); any other request, or one asked for ahead in vain, it sends as fetch does.
   */
  follow: (next: FollowUp) => Transport;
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
    // Nothing is gained by asking ahead on the thread that handles the reply: it asks itself once it has it.
    follow: () => (url, init) => fetch(url, init),
  };
}
