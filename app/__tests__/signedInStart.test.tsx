/*
 * Follows a start with a stored sign-in from the opening address to the list on screen. The first
 * page is requested early, on the way to the list, and the list has to use that reply, so the
 * tests count requests as well as reading the cards. Other cases cover a refused token, an address
 * that leads elsewhere and a missing network. The page address must be set before the app is
 * rendered, because it decides whether the early request is made.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, screen, waitFor } from '@testing-library/react-native';

// As the app starts: the start's code hands the list's way of asking for its first page to the landing screen.
import '@/app/AfterStart';
import { readCurrentUserText, tokenHeaders } from '@/services/currentUser';
import { SESSION_EXPIRED_MESSAGE } from '@/services/session';
import { createMemoryFlashStore } from '@/store/testing';
import { appHeaders } from '@/testing/httpStub';
import { cardTitles, listRequests, servePages, summaries } from '@/testing/flashLists';
import { watchNotices } from '@/testing/notices';
import { focusedPath, installHttpStub, renderApp, resetDevice } from '@/testing/renderApp';

jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);
// The address the page was opened at (a browser's reload keeps it); phones have none.
let mockPagePath: string | null = null;
// Only the page path is replaced; the rest of the module stays real.
jest.mock('@/app/launchLink', () => ({
  ...jest.requireActual('@/app/launchLink'),
  // Read at call time, so each test can set its own path. Jest lets a hoisted factory use an outer
  // variable like this one because its name starts with "mock".
  getPagePath: () => mockPagePath,
}));

const stub = installHttpStub();
const notices = watchNotices();

beforeEach(async () => {
  await resetDevice();
  notices.clear();
});

// A start with a stored sign-in asks for the list's first page as it leaves for the list, before the list's code
// has run; the list takes that reply instead of asking again.
describe('a start with a stored sign-in', () => {
  it.each([
    { name: 'no address (a phone)', path: null },
    { name: "the list's address", path: '/' },
  ])(
    'at $name asks for the first page once, with the stored tokens, and shows it',
    async ({ path }) => {
      mockPagePath = path;
      // A second page is on offer, so seeing just page "1" requested shows that the start does not
      // run on to the next.
      servePages(stub, [summaries(1, 4), summaries(5, 4)]);
      const { user } = await renderApp({ signedIn: true, enterDrawer: false });

      await waitFor(() =>
        expect(cardTitles()).toEqual(['Flash 1', 'Flash 2', 'Flash 3', 'Flash 4']),
      );
      expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']);
      const asked = listRequests(stub);
      expect(asked.map((request) => request.query.get('page'))).toEqual(['1']);
      // The early request must carry the stored user's token headers, as the list's own request
      // would.
      expect(appHeaders(asked[0])).toMatchObject(tokenHeaders(user));
      expect(notices.toasts()).toEqual([]);
    },
  );

  it('asks before the list has heard whether it is online, and the list shows that page once it has', async () => {
    mockPagePath = '/';
    servePages(stub, [summaries(1, 4)]);
    // The list's own request waits for this answer, held here.
    let answer: (state: object) => void = () => undefined;
    // Holds back just the first network answer; the promise's resolve function is kept in answer
    // so that the test can release it later.
    jest
      .mocked(NetInfo.fetch)
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const { user } = await renderApp({ signedIn: true, enterDrawer: false });

    // The network answer is still pending here, so this request cannot be the list's own.
    await waitFor(() => expect(listRequests(stub)).toHaveLength(1));
    expect(appHeaders(listRequests(stub)[0])).toMatchObject(tokenHeaders(user));
    expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']);

    // Released inside act because the answer leads to state updates in the list.
    await act(async () => answer({ type: 'wifi', isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(cardTitles()).toEqual(['Flash 1', 'Flash 2', 'Flash 3', 'Flash 4']));
    // Still one request: the list took the early reply and did not ask again once online.
    expect(listRequests(stub)).toHaveLength(1);
  });

  it('whose session the server has ended is signed out to the landing screen, told why', async () => {
    mockPagePath = '/';
    stub.route('GET /api/v1/safety_flashs.json', {
      status: 401,
      json: { errors: ['You need to sign in or sign up before continuing.'] },
    });
    await renderApp({ signedIn: true, enterDrawer: false });

    await waitFor(() => expect(focusedPath()).toEqual(['loginStack', 'Home']));
    // The refused page is not asked for a second time by the list.
    expect(listRequests(stub)).toHaveLength(1);
    // The whole array is compared, so a second notice for the same refusal would fail here.
    expect(notices.toasts()).toEqual([{ text: SESSION_EXPIRED_MESSAGE, ms: 5000 }]);
    expect(await readCurrentUserText()).toBeNull();
  });

  it("at another page's address asks for no list page", async () => {
    mockPagePath = '/favourites';
    // The ordinary list is served too, so its absence from the requests comes from the app not
    // asking, not from a missing route.
    servePages(stub, [summaries(1, 4)], { favourites: [summaries(20, 2)] });
    await renderApp({ signedIn: true, enterDrawer: false });

    expect(await screen.findByText('Flash 20')).toBeOnTheScreen();
    expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'Favourites']);
    // With true, the favourites requests are returned; without it, those of the ordinary list.
    expect(listRequests(stub, true)).not.toHaveLength(0);
    expect(listRequests(stub)).toEqual([]);
  });

  it('offline shows the stored flashes and says nothing of the page it could not get', async () => {
    mockPagePath = '/';
    // The request fails with no reply at all, unlike the 401 above, so the session is kept and the
    // stored copy is shown.
    stub.route('GET /api/v1/safety_flashs.json', { drop: true });
    const store = await createMemoryFlashStore();
    await store.storeListPage(summaries(90, 2));
    await renderApp({ signedIn: true, enterDrawer: false, network: false, store });

    await waitFor(() => expect(cardTitles()).toEqual(['Flash 90', 'Flash 91']));
    // Neither toast nor alert may report the failed early request.
    expect(notices.toasts()).toEqual([]);
    expect(await notices.takeAlerts()).toEqual([]);
  });
});
