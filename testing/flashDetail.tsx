// The flash detail screen's fixtures: a flash as the server sends it, its routes on the stub, and opening it
// from a drawer page of the real app.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Routes, type SafetyFlashParams } from '@/navigation/routes';
import type { FlashStore } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import type { FlashDetailJson } from '@/store/types';
import { servePages } from './flashLists';
import type { HttpStub, StubReply } from './httpStub';
import { installHttpStub, renderApp, resetDevice, type RenderedApp } from './renderApp';

/**
 * What every detail test file sets up: the stub server for the file, and before each test a reset device with a
 * fresh in-memory store (`store` reads the current test's).
 */
export function flashDetailFixture() {
  const stub = installHttpStub();
  let current: FlashStore | undefined;
  beforeEach(async () => {
    await resetDevice();
    current = await createMemoryFlashStore();
  });
  const store = (): FlashStore => {
    if (!current) throw new Error('the store is made before each test');
    return current;
  };
  return {
    stub,
    get store() {
      return store();
    },
    /** `openFlash` with this file's stub and the current test's store. */
    open: (params: SafetyFlashParams, options: Omit<OpenOptions, 'store'> = {}) =>
      openFlash(stub, params, { ...options, store: store() }),
  };
}

export function flashJson(overrides: Partial<FlashDetailJson> = {}): FlashDetailJson {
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

export const TITLE = 'Dropped object at rig 4';

export function serveFlash(
  stub: HttpStub,
  flash: FlashDetailJson,
  path = `/api/v1/safety_flashs/${flash.id}.json`,
) {
  stub.route(`GET ${path}`, { json: flash });
}

/** The server takes any favourite flag and echoes it. */
export function servePut(stub: HttpStub, id: number) {
  stub.route(`PUT /api/v1/safety_flashs/${id}.json`, (request) => ({
    json: { id, is_favourite: (request.json() as { favourite: string }).favourite },
  }));
}

/** The requests for single flashes (the drawer page under the detail screen asks for its own lists). */
export const flashRequests = (stub: HttpStub) =>
  stub.requests.filter((request) => request.pathname.startsWith('/api/v1/safety_flashs/'));

/** A reply the test lets go of, so that what the screen shows while the request runs can be checked. */
export function heldReply(reply: StubReply) {
  let release = () => {};
  const held = new Promise<StubReply>((resolve) => (release = () => resolve(reply)));
  return { handler: () => held, release: () => release() };
}

/** jest's native animation stand-in ends every animation after 16 ms: let that happen inside act. */
export const settleAnimations = () =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));

/** Going back animates; the detail screen leaves the tree once the animation is over. */
export async function detailGone() {
  await waitFor(() => expect(screen.queryByTestId('flash-detail-page')).toBeNull());
}

export const fromList = (id = 12): SafetyFlashParams => ({
  item: { id, date: '7 March 2017', title: TITLE },
  fromFav: false,
  fromSearch: false,
});

export const NOT_OFFLINE =
  "This safety flash isn't available offline, please connect to the internet and try again, or sync all safety flashes in the settings";

export const press = (name: string | RegExp) =>
  fireEvent.press(screen.getByRole('button', { name }));

export function fontSizeOf(text: string): number | undefined {
  return StyleSheet.flatten(screen.getByText(text).props.style)?.fontSize;
}

/** The key of the root's drawer stack route: a reset to the drawer gives a new one, going back keeps it. */
export const drawerKey = (app: RenderedApp) => app.navigation.getRootState()?.routes[0]?.key;

type OpenOptions = { from?: 'SafetyFlahes' | 'Favourites'; network?: boolean; store?: FlashStore };

/**
 * Signed in on the drawer page `from`, then the flash opened over it. The drawer pages are the real ones: online
 * they get empty lists, offline the list page finds one other stored flash (so it raises no alert of its own).
 */
export async function openFlash(
  stub: HttpStub,
  params: SafetyFlashParams,
  options: OpenOptions = {},
): Promise<RenderedApp> {
  servePages(stub, [[]], { favourites: [[]] });
  const store = options.store ?? (await createMemoryFlashStore());
  await store.storeListPage([{ id: 900, date: '2017-01-01T10:00:00Z', title: 'Another flash' }]);
  const app = await renderApp({ signedIn: true, network: options.network, store });
  if (options.from === 'Favourites') {
    await act(async () =>
      app.navigation.navigate(Routes.drawerStack, {
        screen: Routes.DrawerStack,
        params: { screen: Routes.Favourites },
      }),
    );
  }
  await act(async () =>
    app.navigation.navigate(Routes.drawerStack, { screen: Routes.SafetyFlash, params }),
  );
  await settleAnimations();
  return app;
}
