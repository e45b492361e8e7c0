/*
 * Checks the two ways of taking the page that a sign-in asked for early: awaiting it through
 * `takeFirstPageAhead`, or reading it synchronously, with its card sizes, through
 * `takeFirstPageInHand`. The awaited way goes by the token stored at that moment; the synchronous
 * one needs the reply to be in and `firstPageAheadStored` to have been called. The module keeps
 * its state between cases, so each case begins with an ask of its own.
 */
import { removeCurrentUser, storeCurrentUser } from '@/services/currentUser';
import { setItem, StoreKeys } from '@/services/keys';
import { makeUser } from '@/testing/factories';
import { summaries } from '@/testing/flashLists';
import { installHttpStub } from '@/testing/httpStub';
import { AHEAD_FRESH_MS } from '@/api/replyAhead';
import type { StubReply } from '@/testing/httpStub';
import {
  askFirstPageAhead,
  firstPageAheadStored,
  takeFirstPageAhead,
  takeFirstPageInHand,
} from '../firstPageAhead';

jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

const stub = installHttpStub();
const signedIn = makeUser({ 'access-token': 'tok-now' });

beforeEach(async () => {
  stub.route('GET /api/v1/safety_flashs.json', {
    json: { safety_flashs: summaries(1, 2), page: 2 },
  });
  await storeCurrentUser(signedIn);
  // Puts the real clock back after a case that moved `Date.now` forward.
  jest.restoreAllMocks();
});

it('asks with the signed-in tokens and hands the reply over once', async () => {
  askFirstPageAhead(signedIn);
  await expect(takeFirstPageAhead()).resolves.toMatchObject({
    ok: true,
    value: { nextPage: 2, flashes: [{ id: 1 }, { id: 2 }] },
  });
  await expect(takeFirstPageAhead()).resolves.toBeNull();
  expect(stub.requests.map((request) => request.path)).toEqual([
    '/api/v1/safety_flashs.json?page=1',
  ]);
  expect(stub.requests[0].headers['access-token']).toBe('tok-now');
});

it.each([
  {
    name: 'signed out since',
    after: () => removeCurrentUser(),
  },
  {
    name: 'another sign-in since',
    // The page was kept under `tok-now`, while the lookup uses the stored token, by then
    // `tok-later`.
    after: () => storeCurrentUser(makeUser({ 'access-token': 'tok-later' })),
  },
  {
    name: 'too old for the list being opened',
    after: async () => {
      const now = Date.now();
      jest.spyOn(Date, 'now').mockReturnValue(now + AHEAD_FRESH_MS + 1);
    },
  },
])('is not handed over when $name', async ({ after }) => {
  askFirstPageAhead(signedIn);
  await after();
  await expect(takeFirstPageAhead()).resolves.toBeNull();
});

describe('in hand for the list’s first pass', () => {
  it('is the page with the sizes of the stored font scale once its sign-in is stored, taken once', async () => {
    await setItem(StoreKeys.fontScale, 'large');
    // Resolves only after both the reply and the font sizes are in, which is when the page becomes
    // available synchronously.
    await askFirstPageAhead(signedIn);
    firstPageAheadStored();
    const asked = stub.requests.length;

    expect(takeFirstPageInHand()).toEqual({
      page: expect.objectContaining({ nextPage: 2, flashes: summaries(1, 2) }),
      sizes: { headerSize: 22 * 1.3, bodySize: 16 * 1.3 },
    });
    // Taken: neither way hands it over again, and nothing more was asked for.
    expect(takeFirstPageInHand()).toBeNull();
    // Taking the page in hand also makes `ahead` forget its copy; otherwise the list could receive
    // the same page twice.
    await expect(takeFirstPageAhead()).resolves.toBeNull();
    expect(stub.requests).toHaveLength(asked);
  });

  it.each([
    { name: 'its sign-in is not stored', reply: null, stored: false, later: 0 },
    { name: 'the reply is not in yet', reply: { hang: true } as StubReply, stored: true, later: 0 },
    { name: 'no answer came', reply: { drop: true } as StubReply, stored: true, later: 0 },
    {
      name: 'the server refused',
      reply: { status: 503, json: { errors: ['Busy.'] } } as StubReply,
      stored: true,
      later: 0,
    },
    { name: 'it is too old', reply: null, stored: true, later: AHEAD_FRESH_MS + 1 },
  ])('is not there when $name', async ({ reply, stored, later }) => {
    if (reply) stub.route('GET /api/v1/safety_flashs.json', reply);
    const asked = askFirstPageAhead(signedIn);
    // A hanging reply never settles, so awaiting it would stall the test; the other replies must
    // settle first, or null would merely mean "not in yet".
    if (!reply || !('hang' in reply)) await asked;
    if (stored) firstPageAheadStored();
    const now = Date.now();
    // One millisecond past the limit, since a page aged exactly `AHEAD_FRESH_MS` is still handed
    // over.
    if (later) jest.spyOn(Date, 'now').mockReturnValue(now + later);

    expect(takeFirstPageInHand()).toBeNull();
  });
});
