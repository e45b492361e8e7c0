/*
 * Checks the download of the whole catalogue: the flashes and their search words, the byte
 * progress, the kinds of failure and cancelling. Replies come from the HTTP stub, and a user is
 * stored before each test because the request carries that user's token headers. Results are
 * compared with the words the store's own mapping gives, so the two ways of finding them cannot
 * drift apart.
 */
import { storeCurrentUser } from '@/services/currentUser';
import { fullFlash } from '@/store/__fixtures__/flashes';
import { buildSections } from '@/store/mapping';
import { searchWordsOf } from '@/store/searchText';
import { makeUser, tokenHeadersOf } from '@/testing/factories';
import { appHeaders, installHttpStub } from '@/testing/httpStub';
import { cancelFullDownload, fetchAllFlashes } from '../flashes';

jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

const DOWNLOAD = 'GET /api/v1/safety_flashs/fetch_all_safety_flashes.json';
// Large enough to arrive in many pieces.
const catalogue = Array.from({ length: 2000 }, (_, i) =>
  fullFlash(i + 1, i % 3 ? 'false' : 'true'),
);

const stub = installHttpStub();
beforeEach(() => storeCurrentUser(makeUser()));

it('gives every flash of the reply with its search words and tells the bytes as they arrive', async () => {
  const text = JSON.stringify({ safety_flashs: catalogue });
  // Sent as ready-made text so that its exact byte length is known for the progress check.
  stub.route(DOWNLOAD, { text, headers: { 'content-type': 'application/json' } });
  const progress: number[] = [];
  const result = await fetchAllFlashes((bytes) => progress.push(bytes));

  expect(result).toEqual({
    ok: true,
    value: {
      flashes: catalogue,
      // The words the store itself finds once it has mapped each flash.
      searchWords: catalogue.map((flash) =>
        searchWordsOf(flash.title, buildSections(flash.sections)),
      ),
    },
  });
  expect(progress.length).toBeGreaterThan(1);
  // Compared with a sorted copy, as sort works in place. The figures are running totals, so they
  // may repeat but never fall.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  // Counted in bytes rather than characters; the last total must cover the whole body.
  expect(progress[progress.length - 1]).toBe(Buffer.byteLength(text));
  expect(appHeaders(stub.requests[0])).toEqual(tokenHeadersOf(makeUser()));
});

it('gives no search words for a flash the store will refuse, and the words of the others', async () => {
  // Its one section has no contents, which the store's mapping refuses.
  const broken = { ...fullFlash(2), sections: [{ title: 'No contents' }] };
  stub.route(DOWNLOAD, { json: { safety_flashs: [fullFlash(1), broken, fullFlash(3)] } });
  const result = await fetchAllFlashes();
  // The null keeps its place in the list, so words and flashes still match by index. A failed
  // result gives false here and fails the comparison.
  expect(result.ok && result.value.searchWords.map((words) => words?.title ?? null)).toEqual([
    ' flash 1',
    null,
    ' flash 3',
  ]);
});

it.each([
  {
    name: 'a reply with errors',
    reply: { status: 401, json: { errors: ['Sign in first.'] } },
    kind: 'refused',
  },
  { name: 'a reply without the list', reply: { json: { safety_flashs: null } }, kind: 'malformed' },
  {
    name: 'a reply cut inside the list',
    reply: { text: '{"safety_flashs":[{"id":1},' },
    kind: 'malformed',
  },
  { name: 'an empty reply', reply: { text: '' }, kind: 'malformed' },
  { name: 'no reply', reply: { drop: true as const }, kind: 'offline' },
])('$name fails as $kind', async ({ reply, kind }) => {
  stub.route(DOWNLOAD, reply);
  expect(await fetchAllFlashes()).toMatchObject({ ok: false, kind });
});

it('a cancel while the body arrives makes it resolve "aborted"', async () => {
  stub.route(DOWNLOAD, { text: JSON.stringify({ safety_flashs: catalogue }) });
  let cancelled = false;
  const result = await fetchAllFlashes(() => {
    // Progress can be told again after the cancel, so the flag limits it to one call.
    if (!cancelled) cancelFullDownload();
    cancelled = true;
  });
  // Proves that the progress callback ran, and so that the cancel came during the download.
  expect(cancelled).toBe(true);
  expect(result).toMatchObject({ ok: false, kind: 'aborted' });
});
