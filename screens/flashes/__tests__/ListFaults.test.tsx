/*
 * Checks that the flash list and the favourites stay usable when a server reply or a write to the
 * offline store fails. Faulty replies come from a stub route that can be healed during a test, so
 * the same test sees the failure and the successful retry. Store faults are made by replacing a
 * method of the in-memory store before the app is rendered. What the user is told is read from the
 * recorded notices, which are cleared before each test because several checks count them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GENERIC_ERROR_MESSAGE } from '@/services/ApiService';
import { OFFLINE_UNAVAILABLE_MESSAGE, resetOfflineNoticeForTests } from '@/hooks/offlineCopy';
import { FlashStoreError, type FlashStore } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import type { StubReply } from '@/testing/httpStub';
import { cardTitles, listRequests, summaries } from '@/testing/flashLists';
import { watchNotices } from '@/testing/notices';
import { focusedPath, installHttpStub, renderApp, resetDevice } from '@/testing/renderApp';
import { FAVOURITES_NOT_LOADED } from '../useFavourites';
import { NO_REPLY_MESSAGE } from '../usePagedFlashes';

jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const stub = installHttpStub();
const notices = watchNotices();
let store: FlashStore;

beforeEach(async () => {
  await resetDevice();
  notices.clear();
  // The notice that offline reading is unavailable is given once per process. Without this reset,
  // just the first case that expects it would see it.
  resetOfflineNoticeForTests();
  store = await createMemoryFlashStore();
});

/**
 * With hidden set, buttons hidden from accessibility are found too, so "MY FAVOURITES" can be
 * pressed with no step that reveals it first.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name, hidden: true })));
const footerShown = () => screen.queryByRole('button', { name: 'Tap to load more' }) !== null;
const toastTexts = () => notices.toasts().map((toast) => toast.text);

/** Page 1 answers; each later page gives `fault` until `heal()`, then answers too. */
function servePagesWithFault(fault: StubReply, options: { favourite?: boolean } = {}) {
  // Read when a request arrives, so heal() changes the answers of a route that is already in use.
  let healed = false;
  stub.route('GET /api/v1/safety_flashs.json', (request) => {
    const page = Number(request.query.get('page'));
    const isFavourites = request.query.get('favourite') === 'true';
    // Requests of the kind not under test get a good page, so the fault can come only from the
    // list being tested.
    if (isFavourites !== (options.favourite ?? false))
      return { json: { safety_flashs: summaries(1, 10), page: 2 } };
    if (!healed && (options.favourite || page > 1)) return fault;
    if (isFavourites) return { json: { safety_flashs: summaries(101, 3), page: null } };
    // Page 2 gives 2 × 10 - 9 = 11, so it holds flashes 11 to 20 and names page 3 as the next.
    return { json: { safety_flashs: summaries(page * 10 - 9, 10), page: page + 1 } };
  });
  return { heal: () => (healed = true) };
}

/**
 * The text depends on the reply's body more than its status. A readable message under errors is
 * shown as it is, and errors without one give the generic text. A reply that lacks errors, such as
 * an HTML page or another server's JSON, is treated like no reply at all.
 */
const FAULTS: { name: string; reply: StubReply; said: string }[] = [
  {
    name: 'an error reply the user can read',
    reply: { status: 503, json: { errors: ['The service is busy.'] } },
    said: 'The service is busy.',
  },
  {
    name: 'errors without a readable message',
    reply: { status: 422, json: { errors: {} } },
    said: GENERIC_ERROR_MESSAGE,
  },
  {
    name: 'an HTML error page',
    reply: { status: 500, headers: { 'content-type': 'text/html' }, text: '<h1>500</h1>' },
    said: NO_REPLY_MESSAGE,
  },
  {
    name: "another server's 404",
    reply: { status: 404, json: { message: 'Not Found' } },
    said: NO_REPLY_MESSAGE,
  },
  { name: 'a dropped connection', reply: { drop: true }, said: NO_REPLY_MESSAGE },
];

describe('the next page fails', () => {
  it.each(FAULTS)(
    '$name: the cards and the footer stay, the user is told, a tap asks again',
    async ({ reply, said }) => {
      const server = servePagesWithFault(reply);
      await renderApp({ signedIn: true, store });
      await screen.findByText('Flash 10');

      await press('Tap to load more');
      await waitFor(() => expect(toastTexts()).toContain(said));
      // One failure gives one toast, with no second, more general one beside it.
      expect(toastTexts()).toHaveLength(1);
      expect(cardTitles()).toEqual(summaries(1, 10).map((flash) => flash.title));
      expect(footerShown()).toBe(true);

      server.heal();
      await press('Tap to load more');
      await screen.findByText('Flash 20');
      // Page 2 is asked for twice: the failure did not advance the page, and the retry did not
      // start again from page 1.
      expect(listRequests(stub).map((request) => request.query.get('page'))).toEqual([
        '1',
        '2',
        '2',
      ]);
    },
  );
});

describe('the favourites fail to load', () => {
  it.each(FAULTS)(
    '$name: they could not be loaded, and Try Again loads them',
    async ({ reply, said }) => {
      const server = servePagesWithFault(reply, { favourite: true });
      await renderApp({ signedIn: true, store });
      await screen.findByText('Flash 1');
      await press('MY FAVOURITES');

      // A failed load has its own text. Showing "No favourites found." would tell the user that
      // the list is empty when that is not known.
      expect(await screen.findByText(FAVOURITES_NOT_LOADED)).toBeOnTheScreen();
      expect(screen.queryByText('No favourites found.')).toBeNull();
      expect(toastTexts()).toContain(said);

      server.heal();
      await press('Try Again');
      await waitFor(() => expect(screen.queryByText(FAVOURITES_NOT_LOADED)).toBeNull());
      expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'Favourites']);
      expect(await screen.findByText('Flash 101')).toBeOnTheScreen();
    },
  );
});

describe('an offline copy that cannot be written', () => {
  it.each([
    {
      name: 'never answers',
      // This promise never settles, so a list that waited for the write would hang here. Nothing
      // has failed either, which is why no notice is expected.
      write: () => new Promise<void>(() => undefined),
      told: false,
    },
    {
      name: 'cannot open',
      write: () =>
        Promise.reject(
          new FlashStoreError('open', new Error('worker did not load'), 'unavailable'),
        ),
      told: true,
    },
    {
      name: 'gives up in time',
      write: () =>
        Promise.reject(new FlashStoreError('storeListPage', new Error('no answer'), 'timeout')),
      told: true,
    },
  ])('that $name never holds the list', async ({ write, told }) => {
    // Replaced on the store of this one test, before rendering, so the write of the first page
    // already meets the fault.
    jest.spyOn(store, 'storeListPage').mockImplementation(write);
    stub.route('GET /api/v1/safety_flashs.json', (request) => {
      const page = Number(request.query.get('page'));
      return { json: { safety_flashs: summaries(page * 10 - 9, 10), page: page + 1 } };
    });
    await renderApp({ signedIn: true, store });

    await screen.findByText('Flash 10');
    expect(screen.queryByText('Loading...')).toBeNull();
    // A second page means a second write. In the rejecting cases two writes have then failed, and
    // still one notice is expected.
    await press('Tap to load more');
    await screen.findByText('Flash 20');
    // Said once for the whole process, however many writes fail.
    await waitFor(() =>
      expect(toastTexts().filter((text) => text === OFFLINE_UNAVAILABLE_MESSAGE)).toHaveLength(
        told ? 1 : 0,
      ),
    );
  });
});

describe('the first page gets no answer while the network is thought up', () => {
  it.each([
    {
      name: 'the list',
      keep: (kept: FlashStore) => kept.storeListPage(summaries(501, 3)),
      // The favourites get a good, empty page, so the single toast expected below can come only
      // from the list's dropped request.
      serve: () =>
        stub.route('GET /api/v1/safety_flashs.json', (request) =>
          request.query.get('favourite') === 'true'
            ? { json: { safety_flashs: [], page: null } }
            : { drop: true },
        ),
      open: async () => undefined,
      shown: summaries(501, 3),
    },
    {
      name: 'the favourites',
      keep: (kept: FlashStore) => kept.storeFavouritesPage(summaries(601, 2)),
      serve: () => servePagesWithFault({ drop: true }, { favourite: true }),
      open: async () => {
        await screen.findByText('Flash 1');
        await press('MY FAVOURITES');
      },
      shown: summaries(601, 2),
    },
  ])('$name shows the stored copy and says no reply came', async ({ keep, serve, open, shown }) => {
    // The copy is stored before the app starts, as the fallback reads it when the first request
    // fails.
    await keep(store);
    serve();
    await renderApp({ signedIn: true, store });
    await open();

    const titles = shown.map((flash) => flash.title);
    await waitFor(() => expect(cardTitles()).toEqual(titles));
    expect(screen.queryByText(FAVOURITES_NOT_LOADED)).toBeNull();
    // The whole toast list is compared: the stored cards come with exactly one message, which says
    // that no reply came. The "Sorry" alert belongs to being offline with nothing stored, so it
    // must not appear.
    expect(toastTexts()).toEqual([NO_REPLY_MESSAGE]);
    expect(screen.queryByText('Sorry')).toBeNull();
  });
});
