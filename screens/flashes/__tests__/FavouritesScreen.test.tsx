/*
 * Drives the favourites list from outside, through the rendered app, a stubbed HTTP server and an
 * in-memory flash store, and checks the card titles shown, the requests sent and the favourites
 * stored. Before a test the device is reset and a new store made. A test then sets up its stored
 * rows, page replies and network flag, and only afterwards calls the helper that signs in and
 * opens the list from the drawer, because the list loads on opening. The groups cover paging
 * online, stored favourites offline, a second visit from the drawer, and the reload event other
 * screens use to report a changed flash.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loginCompletedAction } from '@/navigation/NavigationResets';
import { Routes } from '@/navigation/routes';
import { NO_REPLY_MESSAGE } from '../usePagedFlashes';
import * as events from '@/services/events';
import type { FlashStore } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import { appHeaders } from '@/testing/httpStub';
import { cardTitles, listRequests, servePages, summaries } from '@/testing/flashLists';
import {
  focusedPath,
  installHttpStub,
  network,
  renderApp,
  resetDevice,
  type NavRef,
} from '@/testing/renderApp';
import { makeUser, tokenHeadersOf } from '@/testing/factories';

// Jest lifts these mocks above the imports, so a factory has to require its helper itself; an
// imported binding would not be ready when it runs.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
// The test renderer does no native layout, so the list gets its measurements from this mock.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const stub = installHttpStub();
let store: FlashStore;

// The store is replaced for each test, so favourites saved by one cannot show up in the next.
beforeEach(async () => {
  await resetDevice();
  store = await createMemoryFlashStore();
});

/**
 * Titles follow the ids: titles(11, 2) gives "Flash 11" and "Flash 12".
 */
const titles = (from: number, count: number) => summaries(from, count).map((flash) => flash.title);
/**
 * getByRole throws when the footer is missing, so a tap also asserts that the footer is there.
 */
const tapFooter = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tap to load more' })));
/**
 * Uses the query form, which returns null instead of throwing, so a test can also assert that the
 * footer is gone.
 */
const footerShown = () => screen.queryByRole('button', { name: 'Tap to load more' }) !== null;
/**
 * Sends the event the detail screen would send. removed = false stands for a flash that changed
 * but is still a favourite.
 */
const reload = (id: number, removed = true) =>
  act(async () => events.emitReloadFavourites({ id, removed }));

/** Signs in (the flash list loads first) and picks "MY FAVOURITES" in the drawer. */
async function openFavourites(): Promise<NavRef> {
  const ref = (await renderApp({ signedIn: true, store })).navigation;
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  // hidden: true lets the query match a drawer entry that is hidden from accessibility while the
  // drawer is closed.
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'MY FAVOURITES', hidden: true })),
  );
  await waitFor(() => expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'Favourites']));
  // Waits for the first load to end, so callers can check cards or messages straight away.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return ref;
}

describe('online', () => {
  it('pages through the favourites, storing each page as favourites', async () => {
    await store.storeListPage(summaries(3, 1)); // known as not a favourite until the page says so
    // The first list holds the pages of the ordinary flash list, empty here; the favourites have
    // pages of their own, 10 cards and then 2.
    servePages(stub, [], { favourites: [summaries(1, 10), summaries(11, 2)] });
    await openFavourites();

    expect(cardTitles()).toEqual(titles(1, 10));
    await tapFooter();
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 12)));
    expect(footerShown()).toBe(false);

    // Flash 3 was stored as an ordinary flash and has to be among the 12 now. Ids are sorted
    // because the order the store returns is not what is tested.
    const favourites = await store.favouriteFlashes();
    expect(favourites.map((flash) => flash.id).sort((a, b) => a - b)).toEqual(
      summaries(1, 12).map((flash) => flash.id),
    );
    const requests = listRequests(stub, true);
    expect(requests.map((request) => request.path)).toEqual([
      '/api/v1/safety_flashs.json?page=1&favourite=true',
      '/api/v1/safety_flashs.json?page=2&favourite=true',
    ]);
    expect(appHeaders(requests[0])).toEqual(tokenHeadersOf(makeUser()));
  });

  it('an empty first page says "No favourites found." and shows no list', async () => {
    // One page with nothing in it, which differs from having no page to serve.
    servePages(stub, [], { favourites: [[]] });
    await openFavourites();
    expect(screen.getByText('No favourites found.')).toBeOnTheScreen();
    expect(cardTitles()).toEqual([]);
    expect(footerShown()).toBe(false);
  });

  it('a tap on a card opens the flash as one of the favourites', async () => {
    servePages(stub, [], { favourites: [summaries(1, 2)] });
    const ref = await openFavourites();
    await act(async () => fireEvent.press(screen.getByText('Flash 2')));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe(Routes.SafetyFlash));
    // The whole card item travels as the route parameter, with its formatted date and font sizes,
    // and fromFav marks the list it came from.
    expect(ref.getCurrentRoute()?.params).toEqual({
      item: { id: 2, date: '2 March 2017', title: 'Flash 2', headerSize: 22, bodySize: 16 },
      fromFav: true,
    });
  });

  it('a page that gets no reply keeps the list and the page and says so', async () => {
    servePages(stub, [], { favourites: [summaries(1, 10), summaries(11, 1)] });
    await openFavourites();
    // Set only after page 1 has loaded, so that just the second page goes unanswered. The footer
    // staying afterwards means the same page can be asked for again.
    stub.route('GET /api/v1/safety_flashs.json?page=2&favourite=true', { drop: true });

    await tapFooter();
    expect(await screen.findByText(NO_REPLY_MESSAGE)).toBeOnTheScreen();
    expect(cardTitles()).toEqual(titles(1, 10));
    expect(footerShown()).toBe(true);
  });
});

describe('offline', () => {
  const spies: jest.SpyInstance[] = [];
  // splice(0) empties the array while handing over its spies, so none is restored twice, and this
  // runs even when a test fails.
  afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));

  it('lists every stored favourite at once; the footer does nothing', async () => {
    await store.storeListPage(summaries(1, 20));
    // Flash 30 is in no stored list page, so it is listed only because it was stored as a
    // favourite; 4 and 9 were stored both ways.
    await store.storeFavouritesPage([...summaries(4, 1), ...summaries(9, 1), ...summaries(30, 1)]);
    servePages(stub, [summaries(1, 10)]);
    network.set(false);
    await openFavourites();

    expect(cardTitles()).toEqual(['Flash 4', 'Flash 9', 'Flash 30']);
    await tapFooter();
    expect(cardTitles()).toEqual(['Flash 4', 'Flash 9', 'Flash 30']);
    expect(listRequests(stub, true)).toHaveLength(0);
  });

  // A store that cannot be read (a database that never opened, say) counts as none stored.
  it.each([
    { name: 'no stored favourite', arrange: () => {} },
    {
      name: 'a store that cannot be read',
      // A function, because the table is built while the tests are being declared, before
      // beforeEach has assigned the store.
      arrange: () => {
        spies.push(jest.spyOn(console, 'warn').mockImplementation(() => {}));
        spies.push(
          jest.spyOn(store, 'favouriteFlashes').mockRejectedValue(new Error('disk I/O error')),
        );
      },
    },
  ])('with $name says so; Cancel goes back to the flash list', async ({ arrange }) => {
    // Three flashes are stored but none as a favourite, so the message has to depend on favourites
    // and not on the store being empty.
    await store.storeListPage(summaries(1, 3));
    network.set(false);
    arrange();
    await openFavourites();

    expect(
      screen.getByText(
        'NO safety flashes are available offline, please connect to the internet and try again',
      ),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    // The route name is spelled this way in the navigator, and the path has to match it exactly.
    await waitFor(() =>
      expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
    );
  });
});

describe('opened again from the drawer', () => {
  const pick = (label: string) =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: label, hidden: true })));

  it('asks for page 1 again and replaces the list, which stays shown until the reply', async () => {
    const favourites = [summaries(1, 3)];
    servePages(stub, [summaries(1, 3)], { favourites });
    await openFavourites();
    expect(cardTitles()).toEqual(titles(1, 3));

    // Marked (9) and unmarked (1, 3) on other screens meanwhile; the reply is held back to see what shows
    // until it comes.
    favourites[0] = [...summaries(9, 1), ...summaries(2, 1)];
    // The promise callback runs at once and puts the real resolver here; the first value only
    // gives the variable something to hold until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // The same path serves both lists, so only requests with favourite=true wait. page: null says
    // no further page follows, which is why the footer is gone at the end.
    stub.route('GET /api/v1/safety_flashs.json', async (request) => {
      if (request.query.get('favourite') === 'true') await held;
      return { json: { safety_flashs: favourites[0], page: null } };
    });
    await pick('SAFETY FLASHES');
    await pick('MY FAVOURITES');
    // The second request is out but unanswered at this point, so the checks below see the old
    // cards without a loading sign.
    await waitFor(() => expect(listRequests(stub, true)).toHaveLength(2));
    expect(cardTitles()).toEqual(titles(1, 3));
    expect(screen.queryByLabelText('Loading')).toBeNull();

    await act(async () => release());
    // Replaced, not appended to. (The cards are recycled views, so their order in the tree is not the list's.)
    await waitFor(() => expect([...cardTitles()].sort()).toEqual(['Flash 2', 'Flash 9']));
    // Both visits ask for page 1: coming back starts the paging over and does not go on to page 2.
    expect(listRequests(stub, true).map((request) => request.query.get('page'))).toEqual([
      '1',
      '1',
    ]);
    expect(footerShown()).toBe(false);
  });

  it('after the offline "Sorry" and Cancel, loads again on the next visit once online', async () => {
    await store.storeListPage(summaries(1, 2));
    servePages(stub, [summaries(1, 2)], { favourites: [summaries(5, 2)] });
    network.set(false);
    await openFavourites();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await waitFor(() =>
      expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
    );
    // The offline visit sent nothing, so the single request counted at the end belongs to the
    // second visit.
    expect(listRequests(stub, true)).toHaveLength(0);

    network.set(true);
    await pick('MY FAVOURITES');
    await waitFor(() => expect(cardTitles()).toEqual(titles(5, 2)));
    expect(listRequests(stub, true)).toHaveLength(1);
  });
});

describe('"reloadFavourites" from the flash detail', () => {
  it('keeps a flash that is still a favourite (a font change) and draws the cards at the new sizes', async () => {
    servePages(stub, [], { favourites: [summaries(1, 3)] });
    await openFavourites();
    const titleSize = () => StyleSheet.flatten(screen.getByText('Flash 2').props.style).fontSize;
    expect(titleSize()).toBe(22);

    // The new scale is saved before the event is sent, so the redraw can pick it up: 22 × 1.6 =
    // 35.2.
    await AsyncStorage.setItem('FontScale', 'xlarge');
    await reload(2, false);
    await waitFor(() => expect(titleSize()).toBe(35.2));
    expect(cardTitles()).toEqual(titles(1, 3));
  });

  it('drops the flash, and a later page does not bring it back', async () => {
    servePages(stub, [], { favourites: [summaries(1, 10), summaries(11, 2)] });
    await openFavourites();

    await reload(3);
    expect(cardTitles()).toEqual(titles(1, 10).filter((title) => title !== 'Flash 3'));
    await tapFooter();
    // 10 cards less flash 3 leaves 9, and the 2 from the second page make 11.
    await waitFor(() => expect(cardTitles()).toHaveLength(11));
    expect(cardTitles()).not.toContain('Flash 3');
  });

  // Edge cases of a removal: dropping the last card has to bring up the empty message, and an id
  // not in the list has to change nothing.
  it.each([
    { case: 'the only listed flash', listed: 1, id: 1, shown: [], empty: true },
    {
      case: 'a flash that is not listed',
      listed: 2,
      id: 77,
      shown: ['Flash 1', 'Flash 2'],
      empty: false,
    },
  ])('with $case', async ({ listed, id, shown, empty }) => {
    servePages(stub, [], { favourites: [summaries(1, listed)] });
    await openFavourites();
    const requestsBefore = stub.requests.length;

    await reload(id);
    expect(cardTitles()).toEqual(shown);
    expect(screen.queryByText('No favourites found.') !== null).toBe(empty);
    // The list is changed in place, without asking the server again.
    expect(stub.requests).toHaveLength(requestsBefore);
  });

  it('stops listening when the screen goes', async () => {
    // Taken before the spy is installed; calling events.onReloadFavourites inside the mock would
    // call the mock itself without end.
    const actual = events.onReloadFavourites;
    const unsubscribes: jest.Mock[] = [];
    const subscribe = jest.spyOn(events, 'onReloadFavourites').mockImplementation((handler) => {
      // Wraps the real unsubscribe, so the call is counted and the handler is still removed.
      const unsubscribe = jest.fn(actual(handler));
      unsubscribes.push(unsubscribe);
      return unsubscribe;
    });
    servePages(stub, [summaries(1, 1)], { favourites: [summaries(1, 2)] });
    const ref = await openFavourites();
    expect(unsubscribes).toHaveLength(1);
    expect(unsubscribes[0]).not.toHaveBeenCalled();

    // A new drawer: the old favourites screen is gone.
    await act(async () => ref.dispatch(loginCompletedAction));
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(unsubscribes[0]).toHaveBeenCalledTimes(1);
    subscribe.mockRestore();
  });
});
