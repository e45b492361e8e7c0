/*
 * Signs in through the real login form on a phone that still holds flashes kept for an earlier
 * member, and checks whether that offline copy survives. Each case starts from a freshly seeded
 * in-memory store, writes an owner or a last sign-in address under the storage keys, then renders
 * the app with HTTP stubbed. The assertions read the same store and keys the app works on, so
 * seeding has to come before the render, and reading after the new list page has been written.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getItem, setItem, StoreKeys } from '@/services/keys';
import type { FlashStore } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import { makeTokenHeaders } from '@/testing/factories';
import { summaries } from '@/testing/flashLists';
import { focusedPath, installHttpStub, renderApp, resetDevice } from '@/testing/renderApp';

jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const stub = installHttpStub();
let store: FlashStore;

beforeEach(async () => {
  await resetDevice();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await createMemoryFlashStore();
  // What an earlier member left on the phone: summaries 90 and 91, 91 a favourite, and one flash in full.
  await store.storeListPage(summaries(90, 2));
  await store.storeFavouritesPage(summaries(91, 1));
  await setItem(StoreKeys.lastSynced, '2026-12-01T08:00:00.000Z');
  stub.route('GET /probe', { status: 200, text: 'ok' });
  stub.route('GET /api/v1/safety_flashs.json', {
    json: { safety_flashs: summaries(1, 3), page: null },
  });
});

/**
 * A `sign_in_count` of 5 leads to the flash list, where a first sign-in would open the tutorial.
 * Returns only once the store holds three flashes or more: the two seeded ones alone stay below
 * that, so the fetched page must have arrived.
 */
async function signInAs(uid: string) {
  const { 'content-type': _type, ...headers } = makeTokenHeaders({ uid });
  stub.route('POST /api/v1/auth/sign_in.json', {
    json: { id: 3, uid, email: uid, sign_in_count: 5, eula_id: 2 },
    headers,
  });
  await renderApp({ store });
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Log in' })));
  await act(async () => fireEvent.changeText(screen.getByLabelText('EMAIL'), uid));
  await act(async () => fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'password123'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'USER LOGIN' })));
  await waitFor(() => expect(focusedPath()[0]).toBe('drawerStack'));
  await screen.findByText('Flash 1');
  // The list's page is written behind what it drew.
  await waitFor(async () => expect((await store.allFlashes()).length).toBeGreaterThanOrEqual(3));
}

// The comparison ignores capitals in one row and a trailing blank in another, so both count as the
// same member and keep the copy. With neither address stored there is no earlier member to differ
// from, and the copy stays as well.
it.each([
  {
    name: 'the recorded owner, another member',
    owner: 'dana@example.com',
    last: null,
    emptied: true,
  },
  {
    name: 'the recorded owner, the same member',
    owner: 'KIM@example.com',
    last: null,
    emptied: false,
  },
  {
    name: 'no owner recorded; the last sign-in was another member',
    owner: null,
    last: 'dana@example.com',
    emptied: true,
  },
  {
    name: 'no owner recorded; the last sign-in was this member',
    owner: null,
    last: 'kim@example.com ',
    emptied: false,
  },
  { name: 'nobody before', owner: null, last: null, emptied: false },
])('$name: the earlier flashes are emptied: $emptied', async ({ owner, last, emptied }) => {
  if (owner) await setItem(StoreKeys.offlineCopyOwner, owner);
  if (last) await setItem(StoreKeys.lastLoggedInEmail, last);

  await signInAs('kim@example.com');

  const ids = (await store.allFlashes()).map((flash) => flash.id);
  // Containment rather than equality, because 90 and 91 rightly remain beside 1, 2 and 3 when
  // nothing is emptied.
  expect(ids).toEqual(expect.arrayContaining([1, 2, 3]));
  expect(ids.includes(90)).toBe(!emptied);
  expect((await store.favouriteFlashes()).map((flash) => flash.id)).toEqual(emptied ? [] : [91]);
  expect(await getItem(StoreKeys.lastSynced)).toBe(emptied ? null : '2026-12-01T08:00:00.000Z');
  expect(await getItem(StoreKeys.offlineCopyOwner)).toBe('kim@example.com');
});
