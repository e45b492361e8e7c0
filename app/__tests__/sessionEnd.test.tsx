/*
 * Checks that a refused token signs the user out on the phone, whichever request met the refusal.
 * The first group runs the whole app against a stubbed server, with each row choosing which
 * request gets the 401 and which presses lead to it, and then makes the same checks on route,
 * notice and stored data. The second group calls endSession directly to pin which token may end a
 * session and how often.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readCurrentUserText, storeCurrentUser } from '@/services/currentUser';
import { getItem, setItem, StoreKeys } from '@/services/keys';
import { endSession, SESSION_EXPIRED_MESSAGE } from '@/services/session';
import type { FlashStore } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import { makeUser } from '@/testing/factories';
import { flashJson } from '@/testing/flashDetail';
import { servePages, summaries } from '@/testing/flashLists';
import { focusedPath, installHttpStub, renderApp, resetDevice } from '@/testing/renderApp';
import { watchNotices } from '@/testing/notices';

jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
// No native layout runs under Jest, so the list's measurements come from a mock. The require sits
// inside the factory because Jest hoists mock calls above the imports.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const stub = installHttpStub();
const notices = watchNotices();
const EXPIRED = {
  status: 401,
  json: { errors: ['You need to sign in or sign up before continuing.'] },
};
let store: FlashStore;

// Leaves marks that the end of a session must treat differently: flashes 90 and 91 have to survive
// it, while the font scale "large" has to go back to "medium".
beforeEach(async () => {
  await resetDevice();
  notices.clear();
  store = await createMemoryFlashStore();
  await store.storeListPage(summaries(90, 2));
  await setItem(StoreKeys.fontScale, 'large');
});

/**
 * The hidden option also finds buttons that are hidden from accessibility.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name, hidden: true })));

describe('a 401 from any request sent with the token ends the session', () => {
  it.each([
    {
      name: 'the first page, at start-up',
      serve: () => stub.route('GET /api/v1/safety_flashs.json', EXPIRED),
      // Nothing to press: the request made at start-up meets the 401 by itself.
      act: async () => undefined,
    },
    {
      name: 'the next page',
      // Page 1 succeeds and names page 2 as the next, which gives the list something more to load;
      // the request for that page is the one refused.
      serve: () =>
        stub.route('GET /api/v1/safety_flashs.json', (request) =>
          request.query.get('page') === '1'
            ? { json: { safety_flashs: summaries(1, 10), page: 2 } }
            : EXPIRED,
        ),
      act: async () => {
        await screen.findByText('Flash 1');
        await press('Tap to load more');
      },
    },
    {
      name: 'the favourites',
      // Both lists use the same route and differ in the favourite query value, so the stub has to
      // look at the query to refuse one of them.
      serve: () =>
        stub.route('GET /api/v1/safety_flashs.json', (request) =>
          request.query.get('favourite') === 'true'
            ? EXPIRED
            : { json: { safety_flashs: summaries(1, 3), page: null } },
        ),
      act: async () => {
        await screen.findByText('Flash 1');
        await press('MY FAVOURITES');
      },
    },
    {
      name: 'a flash in full',
      serve: () => {
        servePages(stub, [summaries(1, 3)]);
        stub.route('GET /api/v1/safety_flashs/1.json', EXPIRED);
      },
      act: async () => {
        // The act called here is the imported one; the row's own property of that name is not in
        // scope as a variable.
        await act(async () => fireEvent.press(await screen.findByText('Flash 1')));
      },
    },
    {
      name: 'the favourite mark',
      // Reading the flash works and writing it is refused, so the 401 can only come from the
      // favourite mark.
      serve: () => {
        servePages(stub, [summaries(1, 3)]);
        stub.route('GET /api/v1/safety_flashs/1.json', { json: flashJson({ id: 1 }) });
        stub.route('PUT /api/v1/safety_flashs/1.json', EXPIRED);
      },
      act: async () => {
        await act(async () => fireEvent.press(await screen.findByText('Flash 1')));
        // The mark is pressed once the flash is shown (the tap waits a moment for its reply).
        await screen.findByText('Dropped object at rig 4');
        await press('Add to favourites');
      },
    },
  ])('$name: signed out on the phone, on the landing screen, told why', async (row) => {
    // The routes go in before the app is rendered, since the start-up case is refused during that
    // render.
    row.serve();
    await renderApp({ signedIn: true, store });
    await row.act();

    await waitFor(() => expect(focusedPath()).toEqual(['loginStack', 'Home']));
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeOnTheScreen();
    expect(notices.toasts()).toContainEqual({ text: SESSION_EXPIRED_MESSAGE, ms: 5000 });
    // The server's own words for it are not shown beside the session's.
    expect(notices.toasts().map((toast) => toast.text)).not.toContain(
      'You need to sign in or sign up before continuing.',
    );
    expect(await readCurrentUserText()).toBeNull();
    // The value was set to "large" before the case, so "medium" proves a reset and not just an
    // untouched default.
    expect(await getItem(StoreKeys.fontScale)).toBe('medium');
    // As at sign-out, the offline copy stays.
    expect((await store.allFlashes()).map((flash) => flash.id)).toEqual(
      expect.arrayContaining([90, 91]),
    );
  });
});

describe('endSession', () => {
  // The answered token is the one the refused request was sent with. It ends the session only if
  // it is still the stored one: a late 401 for token-a must leave a newer sign-in with token-b
  // alone.
  it.each([
    { name: 'the stored token', stored: 'token-a', answered: 'token-a', ends: true },
    { name: "an earlier session's token", stored: 'token-b', answered: 'token-a', ends: false },
    { name: 'no stored session', stored: null, answered: 'token-a', ends: false },
  ])('a 401 answered to $name', async ({ stored, answered, ends }) => {
    if (stored) await storeCurrentUser(makeUser({ 'access-token': stored }));
    const leave = jest.fn();
    await endSession(answered, leave);
    expect(leave).toHaveBeenCalledTimes(ends ? 1 : 0);
    // The user is gone if the session ended or if none was stored; with token-b stored and token-a
    // answered, the user stays.
    expect((await readCurrentUserText()) === null).toBe(ends || stored === null);
    expect(notices.toasts().some((toast) => toast.text === SESSION_EXPIRED_MESSAGE)).toBe(ends);
  });

  it('several requests refused together end the session once', async () => {
    await storeCurrentUser(makeUser({ 'access-token': 'token-a' }));
    const leave = jest.fn();
    // Both calls start before either is awaited, as when several requests are out with the same
    // token; one leave and one notice must come of them.
    await Promise.all([endSession('token-a', leave), endSession('token-a', leave)]);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(notices.toasts().filter((toast) => toast.text === SESSION_EXPIRED_MESSAGE)).toHaveLength(
      1,
    );
  });
});
