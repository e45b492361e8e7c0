import * as part from './AfterStart';

export type AfterStartPart = typeof part;

/** Phones carry the part in their one bundle: it is there from the start. */
export function afterStartPartNow(): AfterStartPart | null {
  return part;
}

export function loadAfterStartPart(): Promise<AfterStartPart> {
  return Promise.resolve(part);
}
