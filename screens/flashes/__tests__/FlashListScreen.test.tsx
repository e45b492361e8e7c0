/*
 * Runs the whole app, signed in, against a stubbed server and an in-memory store, and checks how
 * the flash list loads, pages, opens a flash and copes with a changing connection. A test first
 * arranges the stored keys, summaries, network state and routes, because the list starts loading
 * as soon as the app is rendered. It then acts through the visible controls and compares the card
 * titles with the requests recorded by the stub and the ids held in the store. The stub and the
 * network are shared by the file, while the store is made anew before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loginCompletedAction } from '@/navigation/NavigationResets';
import { NO_REPLY_MESSAGE } from '../usePagedFlashes';
import { getItem, removeItem, setItem, StoreKeys } from '@/services/keys';
import { currentAlert } from '@/services/notices';
import type { FlashStore } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import { appHeaders } from '@/testing/httpStub';
import { OPEN_WAIT_MS } from '@/hooks/useOpenFlashDetail';
import { flashJson, flashRequests, fontSizeOf, heldReply, serveFlash } from '@/testing/flashDetail';
import { cardTitles, listRequests, servePages, summaries } from '@/testing/flashLists';
import { focusedPath, installHttpStub, network, renderApp, resetDevice } from '@/testing/renderApp';
import { makeUser, tokenHeadersOf } from '@/testing/factories';

jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
// FlashList needs measured sizes to decide which items to draw, and nothing is really laid out
// under Jest, so its measuring is replaced.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const stub = installHttpStub();
let store: FlashStore;

beforeEach(async () => {
  await resetDevice();
  store = await createMemoryFlashStore();
  // The link key and the font scale change what the list does on opening, so both are cleared
  // here; a test that needs one sets it before rendering.
  await removeItem(StoreKeys.flashIdFromLink);
  await removeItem(StoreKeys.fontScale);
  stub.route('GET /api/v1/eula/latest.json', { json: { id: 3, eula_text: '<p>New terms</p>' } });
});

const titles = (from: number, count: number) => summaries(from, count).map((flash) => flash.title);
const storedIds = async () => (await store.allFlashes()).map((flash) => flash.id);
const tapFooter = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tap to load more' })));
const footerShown = () => screen.queryByRole('button', { name: 'Tap to load more' }) !== null;

/**
 * Resolves once the loading text is gone, whether the load brought cards, an alert or nothing.
 * Tests in which the list is left as soon as it opens, for the terms or a linked flash, render the
 * app themselves and wait for the route instead.
 */
async function openList() {
  const ref = (await renderApp({ signedIn: true, store })).navigation;
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return ref;
}

describe('online', () => {
  // Pages of 10, 10 and 3 make 23 cards. The footer must go after the short third page, and no
  // fourth request may follow.
  it('pages through to the last page, storing every page, and the footer goes after it', async () => {
    servePages(stub, [summaries(1, 10), summaries(11, 10), summaries(21, 3)]);
    await openList();

    expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']);
    expect(cardTitles()).toEqual(titles(1, 10));
    expect(await storedIds()).toEqual(summaries(1, 10).map((flash) => flash.id));

    await tapFooter();
    // The second page has to be drawn before the next tap, so that this tap asks for page 3.
    await waitFor(() => expect(cardTitles()).toHaveLength(20));
    await tapFooter();
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 23)));

    expect(footerShown()).toBe(false);
    expect(await storedIds()).toHaveLength(23);
    const requests = listRequests(stub);
    expect(requests.map((request) => request.path)).toEqual([
      '/api/v1/safety_flashs.json?page=1',
      '/api/v1/safety_flashs.json?page=2',
      '/api/v1/safety_flashs.json?page=3',
    ]);
    expect(appHeaders(requests[0])).toEqual(tokenHeadersOf(makeUser()));
    // Subscribing hears the current state; that is not a change of connection.
    expect(screen.queryByText('Connection available.')).toBeNull();
  });

  it('shows the date in words and the sizes of the stored font scale', async () => {
    // Written before the app is rendered, so the first cards already have the enlarged sizes: 22 ×
    // 1.3 = 28.6 for the title and 16 × 1.3 = 20.8 for the date.
    await setItem(StoreKeys.fontScale, 'large');
    servePages(stub, [[{ id: 8, date: '2017-03-07T10:15:00Z', title: 'Flash 8' }]]);
    await openList();

    expect(screen.getByText('Flash 8')).toHaveStyle({
      fontSize: 28.6,
      fontFamily: 'Roboto Condensed Bold',
    });
    expect(screen.getByText('7 March 2017')).toHaveStyle({ fontSize: 20.8 });
  });

  it('a first page that is also the last shows no footer', async () => {
    servePages(stub, [summaries(1, 4)]);
    await openList();
    expect(cardTitles()).toEqual(titles(1, 4));
    expect(footerShown()).toBe(false);
  });

  // The flag comes in the same reply as the flashes. Going to the terms must not lose that page,
  // so the ten summaries have to be in the store by the time the terms are shown.
  it('stores the page and then goes to the terms when the accepted terms are out of date', async () => {
    servePages(stub, [summaries(1, 10), summaries(11, 10)], { extra: { deprecated_eula: true } });
    await renderApp({ signedIn: true, store });

    await waitFor(() =>
      expect(focusedPath()).toEqual(['termsAndConditions', 'termsAndConditions']),
    );
    expect(await storedIds()).toEqual(summaries(1, 10).map((flash) => flash.id));
    expect(await screen.findByText('New terms')).toBeOnTheScreen();
  });

  it('a tap on a card opens that flash with its list item, asked for once', async () => {
    servePages(stub, [summaries(1, 3)]);
    serveFlash(stub, flashJson({ id: 2, heading: 'Flash 2 in full' }));
    const ref = await openList();

    await act(async () => fireEvent.press(screen.getByText('Flash 2')));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SafetyFlash'));
    // The item carries what the card shows, not what the server sent: the date is already in words
    // and the sizes are those of the normal font scale. toEqual also fails on an extra parameter,
    // though it lets one that is undefined pass.
    expect(ref.getCurrentRoute()?.params).toEqual({
      item: { id: 2, date: '2 March 2017', title: 'Flash 2', headerSize: 22, bodySize: 16 },
      fromFav: false,
      fromSearch: false,
    });
    expect(await screen.findByText('Flash 2 in full')).toBeOnTheScreen();
    // The request that went out at the tap is the one the screen drew.
    expect(flashRequests(stub).map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/v1/safety_flashs/2.json',
    ]);
  });

  // What the flash screen shows in the render that opens it, seen as the navigation state changes.
  async function tapAndSeeOpening(ref: Awaited<ReturnType<typeof openList>>, card: string) {
    // The listener is added before the tap, or the opening could be missed. It ignores state
    // changes that lead elsewhere, and at the first one that lands on the flash it unsubscribes
    // and reads the screen at once. A later look could find a reply that was drawn afterwards and
    // hide a screen that opened empty.
    const opening = new Promise<{ drawn: boolean; covered: boolean; titleSize?: number }>(
      (resolve) => {
        const stop = ref.addListener('state', () => {
          if ((ref.getCurrentRoute()?.name as string | undefined) !== 'SafetyFlash') return;
          stop();
          const title = screen.queryByText('Flash 2 in full');
          resolve({
            drawn: title !== null,
            covered: screen.queryByTestId('loading-layer') !== null,
            titleSize: title ? fontSizeOf('Flash 2 in full') : undefined,
          });
        });
      },
    );
    await act(async () => fireEvent.press(screen.getByText(card)));
    return opening;
  }

  it('a tap whose flash is in before the wait is over opens the screen with it drawn, at the stored sizes', async () => {
    await setItem(StoreKeys.fontScale, 'large');
    servePages(stub, [summaries(1, 3)]);
    serveFlash(stub, flashJson({ id: 2, heading: 'Flash 2 in full' }));
    const ref = await openList();

    // The stub answers straight away, so the reply beats the wait: the heading is there in the
    // opening render, at the enlarged size, with no loading layer over it.
    expect(await tapAndSeeOpening(ref, 'Flash 2')).toEqual({
      drawn: true,
      covered: false,
      titleSize: 28.6,
    });
    // Its offline copy is still written, from the one request.
    await waitFor(async () =>
      expect(await store.findFlashDetail(2)).toMatchObject({ title: 'Flash 2 in full' }),
    );
    expect(flashRequests(stub).map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/v1/safety_flashs/2.json',
    ]);
  });

  it('a tap whose flash is still out when the wait is over opens the screen loading, then draws that reply', async () => {
    servePages(stub, [summaries(1, 3)]);
    // The reply is held back until release is called, so the wait is sure to run out first.
    const held = heldReply({ json: flashJson({ id: 2, heading: 'Flash 2 in full' }) });
    stub.route('GET /api/v1/safety_flashs/2.json', held.handler);
    const ref = await openList();

    const startedAt = Date.now();
    expect(await tapAndSeeOpening(ref, 'Flash 2')).toEqual({
      drawn: false,
      covered: true,
      titleSize: undefined,
    });
    // The 20 ms are slack for the difference between a timer and Date.now(); the wait itself runs
    // in real time.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(OPEN_WAIT_MS - 20);
    held.release();
    expect(await screen.findByText('Flash 2 in full')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('loading-layer')).toBeNull());
    // A single request means the screen took over the one sent at the tap; asking again on opening
    // would make it two.
    expect(flashRequests(stub)).toHaveLength(1);
  });

  it('a tap whose screen is left during the wait does not open the flash over the next one', async () => {
    servePages(stub, [summaries(1, 3)]);
    const held = heldReply({ json: flashJson({ id: 2, heading: 'Flash 2 in full' }) });
    stub.route('GET /api/v1/safety_flashs/2.json', held.handler);
    const ref = await openList();

    await act(async () => fireEvent.press(screen.getByText('Flash 2')));
    // Pressed while the flash is still held back, so the list is left with its wait running.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search' })));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SearchFlashes'));
    // Two things could still open the flash, the end of the wait and the late reply. The test
    // sleeps past the first, then releases the second and gives it 50 ms, because checking sooner
    // would prove nothing about either.
    await act(() => new Promise((resolve) => setTimeout(resolve, OPEN_WAIT_MS + 50)));
    held.release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(ref.getCurrentRoute()?.name).toBe('SearchFlashes');
    expect(screen.queryByText('Flash 2 in full')).toBeNull();
  });

  it('the header shows the page title, and its search control opens the search form', async () => {
    servePages(stub, [summaries(1, 3)]);
    const ref = await openList();
    expect(screen.getAllByText('SAFETY FLASHES').length).toBeGreaterThan(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search' })));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SearchFlashes'));
  });

  it('a page that gets no reply keeps the list and the page, and says so briefly', async () => {
    servePages(stub, [summaries(1, 10), summaries(11, 10)]);
    await openList();
    // Set after the list has opened, so page 1 has been answered and just the next page is
    // dropped.
    stub.route('GET /api/v1/safety_flashs.json?page=2', { drop: true });

    await tapFooter();
    expect(await screen.findByText(NO_REPLY_MESSAGE)).toBeOnTheScreen();
    expect(cardTitles()).toEqual(titles(1, 10));
    expect(footerShown()).toBe(true);

    // The same page is asked for again on the next tap.
    stub.route('GET /api/v1/safety_flashs.json?page=2', {
      json: { safety_flashs: summaries(11, 10), page: 3 },
    });
    await tapFooter();
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 20)));
    // The repeated '2' shows that a failed page does not move the page counter on; otherwise
    // flashes 11 to 20 would be skipped.
    expect(listRequests(stub).map((request) => request.query.get('page'))).toEqual(['1', '2', '2']);
  });

  // The store is empty here, so there is no offline copy to fall back on. The footer must show
  // even without cards, as it is the way to ask again.
  it('a first page that gets no reply ends the loading and leaves a footer to try again', async () => {
    stub.route('GET /api/v1/safety_flashs.json', { drop: true });
    await openList();
    expect(await screen.findByText(NO_REPLY_MESSAGE)).toBeOnTheScreen();
    expect(cardTitles()).toEqual([]);
    expect(footerShown()).toBe(true);
  });
});

describe('offline', () => {
  const spies: jest.SpyInstance[] = [];
  // Set before the app is rendered, so the list starts offline rather than losing its connection.
  beforeEach(() => network.set(false));
  // splice(0) empties the array as it hands the spies over, so a spy is restored once and the next
  // test starts with none.
  afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));

  // The 45 summaries appear as 20, then 40, then 45. A fourth tap adds nothing and the footer
  // stays, unlike online, where it goes with the last page. No request may be sent along the way.
  it('shows the stored summaries 20 at a time, and the footer stays after the last', async () => {
    await store.storeListPage(summaries(1, 45));
    await openList();

    expect(cardTitles()).toEqual(titles(1, 20));
    await tapFooter();
    expect(cardTitles()).toEqual(titles(1, 40));
    await tapFooter();
    expect(cardTitles()).toEqual(titles(1, 45));
    await tapFooter();
    expect(cardTitles()).toEqual(titles(1, 45));
    expect(footerShown()).toBe(true);
    expect(listRequests(stub)).toHaveLength(0);
  });

  it('with nothing stored says so; Try Again looks again, Cancel only closes', async () => {
    servePages(stub, []);
    await openList();

    expect(screen.getByText('No Internet Connection.')).toBeOnTheScreen();
    expect(screen.getByText('Sorry')).toBeOnTheScreen();
    // Stored while the alert is open, so the cards can come only from the second look that Try
    // Again takes.
    await store.storeListPage(summaries(1, 2));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 2)));
    expect(screen.queryByText('No Internet Connection.')).toBeNull();
  });

  // A store that cannot be read (a database that never opened, say) counts as nothing stored.
  it.each([
    { name: 'nothing is stored', arrange: () => {} },
    {
      name: 'the store cannot be read',
      // The rejected read must lead to the same alert as an empty store. The console warning is
      // silenced for this case, and both spies go into the list that afterEach restores.
      arrange: () => {
        spies.push(jest.spyOn(console, 'warn').mockImplementation(() => {}));
        spies.push(jest.spyOn(store, 'allFlashes').mockRejectedValue(new Error('disk I/O error')));
      },
    },
  ])(
    'when $name, Sorry says so and Cancel closes it, leaving the list empty',
    async ({ arrange }) => {
      arrange();
      await openList();
      expect(screen.getByText('No Internet Connection.')).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
      expect(screen.queryByText('No Internet Connection.')).toBeNull();
      expect(cardTitles()).toEqual([]);
    },
  );
});

describe('reachability changes', () => {
  // The ids from 101 up stand apart from the served 1 to 30, so the titles tell which source is
  // shown. Thirty cards from the server give way to flashes 101 to 120: the offline list starts
  // again with its first 20 and does not append to what was there.
  it('losing the connection replaces the pages shown by the first 20 stored summaries', async () => {
    // Stored earlier, in this order: what the offline list shows first.
    await store.storeListPage(summaries(101, 25));
    servePages(stub, [summaries(1, 10), summaries(11, 10), summaries(21, 10), summaries(31, 10)]);
    await openList();
    await tapFooter();
    await waitFor(() => expect(cardTitles()).toHaveLength(20));
    await tapFooter();
    await waitFor(() => expect(cardTitles()).toHaveLength(30));

    await network.change(false);
    await waitFor(() => expect(cardTitles()).toEqual(titles(101, 20)));
    expect(screen.queryByText('Connection available.')).toBeNull();
  });

  // Reading offline does not advance the server's page number, so the first tap online asks for
  // page 1. Pages 1 and 2 bring flashes 1 to 20, which are already listed, and add no card; page 3
  // brings 21 to 30 and makes 30. The footer has to survive the two pages that add nothing, or
  // page 3 could not be reached.
  it('after reading offline, pages fetched again online do not repeat a flash already shown', async () => {
    network.set(false);
    await store.storeListPage(summaries(1, 20));
    servePages(stub, [summaries(1, 10), summaries(11, 10), summaries(21, 10)]);
    await openList();
    expect(cardTitles()).toEqual(titles(1, 20));

    await network.change(true);
    expect(await screen.findByText('Connection available.')).toBeOnTheScreen();

    await tapFooter(); // page 1: all of it is listed already
    await waitFor(() => expect(listRequests(stub)).toHaveLength(1));
    // The card count does not change for a repeated page, so the request and then the returning
    // footer are what show that the page is done.
    await waitFor(() => expect(footerShown()).toBe(true));
    expect(cardTitles()).toEqual(titles(1, 20));
    await tapFooter(); // page 2: the same
    await waitFor(() => expect(listRequests(stub)).toHaveLength(2));
    await waitFor(() => expect(footerShown()).toBe(true));
    await tapFooter(); // page 3: new flashes, appended
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 30)));
  });

  it('the offline alert goes by itself when the connection returns, and the list loads', async () => {
    servePages(stub, [summaries(1, 3)]);
    network.set(false);
    await openList();
    expect(screen.getByText('No Internet Connection.')).toBeOnTheScreen();
    expect(listRequests(stub)).toHaveLength(0);

    // Nothing is tapped after this: the change of connection alone has to close the alert and load
    // the first page, with one request.
    await network.change(true);
    await waitFor(() => expect(screen.queryByText('No Internet Connection.')).toBeNull());
    expect(currentAlert()).toBeUndefined();
    // As Try Again would have: the first page, now from the server.
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 3)));
    expect(listRequests(stub)).toHaveLength(1);
  });

  it('stops listening when the list goes: a new list leaves one listener, not two', async () => {
    servePages(stub, [summaries(1, 3)]);
    const ref = await openList();
    const listening = network.listeners();
    // Without this check, a list that never listened would pass the comparison below with 0 on
    // both sides.
    expect(listening).toBeGreaterThan(0);

    // Completing a login again replaces the drawer and its list. An old list that kept its
    // subscription would raise the count.
    await act(async () => ref.dispatch(loginCompletedAction));
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(network.listeners()).toBe(listening);
  });
});

describe('a flash link that arrived before sign-in', () => {
  it('opens that flash once: the key is emptied, so a new list opens nothing', async () => {
    await setItem(StoreKeys.flashIdFromLink, '42');
    servePages(stub, [summaries(1, 3)]);
    const { navigation: ref } = await renderApp({ signedIn: true, store });

    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SafetyFlash'));
    // A linked flash has just its id, as the string that was stored, and no list item; fromLink
    // marks how it was opened.
    expect(ref.getCurrentRoute()?.params).toEqual({
      id: '42',
      fromFav: false,
      fromSearch: false,
      fromLink: true,
    });
    // The AsyncStorage stand-in reads a stored '' back as null.
    expect((await getItem(StoreKeys.flashIdFromLink)) ?? '').toBe('');

    // A second list is built to prove that the key was used up: had the id stayed stored, flash 42
    // would open again over it.
    await act(async () => ref.dispatch(loginCompletedAction));
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']);
  });
});
