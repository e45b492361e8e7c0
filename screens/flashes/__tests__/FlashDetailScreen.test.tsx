/*
 * Exercises the flash detail screen inside the real root navigator, with an HTTP stub as the
 * server, an in-memory flash store, and replacements for the mail composer, the hardware back
 * button and the drawer pages. Tests arrange routes, stored data and connectivity first, then call
 * openFlash, which mounts the tree and walks to the screen. After that they read the drawn text,
 * the recorded requests, the store and the focused navigation path. Opening starts the load, so
 * what the load depends on has to be set before openFlash. One stub serves the whole run and is
 * reset before each test, while the store is created anew.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as MailComposer from 'expo-mail-composer';
import { StyleSheet } from 'react-native';

import { RootStack } from '@/navigation/RootStack';
import { Routes, type RootStackParamList, type SafetyFlashParams } from '@/navigation/routes';
import { NoticeHost } from '@/app/NoticeHost';
import { setIsConnected } from '@/services/Connectivity';
import { storeCurrentUser, type CurrentUser } from '@/services/currentUser';
import { onReloadFavourites } from '@/services/events';
import { currentAlert, resetAlertsForTests } from '@/services/notices';
import { setFlashStoreForTests } from '@/store';
import type { FlashStore } from '@/store/FlashStore';
import { createMemoryFlashStore } from '@/store/testing';
import type { FlashDetailJson } from '@/store/types';
import { appHeaders, startHttpStub, type HttpStub, type StubReply } from '@/testing/httpStub';

jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

// The platform's e-mail composer is outside the app: only its answers matter here.
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(async () => true),
  composeAsync: jest.fn(async () => ({ status: 'sent' })),
}));

// The hardware back button: handlers are called newest first until one consumes the press.
jest.mock('@/services/hardwareBack', () => {
  // The list lives in the factory's closure, so the screen's subscription and the test's
  // mockPressBack work on the same handlers.
  const handlers: (() => boolean)[] = [];
  return {
    onHardwareBack(handler: () => boolean) {
      handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        // The guard makes a second unsubscribe harmless: indexOf then gives -1, and splice(-1, 1)
        // would remove the newest handler of someone else.
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    mockPressBack(): boolean {
      // The list is copied because reverse works in place and would upset the subscription order.
      // `some` stops at the first handler that returns true; with no handler, or none that
      // consumes the press, the result is false.
      return [...handlers].reverse().some((handler) => handler());
    },
  };
});

// The real tree and resets, with this screen plugged in and counted stand-ins for the drawer pages, so that a
// reset (a new page instance) can be told from going back (the same instance).
jest.mock('@/navigation/screenRegistry', () => {
  const actual = jest.requireActual('@/navigation/screenRegistry');
  const { useState } = require('react');
  const { Text } = require('react-native');
  // Mount counts by route name. The same object is exported as mockMounts, which is how tests read
  // it and beforeEach empties it.
  const mounts: Record<string, number> = {};
  function StandIn({ route }: { route: { name: string } }) {
    // The state initialiser runs once for a page instance, so re-rendering keeps the number and
    // only a new instance raises it. The first list page shows "SafetyFlahes #1", and one built by
    // a reset shows "SafetyFlahes #2".
    const [instance] = useState(() => (mounts[route.name] = (mounts[route.name] ?? 0) + 1));
    return <Text>{`${route.name} #${instance}`}</Text>;
  }
  // Order matters here: entries after a spread win. Among the drawer stack screens only
  // SafetyFlash is replaced and the others stay real, whereas drawerPages is replaced as a whole.
  return {
    ...actual,
    mockMounts: mounts,
    landingScreen: StandIn,
    drawerStackScreens: {
      ...actual.drawerStackScreens,
      SafetyFlash: require('../FlashDetailScreen').FlashDetailScreen,
    },
    drawerPages: {
      SafetyFlahes: StandIn,
      Favourites: StandIn,
      Settings: StandIn,
      Feedback: StandIn,
    },
  };
});

/**
 * mockPressBack exists only in the mock factory, so it is fetched through requireMock and given
 * its type by hand.
 */
const { mockPressBack } = jest.requireMock('@/services/hardwareBack') as {
  mockPressBack: () => boolean;
};
const { mockMounts } = jest.requireMock('@/navigation/screenRegistry') as {
  mockMounts: Record<string, number>;
};
const mail = MailComposer as jest.Mocked<typeof MailComposer>;

/**
 * Apart from `id` and `email`, these fields are what the first loading test expects back as
 * request headers, so a change here must be made there too.
 */
const USER = {
  id: 5,
  email: 'demo@example.com',
  'access-token': 'tok-1',
  client: 'cli-1',
  uid: 'demo@example.com',
  'token-type': 'Bearer',
  'content-type': 'application/json; charset=utf-8',
  expiry: '1999999999',
} as CurrentUser;

/**
 * Overrides are merged one level deep: passing `sections` replaces the whole array, not single
 * entries. The favourite flag is the string 'true' or 'false', not a boolean.
 */
function flashJson(overrides: Partial<FlashDetailJson> = {}): FlashDetailJson {
  return {
    id: 12,
    heading: 'Dropped object at rig 4',
    date: '2017-03-07T10:00:00Z',
    is_favourite: 'false',
    sections: [
      {
        title: 'What happened',
        contents: [
          { type: 'text', data: 'A spanner fell from height.' },
          { type: 'list', data: ['Tether tools', 'Barrier the area'] },
        ],
      },
    ],
    ...overrides,
  };
}

let stub: HttpStub;
let store: FlashStore;
type Ref = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

beforeAll(async () => {
  stub = await startHttpStub();
});
afterAll(() => stub.close());

beforeEach(async () => {
  stub.reset();
  stub.useAsSettings();
  resetAlertsForTests();
  // Also drops the 'FontScale' value that the font size tests write, so one test's scale does not
  // reach the next.
  await AsyncStorage.clear();
  await storeCurrentUser(USER);
  store = await createMemoryFlashStore();
  setFlashStoreForTests(store);
  setIsConnected(true);
  goOnline(true);
  mail.isAvailableAsync.mockResolvedValue(true);
  // mockReset clears the recorded calls and also the implementation, including the rejection set
  // by a sharing test, so the 'sent' answer has to be given again.
  mail.composeAsync
    .mockReset()
    .mockResolvedValue({ status: 'sent' as MailComposer.MailComposerStatus });
  for (const name of Object.keys(mockMounts)) delete mockMounts[name];
});

/**
 * Decides what NetInfo.fetch answers, which is separate from the app's own flag set through
 * setIsConnected. The offline tests change only this answer, and do so before opening the screen.
 */
function goOnline(online: boolean) {
  (NetInfo.fetch as jest.Mock).mockResolvedValue({
    type: online ? 'wifi' : 'none',
    isConnected: online,
    isInternetReachable: online,
  });
}

/**
 * The path normally follows from the flash's id. Passing one lets a flash be served under another
 * address, as the encoded link id test does.
 */
function serveFlash(flash: FlashDetailJson, path = `/api/v1/safety_flashs/${flash.id}.json`) {
  stub.route(`GET ${path}`, { json: flash });
}

/**
 * Echoes the favourite value that was sent, so the reply agrees with the change whichever way it
 * goes.
 */
function servePut(id: number) {
  stub.route(`PUT /api/v1/safety_flashs/${id}.json`, (request) => ({
    json: { id, is_favourite: (request.json() as { favourite: string }).favourite },
  }));
}

/** A reply the test lets go of, so that what the screen shows while the request runs can be checked. */
function heldReply(reply: StubReply) {
  let release = () => {};
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // function returns. Every request to the route gets this same promise, and a reply released
  // early is simply there when asked for.
  const held = new Promise<StubReply>((resolve) => (release = () => resolve(reply)));
  return { handler: () => held, release: () => release() };
}

/** jest's native animation stand-in ends every animation after 16 ms: let that happen inside act. */
const settleAnimations = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));

/** Going back animates; the detail screen leaves the tree once the animation is over. */
async function detailGone() {
  await waitFor(() => expect(screen.queryByTestId('flash-detail-page')).toBeNull());
}

/** The names along the focused path, root first. */
function focusedPath(ref: Ref): string[] {
  const path: string[] = [];
  let state: NavigationState | undefined = ref.getRootState();
  while (state) {
    // A nested state may be partial and carry no index, in which case the first route is taken.
    // The walk ends at a route without nested state: the list page gives drawerStack, DrawerStack,
    // SafetyFlahes.
    const route = state.routes[state.index ?? 0];
    path.push(route.name);
    state = route.state as NavigationState | undefined;
  }
  return path;
}

/** Signed in on the drawer (list page first); opened from the favourites when `from` says so. */
async function openFlash(
  params: SafetyFlashParams,
  from: 'SafetyFlahes' | 'Favourites' = 'SafetyFlahes',
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <>
      <RootStack navigationRef={ref} />
      <NoticeHost />
    </>,
  );
  // The ref can act only once the container is mounted, so this follows the render. It makes the
  // drawer the single root route, whatever route the tree started on.
  await act(async () => ref.resetRoot({ index: 0, routes: [{ name: Routes.drawerStack }] }));
  // The favourites page lies two navigators down, hence the nested target. The detail screen is
  // then opened above that page, so going back lands on it.
  if (from === 'Favourites') {
    await act(async () =>
      ref.navigate(Routes.drawerStack, {
        screen: Routes.DrawerStack,
        params: { screen: Routes.Favourites },
      }),
    );
  }
  await act(async () => ref.navigate(Routes.drawerStack, { screen: Routes.SafetyFlash, params }));
  await settleAnimations();
  return ref;
}

/**
 * Parameters as for a tap in the list. Tests that come from the search or the favourites spread
 * this and turn on the matching flag.
 */
const fromList = (id = 12): SafetyFlashParams => ({
  item: { id, date: '7 March 2017', title: 'Dropped object at rig 4' },
  fromFav: false,
  fromSearch: false,
});

const NOT_OFFLINE =
  "This safety flash isn't available offline, please connect to the internet and try again, or sync all safety flashes in the settings";

/**
 * getByRole throws unless exactly one button matches, so a press also proves that the button is
 * there under that name.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** The block margin of an HTML paragraph sits on the view that wraps its text. */
function marginTopAbove(node: ReturnType<typeof screen.getByText>): number | undefined {
  // Climbs from the text's parent and takes the nearest margin set. Comparing with undefined lets
  // a margin of 0 count as an answer; reaching the root without one gives undefined.
  for (let current = node.parent; current; current = current.parent) {
    const margin = StyleSheet.flatten(current.props?.style)?.marginTop;
    if (margin !== undefined) return margin as number;
  }
  return undefined;
}

/**
 * Styles may be nested arrays; flatten merges them, with later entries winning, so this is the
 * size that takes effect.
 */
function fontSizeOf(text: string): number | undefined {
  return StyleSheet.flatten(screen.getByText(text).props.style)?.fontSize;
}

describe('loading a flash online', () => {
  it('requests it with the token headers, stores it and draws every content kind in order', async () => {
    serveFlash(
      flashJson({
        sections: [
          {
            title: 'Details',
            contents: [
              { type: 'text', data: 'Plain words here.' },
              { type: 'html', data: 'Wear <b>gloves</b> always' },
              { type: 'html', data: '<blockquote><p>Stop when unsure</p></blockquote>' },
              { type: 'html', data: '<p>Diagram: <a href="https://x.test/d.png">chart</a></p>' },
              { type: 'image', data: `${stub.url}/pictures/p1.png` },
              { type: 'list', data: ['First point', 'Second point'] },
              { type: 'list', data: [] },
            ],
          },
        ],
      }),
    );
    const ref = await openFlash(fromList());

    expect(await screen.findByText('Dropped object at rig 4')).toBeTruthy();
    expect(screen.getByText('7 March 2017')).toBeTruthy();
    expect(screen.getByText('Details')).toBeTruthy();
    expect(screen.getByText('Plain words here.')).toBeTruthy();
    // A string query matches the full text of an element, so this finds the bold word only if it
    // is drawn as a text of its own.
    expect(screen.getByText('gloves')).toBeTruthy();
    expect(screen.getByText('Stop when unsure')).toBeTruthy();
    // ".png" inside HTML makes the text an image address, which is not a web address: nothing is drawn.
    expect(screen.queryByText('chart')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Open picture' })).toHaveLength(1);
    expect(screen.getByTestId('flash-image').props.source).toEqual([
      expect.objectContaining({ uri: `${stub.url}/pictures/p1.png` }),
    ]);
    // Both bullets come from the two-item list; the empty list adds none and does not stop the
    // page from drawing.
    expect(screen.getAllByTestId('bullet')).toHaveLength(2);
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    // DrawerStack is absent because the detail screen is its sibling in the same navigator and
    // covers it. After going back the path has three names again.
    expect(focusedPath(ref)).toEqual(['drawerStack', 'SafetyFlash']);

    const get = stub.requests.find((request) => request.method === 'GET');
    expect(get?.path).toBe('/api/v1/safety_flashs/12.json');
    expect(appHeaders(get!)).toEqual({
      'access-token': 'tok-1',
      client: 'cli-1',
      uid: 'demo@example.com',
      'token-type': 'Bearer',
      'content-type': 'application/json; charset=utf-8',
      expiry: '1999999999',
    });
    // Loading online also fills the store, which is what makes the flash readable offline later.
    expect(await store.findFlashDetail(12)).toMatchObject({
      id: 12,
      title: 'Dropped object at rig 4',
    });
  });

  // Text and title grow by a factor, 1.3 for large and 1.6 for xlarge: 16 × 1.3 = 20.8 and 22 ×
  // 1.6 = 35.2. The bullet is the text size less 9, so 20.8 gives 11.8 and 25.6 gives 16.6.
  it.each([
    ['medium', 16, 22, 7],
    ['large', 20.8, 28.6, 11.8],
    ['xlarge', 25.6, 35.2, 16.6],
  ])(
    'at %s the text is %p, the title %p and a bullet %p across',
    async (scale, body, header, bullet) => {
      // Stored before the screen opens, so that the page is drawn at this scale without a press on
      // the font control.
      await AsyncStorage.setItem('FontScale', scale);
      serveFlash(
        flashJson({
          sections: [
            {
              title: 'Section',
              contents: [
                { type: 'html', data: 'An <i>html</i> paragraph' },
                { type: 'text', data: 'Plain line' },
                { type: 'list', data: ['Bullet text'] },
              ],
            },
          ],
        }),
      );
      await openFlash(fromList());

      expect(await screen.findByText('Dropped object at rig 4')).toBeTruthy();
      expect(fontSizeOf('Dropped object at rig 4')).toBe(header);
      expect(fontSizeOf('Plain line')).toBe(body);
      expect(fontSizeOf('Bullet text')).toBe(body);
      expect(fontSizeOf('Section')).toBe(body);
      // The paragraph's style comes from the tag styles (the <p> wrapper), fonts included.
      const paragraph = screen.getByText(/An/);
      expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({
        fontSize: body,
        fontFamily: 'Roboto Condensed',
      });
      // The same 13 is expected at all three scales: the paragraph margin does not grow with the
      // text.
      expect(marginTopAbove(paragraph)).toBe(13);
      const dot = StyleSheet.flatten(screen.getByTestId('bullet').props.style);
      // Compared loosely because a size worked out from fractions such as 20.8 can be off in its
      // last binary digits.
      expect(dot.width).toBeCloseTo(bullet, 10);
      expect(dot.height).toBeCloseTo(bullet, 10);
    },
  );

  it('puts a link id into the path as one encoded segment', async () => {
    // Left unencoded, the two ".." would climb out of safety_flashs and the request would go to
    // /api/v1/auth/sign_out with x=1 as its query, and "#y.json" would be cut off as a fragment.
    // Encoding "/", "?", "=" and "#" keeps it all one segment.
    const linkId = '7/../../auth/sign_out?x=1#y';
    const encoded = '/api/v1/safety_flashs/7%2F..%2F..%2Fauth%2Fsign_out%3Fx%3D1%23y.json';
    serveFlash(flashJson({ id: 7 }), encoded);
    servePut(7);
    await openFlash({ id: linkId, fromFav: false, fromSearch: false, fromLink: true });

    expect(await screen.findByText('Dropped object at rig 4')).toBeTruthy();
    await press('Add to favourites');
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    // The second request uses 7, the id in the loaded flash, rather than the text from the link.
    expect(stub.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      `GET ${encoded}`,
      'PUT /api/v1/safety_flashs/7.json',
    ]);
  });

  it('a request without a reply ends the loading, says so, and favourite and share do nothing until a retry works', async () => {
    stub.route('GET /api/v1/safety_flashs/12.json', { drop: true });
    await openFlash(fromList());

    expect(await screen.findByText('This flash could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    // The button is present even though nothing was loaded, and pressing it must send no PUT.
    // Share, by contrast, is not drawn at all.
    await press('Add to favourites');
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(stub.requests.filter((request) => request.method === 'PUT')).toHaveLength(0);

    // Registers the same route again, so the retry meets a flash where the first attempt had its
    // connection dropped.
    serveFlash(flashJson());
    await press('Try again');
    expect(await screen.findByText('Dropped object at rig 4')).toBeTruthy();
  });

  it('a reply that is not a flash stores and shows nothing', async () => {
    stub.route('GET /api/v1/safety_flashs/12.json', {
      status: 404,
      json: { errors: ['Not found'] },
    });
    await openFlash(fromList());

    expect(await screen.findByText('This flash could not be loaded.')).toBeTruthy();
    // The server's own error text appears in addition to the general message, and the error body
    // must not end up in the store as a flash.
    expect(await screen.findByText('Not found')).toBeTruthy();
    expect(await store.findFlashDetail(12)).toBeNull();
  });
});

describe('reading offline', () => {
  it('shows the stored copy, bullets from the stored list, without a request', async () => {
    // The copy is stored in the server's JSON form, and its title differs from the one in the list
    // parameters, so seeing "Stored title" proves that the store was read.
    await store.storeFlashDetail(flashJson({ heading: 'Stored title', is_favourite: 'true' }));
    goOnline(false);
    await openFlash(fromList());

    expect(await screen.findByText('Stored title')).toBeTruthy();
    expect(screen.getByText('A spanner fell from height.')).toBeTruthy();
    expect(screen.getByText('Tether tools')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeTruthy();
    expect(stub.requests).toHaveLength(0);
  });

  it('looks a link id up by its integer value; an id that is not an integer is never found', async () => {
    await store.storeFlashDetail(flashJson({ heading: 'Linked flash' }));
    goOnline(false);
    // Link ids arrive as text while the store holds the number 12, so the lookup has to convert.
    // Ids that are not integers are covered by the '12/x' row of the next test.
    await openFlash({ id: '12', fromLink: true });
    expect(await screen.findByText('Linked flash')).toBeTruthy();
  });

  // Flash 12 is in the store in both rows. The '12/x' row therefore fails if the id is parsed by
  // its leading digits, since that would give 12 and find the flash.
  it.each([
    ['stored under another id', '13'],
    ['a link id with more in it', '12/x'],
  ])(
    'nothing %s: the "Sorry" alert, "Try Again" loads again, "Cancel" goes back',
    async (_name, id) => {
      await store.storeFlashDetail(flashJson());
      goOnline(false);
      const ref = await openFlash({ id, fromLink: true });

      expect(await screen.findByText('Sorry')).toBeTruthy();
      expect(screen.getByText(NOT_OFFLINE)).toBeTruthy();
      expect(screen.queryByTestId('loading-layer')).toBeNull();
      // A tap outside does not dismiss it.
      expect(currentAlert()).toMatchObject({ title: 'Sorry', cancelable: false });

      // Still offline, so the second load fails as well and raises the alert again; Cancel below
      // is pressed on that second alert.
      await act(async () => press('Try Again'));
      expect(await screen.findByText(NOT_OFFLINE)).toBeTruthy();
      await act(async () => press('Cancel'));
      await waitFor(() =>
        expect(focusedPath(ref)).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
      );
      await detailGone();
      expect(stub.requests).toHaveLength(0);
    },
  );

  it('a favourite tap offline only says it is not available', async () => {
    await store.storeFlashDetail(flashJson());
    goOnline(false);
    await openFlash(fromList());
    await screen.findByText('Dropped object at rig 4');

    await press('Add to favourites');
    expect(
      await screen.findByText(
        'Sorry, This is not available while offline. Please connect to the internet and try again',
      ),
    ).toBeTruthy();
    // The name is still "Add", so the icon did not change. Hidden elements are included so that
    // the button is found even if the message on top hides the page from accessibility queries.
    expect(
      screen.getByRole('button', { name: 'Add to favourites', includeHiddenElements: true }),
    ).toBeTruthy();
    expect(stub.requests).toHaveLength(0);
  });

  it('a regained connection is announced once; the state on subscribing is not news', async () => {
    await store.storeFlashDetail(flashJson());
    goOnline(false);
    await openFlash(fromList());
    await screen.findByText('Dropped object at rig 4');
    // The mock may hold subscriptions from earlier tests; the last one belongs to the tree just
    // rendered, and its first argument is the listener.
    const listener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)[0];

    // NetInfo calls a new listener with the current state straight away. This plays that first
    // call, so the next one is a real change from offline to online.
    await act(async () => listener({ isConnected: false, isInternetReachable: false }));
    expect(screen.queryByText('Connection available.')).toBeNull();
    await act(async () => listener({ isConnected: true, isInternetReachable: true }));
    expect(await screen.findByText('Connection available.')).toBeTruthy();
  });
});

describe('favourites', () => {
  it('adding: the icon changes at once, the toast shows, the request is sent and the store follows', async () => {
    await store.storeListPage([{ id: 12, date: '2017-03-07', title: 'Dropped object at rig 4' }]);
    serveFlash(flashJson());
    const reply = heldReply({ json: { id: 12 } });
    stub.route('PUT /api/v1/safety_flashs/12.json', reply.handler);
    await openFlash(fromList());
    await screen.findByText('Dropped object at rig 4');

    await press('Add to favourites');
    // The two requests are the GET and the PUT. The PUT's reply is still held, so the changed icon
    // and the toast below cannot have waited for the server.
    await stub.waitForRequests(2);
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeTruthy();
    expect(
      await screen.findByText('The safety flash has been added in your favourites'),
    ).toBeTruthy();
    // The store changes only once the server has answered.
    expect(await store.favouriteFlashes()).toEqual([]);
    // From here the reply may arrive. The store is written some time afterwards, so the check
    // polls instead of reading once.
    reply.release();
    await waitFor(async () =>
      expect((await store.favouriteFlashes()).map((flash) => flash.id)).toEqual([12]),
    );
    const put = stub.requests.find((request) => request.method === 'PUT');
    // The favourite is sent as the string 'true', the same form in which the flash carries it.
    expect(put?.json()).toEqual({ favourite: 'true' });
    expect((await store.findFlashDetail(12))?.isFavourite).toBe('true');
  });

  // The rows differ in where the message comes from: with no reply the app gives its own text,
  // while a refusal shows the server's `errors` entry.
  it.each<[string, StubReply, string]>([
    [
      'gets no reply',
      { drop: true },
      'The server could not be reached; the favourite is unchanged.',
    ],
    [
      'is refused',
      { status: 401, json: { errors: ['You need to sign in or sign up before continuing.'] } },
      'You need to sign in or sign up before continuing.',
    ],
  ])(
    'a request that %s shows the previous value again, says why, and leaves the store and the way back as they were',
    async (_name, answer, message) => {
      const reloads: unknown[] = [];
      const stop = onReloadFavourites((payload) => reloads.push(payload));
      serveFlash(flashJson({ is_favourite: 'true' }));
      const reply = heldReply(answer);
      stub.route('PUT /api/v1/safety_flashs/12.json', reply.handler);
      // The flag and the page are separate: `fromFav` is what the screen is told, and 'Favourites'
      // is the page really lying beneath it. They must agree for the way back to be realistic.
      const ref = await openFlash({ ...fromList(), fromFav: true }, 'Favourites');
      await screen.findByText('Dropped object at rig 4');

      await press('Remove from favourites');
      await stub.waitForRequests(2);
      expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeTruthy();
      expect(
        await screen.findByText('The safety flash has been removed from your favourites'),
      ).toBeTruthy();
      // Up to this point the button shows the new value; the failed reply turns it from "Add to
      // favourites" back to "Remove from favourites".
      reply.release();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(await screen.findByRole('button', { name: 'Remove from favourites' })).toBeTruthy();
      expect((await store.findFlashDetail(12))?.isFavourite).toBe('true');

      // Still a favourite, so the favourites list keeps it.
      await act(async () => press('Back'));
      await waitFor(() =>
        expect(focusedPath(ref)).toEqual(['drawerStack', 'DrawerStack', 'Favourites']),
      );
      await detailGone();
      expect(reloads).toEqual([]);
      stop();
    },
  );
});

type Way = 'back arrow' | 'hardware back';
type Change = 'nothing' | 'font change' | 'add favourite' | 'remove favourite';

describe('the way back', () => {
  // 'back' means the same page instance and no reload event; 'back + reload' adds an event with
  // the flash id; 'reset' means the drawer is rebuilt on the list page. Adding a favourite counts
  // like no change, whereas removing one or changing the font alters the way back. From the
  // favourites, a font change gives a different result for the arrow than for the hardware button.
  const cases: [string, 'list' | 'search' | 'favourites', Change, Way, string][] = [
    ['list, nothing changed', 'list', 'nothing', 'back arrow', 'back'],
    ['list, favourite added (no return flag)', 'list', 'add favourite', 'back arrow', 'back'],
    ['list, font changed', 'list', 'font change', 'back arrow', 'reset'],
    ['list, favourite removed', 'list', 'remove favourite', 'back arrow', 'reset'],
    ['search, favourite removed', 'search', 'remove favourite', 'back arrow', 'back + reload'],
    ['favourites, font changed', 'favourites', 'font change', 'back arrow', 'back + reload'],
    [
      'favourites, font changed, hardware back',
      'favourites',
      'font change',
      'hardware back',
      'reset',
    ],
    [
      'list, nothing changed, hardware back',
      'list',
      'nothing',
      'hardware back',
      'left to the navigator',
    ],
  ];

  it.each(cases)('%s', async (_name, from, change, way, expected) => {
    const reloads: unknown[] = [];
    const stop = onReloadFavourites((payload) => reloads.push(payload));
    // The flash starts as a favourite only when the case removes one, because the button to press
    // carries the opposite action's name otherwise.
    serveFlash(flashJson({ is_favourite: change === 'remove favourite' ? 'true' : 'false' }));
    servePut(12);
    const ref = await openFlash(
      { ...fromList(), fromSearch: from === 'search', fromFav: from === 'favourites' },
      from === 'favourites' ? 'Favourites' : 'SafetyFlahes',
    );
    await screen.findByText('Dropped object at rig 4');
    // A search has no page of its own here, so those cases return to the list page like the plain
    // list.
    const page = from === 'favourites' ? 'Favourites' : 'SafetyFlahes';

    if (change === 'font change') {
      await press(/font size/i);
      // One press brings the title to 28.6, the 'large' size (22 × 1.3). Waiting for it makes sure
      // the change has taken effect before leaving.
      await waitFor(() => expect(fontSizeOf('Dropped object at rig 4')).toBe(28.6));
    }
    if (change === 'add favourite' || change === 'remove favourite') {
      await press(change === 'add favourite' ? 'Add to favourites' : 'Remove from favourites');
      await waitFor(() =>
        expect(stub.requests.some((request) => request.method === 'PUT')).toBe(true),
      );
      // The PUT being recorded does not mean its reply was handled. This empty act gives pending
      // updates a turn before the page is left.
      await act(async () => {});
    }

    if (way === 'back arrow') await act(async () => press('Back'));
    let consumed = false;
    // `void` keeps the callback from returning the boolean; the answer is carried out through
    // `consumed`.
    if (way === 'hardware back') await act(async () => void (consumed = mockPressBack()));

    switch (expected) {
      case 'back':
        await waitFor(() => expect(focusedPath(ref)).toEqual(['drawerStack', 'DrawerStack', page]));
        await detailGone();
        // Count 1 means the page under the detail screen was kept, so this was a true step back.
        expect(mockMounts[page]).toBe(1);
        expect(reloads).toEqual([]);
        break;
      case 'back + reload':
        await waitFor(() => expect(focusedPath(ref)).toEqual(['drawerStack', 'DrawerStack', page]));
        await detailGone();
        expect(mockMounts[page]).toBe(1);
        // Exactly one event, naming the flash, so the page that was kept can update itself.
        expect(reloads).toEqual([{ id: 12 }]);
        break;
      case 'reset':
        await waitFor(() =>
          expect(focusedPath(ref)).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
        );
        await detailGone();
        // A new list page: the drawer was built anew, not gone back to.
        expect(mockMounts.SafetyFlahes).toBe(2);
        expect(screen.getByText('SafetyFlahes #2')).toBeTruthy();
        expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['drawerStack']);
        expect(reloads).toEqual([]);
        if (way === 'hardware back') expect(consumed).toBe(true);
        break;
      case 'left to the navigator':
        // False hands the press on to the navigator. The mocked button has no navigator behind it,
        // so the detail screen stays in focus.
        expect(consumed).toBe(false);
        expect(focusedPath(ref)).toEqual(['drawerStack', 'SafetyFlash']);
        break;
    }
    stop();
  });

  it('removing a favourite opened from the favourites returns there when the server answers and drops it', async () => {
    const reloads: unknown[] = [];
    const stop = onReloadFavourites((payload) => reloads.push(payload));
    serveFlash(flashJson({ is_favourite: 'true' }));
    servePut(12);
    const ref = await openFlash({ ...fromList(), fromFav: true }, 'Favourites');
    await screen.findByText('Dropped object at rig 4');

    // No Back press follows: opened from the favourites, the screen leaves by itself once the
    // server has confirmed the removal. Opened from the list or the search, it stays until the
    // user goes back.
    await press('Remove from favourites');
    await waitFor(() =>
      expect(focusedPath(ref)).toEqual(['drawerStack', 'DrawerStack', 'Favourites']),
    );
    await detailGone();
    expect(
      await screen.findByText('The safety flash has been removed from your favourites'),
    ).toBeTruthy();
    expect(stub.requests.find((request) => request.method === 'PUT')?.json()).toEqual({
      favourite: 'false',
    });
    expect(reloads).toEqual([{ id: 12 }]);
    stop();
  });
});

describe('sharing', () => {
  it('opens the composer with the subject, empty address lists and the bold link', async () => {
    serveFlash(flashJson());
    await openFlash(fromList());
    await screen.findByText('Dropped object at rig 4');

    await act(async () => press('Share'));
    // The link ends in the flash's id, 12, and `isHtml` is what makes the composer read the <b>
    // tags as markup rather than text.
    expect(mail.composeAsync).toHaveBeenCalledWith({
      subject: 'A safety flash has been shared with you',
      recipients: [''],
      ccRecipients: [''],
      bccRecipients: [''],
      body: `<b>${stub.url}/static_pages/deep_link/12</b>`,
      isHtml: true,
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['no mail account set up', () => mail.isAvailableAsync.mockResolvedValue(false)],
    [
      'the composer refuses to open',
      () => mail.composeAsync.mockRejectedValue(new Error('no account')),
    ],
  ])('%s: "Please make sure you have configured email"', async (_name, arrange) => {
    // Runs inside the test, after beforeEach has put back the working composer; set any earlier,
    // the failure would be overwritten.
    arrange();
    serveFlash(flashJson());
    await openFlash(fromList());
    await screen.findByText('Dropped object at rig 4');

    await act(async () => press('Share'));
    expect(await screen.findByText('Please make sure you have configured email')).toBeTruthy();
  });
});

describe('the image viewer', () => {
  it('opens at the tapped picture with every picture of the page, and closes', async () => {
    const first = `${stub.url}/pictures/a.png`;
    const second = `${stub.url}/pictures/b.jpg`;
    serveFlash(
      flashJson({
        sections: [
          { title: 'One', contents: [{ type: 'image', data: first }] },
          {
            title: 'Two',
            contents: [
              { type: 'image', data: 'file:///etc/c.png' },
              { type: 'image', data: second },
            ],
          },
        ],
      }),
    );
    await openFlash(fromList());
    await screen.findByText('Dropped object at rig 4');
    // Three image entries but two buttons: the file: address is not drawn. Index 1 below is
    // therefore b.jpg from the second section.
    expect(screen.getAllByRole('button', { name: 'Open picture' })).toHaveLength(2);

    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Open picture' })[1]),
    );
    const viewer = await screen.findByTestId('image-viewer');
    // The position counts drawn pictures across sections, so b.jpg is 2 of 2 although it is the
    // third image entry in the data.
    expect(within(viewer).getByLabelText('Picture 2 of 2')).toBeTruthy();

    await act(async () =>
      fireEvent.press(within(viewer).getByRole('button', { name: 'Close picture' })),
    );
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
  });
});
