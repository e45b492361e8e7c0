/*
 * Follows a sync from the settings row through the notice, the download and the storing to the
 * closing alert, with the app reading and writing an in-memory flash store. Each case starts from
 * a store that already holds two old flashes, so it can tell replaced content from content left
 * alone. A gated route holds the reply back where a case has to act in mid-download. The run goes
 * on outside the screen, so it can outlast a press of "Cancel" or a change of screen, and the
 * clean-up waits for it to end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { OFFLINE_MESSAGE } from '@/services/currentUser';
import { currentAlert } from '@/services/notices';
import type { FlashStore } from '@/store';
import { contentOf, detailReply, fullFlash, summary } from '@/store/__fixtures__/flashes';
import { createMemoryFlashStore } from '@/store/testing';
import type { FullFlashJson } from '@/store/types';
import { makeUser, tokenHeadersOf } from '@/testing/factories';
import { servePages } from '@/testing/flashLists';
import { appHeaders, type StubReply } from '@/testing/httpStub';
import { watchNotices } from '@/testing/notices';
import { focusedPath, installHttpStub, network, renderApp, resetDevice } from '@/testing/renderApp';
import { SYNC_TEXT } from '../SettingsScreen';
import {
  FAILED_MESSAGES,
  FAILED_TITLE,
  INTERRUPTED_MESSAGE,
  SUCCESS_MESSAGE,
  syncProgress,
} from '../syncRun';
import { NOTICE_MESSAGE } from '../useSettings';

jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const DOWNLOAD = 'GET /api/v1/safety_flashs/fetch_all_safety_flashes.json';
/**
 * Chosen clear of the ids 1 to 3 used in most downloads, so a leftover cannot be mistaken for a
 * new flash.
 */
const OLD_IDS = [900, 901];

const stub = installHttpStub();
const notices = watchNotices();
/**
 * Made anew for each case and handed to renderApp, so the app and the assertions look at the same
 * store.
 */
let store: FlashStore;
let prefetch: jest.SpyInstance;

// Flash 900 has both a summary and a detail, 901 a summary alone, so a replacement must clear both
// kinds of record. Prefetch is stubbed to succeed at once, and no picture is really fetched.
beforeEach(async () => {
  await resetDevice();
  notices.clear();
  store = await createMemoryFlashStore();
  // What an earlier session left: two summaries, one read in full and marked.
  await store.storeListPage(OLD_IDS.map((id) => summary(id)));
  await store.storeFlashDetail(detailReply(900, 'true'));
  servePages(stub, [[]]);
  stub.route('GET /api/v1/categories.json', { json: { categories: [] } });
  prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});
afterEach(async () => {
  prefetch.mockRestore();
  // A run left going by a failed case must not reach the next one.
  await waitFor(() => expect(syncProgress().isSyncing).toBe(false));
});

/**
 * Details come back in the order of the ids asked for, with null where there is none: places 0 and
 * 1 are the old flashes, 2 to 4 are flashes 1 to 3.
 */
const stored = () => contentOf(store, [...OLD_IDS, 1, 2, 3]);
const downloads = () =>
  stub.requests.filter((request) => request.pathname.endsWith('/fetch_all_safety_flashes.json'));
/**
 * Matches the start of the name, because the sync row's name grows by its "Last synced" note after
 * a successful run.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}`) })));
/**
 * Tells the two views apart: the "Logout" row is absent while the progress view is up.
 */
const rowsShown = () => screen.queryByRole('button', { name: /^Logout/ }) !== null;

/** The download answers only when the test says so. */
function gatedDownload(reply: StubReply): () => void {
  // The promise runs its executor at once, so release already holds the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  stub.route(DOWNLOAD, async () => {
    await gate;
    return reply;
  });
  return release;
}

const download = (flashes: FullFlashJson[]): StubReply => ({ json: { safety_flashs: flashes } });

async function openSettings() {
  await renderApp({ signedIn: true, store });
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'SETTINGS', hidden: true })),
  );
  await screen.findByRole('button', { name: /^Logout/ });
}

/** "Sync safety flashes", then "Ok" in the notice; the progress view shows. */
async function startSync() {
  await press('Sync safety flashes');
  await screen.findByText(NOTICE_MESSAGE);
  expect(currentAlert()).toMatchObject({ title: 'Notice', cancelable: false });
  await press('Ok');
  // Callers that need the run still in progress after this must use a gated route, as an ungated
  // reply may finish at any moment.
  await screen.findByText(SYNC_TEXT);
}

/**
 * Finds the alert by its title, so a case that cares about the message has to look for it before
 * calling this, since "Ok" closes the alert.
 */
async function closeAlert(title: string) {
  await screen.findByText(title);
  expect(currentAlert()).toMatchObject({ title, cancelable: false });
  await press('Ok');
}

it('stores every flash of the reply with its flags, drops what was stored before, and says so', async () => {
  const flashes = [fullFlash(1, 'true'), fullFlash(2, 'false'), fullFlash(3, 'true')];
  const release = gatedDownload(download(flashes));
  await openSettings();
  await startSync();
  // The reply is still held back here, so the progress view cannot vanish between these checks.
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  expect(rowsShown()).toBe(false);

  release();
  await screen.findByText(SUCCESS_MESSAGE);
  await closeAlert('Success');
  expect(rowsShown()).toBe(true);

  const { flashes: summaries, details } = await stored();
  expect(summaries.map(({ id, isFavourite }) => ({ id, isFavourite }))).toEqual([
    { id: 1, isFavourite: 'true' },
    { id: 2, isFavourite: 'false' },
    { id: 3, isFavourite: 'true' },
  ]);
  // Two nulls first: the old detail of 900 is gone, not just its summary. The three flags after
  // them belong to flashes 1, 2 and 3 and are the texts 'true' and 'false', not booleans.
  expect(details.map((detail) => detail?.isFavourite ?? null)).toEqual([
    null,
    null,
    'true',
    'false',
    'true',
  ]);
  // Place 2 is flash 1. A list block is nested content, so this shows that it comes back from the
  // store with its entries in order.
  expect(details[2]?.sections[0].contents[1]).toEqual({
    type: 'list',
    data: '',
    list: ['first', 'second'],
  });
  expect(appHeaders(downloads()[0])).toEqual(tokenHeadersOf(makeUser()));

  // The time is kept and shown; the pictures go into the image cache.
  expect(
    await screen.findByText(/^Last synced \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/),
  ).toBeOnTheScreen();
  // Fetching the pictures may go on after the alert, hence the wait. The addresses must come in
  // the order of the reply.
  await waitFor(() =>
    expect(prefetch.mock.calls.map(([address]) => address)).toEqual(
      [1, 2, 3].map((id) => `https://img.example.com/${id}.jpg`),
    ),
  );
});

it('a second sync replaces everything again; an empty catalogue empties the store', async () => {
  stub.route(DOWNLOAD, download([fullFlash(1), fullFlash(2)]));
  await openSettings();
  await startSync();
  await closeAlert('Success');
  expect((await stored()).flashes.map((flash) => flash.id)).toEqual([1, 2]);

  stub.route(DOWNLOAD, download([fullFlash(3, 'true')]));
  await startSync();
  await closeAlert('Success');
  const second = await stored();
  expect(second.flashes.map((flash) => flash.id)).toEqual([3]);
  // Flashes 1 and 2 from the first sync are gone as well, so the new content replaces the old and
  // is not merged with it.
  expect(second.details.map((detail) => detail?.id ?? null)).toEqual([null, null, null, null, 3]);

  stub.route(DOWNLOAD, download([]));
  await startSync();
  await closeAlert('Success');
  // An empty list is a valid reply and clears the store, unlike a reply with no list at all, which
  // counts as a failure and changes nothing.
  expect(await stored()).toEqual({ flashes: [], details: [null, null, null, null, null] });
});

it('"Cancel" in the notice sends nothing and leaves the rows', async () => {
  stub.route(DOWNLOAD, download([fullFlash(1)]));
  await openSettings();
  await press('Sync safety flashes');
  await screen.findByText(NOTICE_MESSAGE);
  await press('Cancel');
  expect(currentAlert()).toBeUndefined();
  expect(rowsShown()).toBe(true);
  expect(downloads()).toEqual([]);
});

it('offline, the row only says so', async () => {
  await openSettings();
  // Switched off after the page has opened, so the check happens when the row is pressed. Neither
  // the notice nor a request may follow.
  network.set(false);
  await press('Sync safety flashes');
  await waitFor(() => expect(notices.toasts()).toContainEqual({ text: OFFLINE_MESSAGE, ms: 3000 }));
  expect(currentAlert()).toBeUndefined();
  expect(downloads()).toEqual([]);
});

it('"Cancel" during the download shows the rows at once; a reply that still comes stores nothing and says nothing', async () => {
  // Read before the run starts, to be compared as a whole with what the store holds after the late
  // reply.
  const before = await stored();
  const release = gatedDownload(download([fullFlash(1)]));
  await openSettings();
  await startSync();
  await press('Cancel');
  expect(rowsShown()).toBe(true);

  release();
  // Success here means that nothing happens, so there is no event to wait for; the pause gives the
  // late reply time to do harm if it could.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(currentAlert()).toBeUndefined();
  expect(await stored()).toEqual(before);
  expect(prefetch).not.toHaveBeenCalled();
});

// Unlike "Cancel", a lost connection does not abandon the run. The member gets the rows and a
// "Sorry" at once, and a reply that arrives later is still stored and announced by a second alert.
it('a lost connection says "Sorry" and shows the rows; the reply that still comes is stored and says "Success"', async () => {
  const release = gatedDownload(download([fullFlash(1, 'true')]));
  await openSettings();
  await startSync();
  await network.change(false);
  await screen.findByText(INTERRUPTED_MESSAGE);
  expect(rowsShown()).toBe(true);
  await closeAlert('Sorry');

  release();
  await closeAlert('Success');
  expect((await stored()).flashes).toEqual([
    expect.objectContaining({ id: 1, isFavourite: 'true' }),
  ]);
});

it('leaving the screen does not abandon the download', async () => {
  const release = gatedDownload(download([fullFlash(2)]));
  await openSettings();
  await startSync();
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'SAFETY FLASHES', hidden: true })),
  );
  // The new screen must have focus before the reply is let go; otherwise the run might end while
  // the settings page is still showing.
  await waitFor(() =>
    expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
  );
  release();
  await closeAlert('Success');
  expect((await stored()).flashes.map((flash) => flash.id)).toEqual([2]);
});

it('signing out stops the pictures still to fetch', async () => {
  const flashes = Array.from({ length: 10 }, (_, i) => fullFlash(i + 1));
  stub.route(DOWNLOAD, download(flashes));
  // The shared set-up has no probe route, so this case adds the probe and the sign-out reply that
  // signing out needs.
  stub.route('GET /probe', { status: 200, text: 'ok' });
  stub.route('DELETE /api/v1/auth/sign_out.json', { json: { success: true } });
  const pending: ((ok: boolean) => void)[] = [];
  // Each fetch hangs until the case resolves it. With ten pictures to fetch, the count stops at
  // three, so three are under way at a time and seven are waiting.
  prefetch.mockImplementation(() => new Promise<boolean>((resolve) => pending.push(resolve)));
  await openSettings();
  await startSync();
  await closeAlert('Success');
  await waitFor(() => expect(prefetch).toHaveBeenCalledTimes(3));

  await press('Logout');
  await press('Yes');
  await waitFor(() => expect(focusedPath()).toEqual(['loginStack', 'Home']));
  // Finishing the three fetches frees their places, and without the sign-out the next pictures
  // would start now. splice(0) empties the array while handing over its items, so a fetch begun
  // meanwhile is left pending.
  await act(async () => pending.splice(0).forEach((resolve) => resolve(true)));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(prefetch).toHaveBeenCalledTimes(3);
});

describe('a sync that fails leaves the offline copy as it was and says so', () => {
  // The spread makes a copy, so deleting the title leaves the fixture whole. Partial is needed
  // because TypeScript does not allow deleting a required property.
  const untitled = { ...fullFlash(2) } as Partial<FullFlashJson>;
  delete untitled.title;

  // The message depends on how far the run got: noReply when nothing came, badReply when an answer
  // came without a usable list, notStored when the list came but could not be written. The last
  // two rows put a sound flash before the faulty one, so they also show that storing is all or
  // nothing.
  it.each([
    {
      name: 'a reply with errors',
      reply: { status: 503, json: { errors: ['The service is busy.'] } },
      message: FAILED_MESSAGES.badReply,
    },
    { name: 'no reply', reply: { drop: true as const }, message: FAILED_MESSAGES.noReply },
    {
      name: 'a reply that is not JSON',
      reply: { status: 502, text: '<html>Bad gateway</html>' },
      message: FAILED_MESSAGES.badReply,
    },
    {
      name: 'a reply without the list',
      reply: { json: { status: 'ok' } },
      message: FAILED_MESSAGES.badReply,
    },
    {
      name: 'the same id twice',
      reply: download([fullFlash(1), fullFlash(2), fullFlash(1)]),
      message: FAILED_MESSAGES.notStored,
    },
    {
      name: 'a flash without its title',
      reply: download([fullFlash(1), untitled as FullFlashJson]),
      message: FAILED_MESSAGES.notStored,
    },
  ])('$name', async ({ reply, message }) => {
    const before = await stored();
    stub.route(DOWNLOAD, reply);
    await openSettings();
    await startSync();
    await screen.findByText(message);
    await closeAlert(FAILED_TITLE);
    expect(rowsShown()).toBe(true);
    expect(await stored()).toEqual(before);
    // The time of the last sync is kept for a success alone; a failed run must not make the old
    // copy look fresh.
    expect(screen.queryByText(/^Last synced/)).toBeNull();
    expect(prefetch).not.toHaveBeenCalled();
  });
});
