// Where the flash detail screen's way back leads, by where it was opened from and what changed there.

import { act, screen, waitFor } from '@testing-library/react-native';

import { onReloadFavourites } from '@/services/events';

import {
  detailGone,
  drawerKey,
  flashDetailFixture,
  flashJson,
  flashRequests,
  fontSizeOf,
  fromList,
  press,
  serveFlash,
  servePut,
} from '@/testing/flashDetail';

import { focusedPath } from '@/testing/renderApp';

jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

// The hardware back button: handlers are called newest first until one consumes the press.
jest.mock('@/services/hardwareBack', () => {
  // Registered handlers live in this closure, shared by the subscribing and the pressing function.
  const handlers: (() => boolean)[] = [];
  return {
    onHardwareBack(handler: () => boolean) {
      handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        // The index check matters when a handler is unsubscribed twice: splice with -1 would take
        // out the newest handler instead of nothing.
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    mockPressBack(): boolean {
      // The list is copied because reverse works in place and would upset the registration order.
      // The walk stops at the first handler that returns true; with no handler, or none that
      // consumes, the answer is false.
      return [...handlers].reverse().some((handler) => handler());
    },
  };
});
const { mockPressBack } = jest.requireMock('@/services/hardwareBack') as {
  mockPressBack: () => boolean;
};

const detail = flashDetailFixture();
const { stub } = detail;

type Way = 'back arrow' | 'hardware back';
type Change = 'nothing' | 'font change' | 'add favourite' | 'remove favourite';

describe('the way back', () => {
  // "back" keeps the drawer and tells the favourites nothing, "back + reload" keeps it and sends
  // one reload event, "reset" builds a new drawer, and "left to the navigator" means that no
  // handler took the press.
  type Case = {
    name: string;
    from: 'list' | 'search' | 'favourites';
    change: Change;
    way: Way;
    expected: 'back' | 'back + reload' | 'reset' | 'left to the navigator';
  };
  // Adding a favourite counts like no change. After a font change or a removal, the arrow resets
  // when the flash came from the list, but goes back with a reload when it came from search or the
  // favourites. The hardware button resets after a font change even from the favourites. Removal
  // from the favourites is not in the table, because the screen then leaves by itself; the last
  // test covers it.
  const cases: Case[] = [
    {
      name: 'list, nothing changed',
      from: 'list',
      change: 'nothing',
      way: 'back arrow',
      expected: 'back',
    },
    {
      name: 'list, favourite added (no return flag)',
      from: 'list',
      change: 'add favourite',
      way: 'back arrow',
      expected: 'back',
    },
    {
      name: 'list, font changed',
      from: 'list',
      change: 'font change',
      way: 'back arrow',
      expected: 'reset',
    },
    {
      name: 'list, favourite removed',
      from: 'list',
      change: 'remove favourite',
      way: 'back arrow',
      expected: 'reset',
    },
    {
      name: 'search, favourite removed',
      from: 'search',
      change: 'remove favourite',
      way: 'back arrow',
      expected: 'back + reload',
    },
    {
      name: 'favourites, font changed',
      from: 'favourites',
      change: 'font change',
      way: 'back arrow',
      expected: 'back + reload',
    },
    {
      name: 'favourites, font changed, hardware back',
      from: 'favourites',
      change: 'font change',
      way: 'hardware back',
      expected: 'reset',
    },
    {
      name: 'list, nothing changed, hardware back',
      from: 'list',
      change: 'nothing',
      way: 'hardware back',
      expected: 'left to the navigator',
    },
  ];

  it.each(cases)('$name: $expected', async ({ from, change, way, expected }) => {
    const reloads: unknown[] = [];
    const stop = onReloadFavourites((payload) => reloads.push(payload));
    // The server sends this flag as a string. It starts as 'true' just for the removal cases,
    // which need the "Remove from favourites" control to press.
    serveFlash(stub, flashJson({ is_favourite: change === 'remove favourite' ? 'true' : 'false' }));
    servePut(stub, 12);
    const app = await detail.open(
      { ...fromList(), fromSearch: from === 'search', fromFav: from === 'favourites' },
      { from: from === 'favourites' ? 'Favourites' : 'SafetyFlahes' },
    );
    await screen.findByText('Dropped object at rig 4');
    // Search cases are opened over the list page too; the fromSearch flag alone sets them apart,
    // so the list is also where they return.
    const page = from === 'favourites' ? 'Favourites' : 'SafetyFlahes';
    // Taken before anything is pressed, as the key to compare with after leaving: the same key
    // means the drawer was gone back to, a different one that it was rebuilt.
    const drawerBefore = drawerKey(app);

    if (change === 'font change') {
      await press(/font size/i);
      // Waiting for the enlarged heading, 22 × 1.3 = 28.6, makes sure the change has taken effect
      // before the screen is left.
      await waitFor(() => expect(fontSizeOf('Dropped object at rig 4')).toBe(28.6));
    }
    if (change === 'add favourite' || change === 'remove favourite') {
      await press(change === 'add favourite' ? 'Add to favourites' : 'Remove from favourites');
      // The recorded PUT shows only that the request went out. The empty act below lets pending
      // work on its reply run before the way back is tried.
      await waitFor(() =>
        expect(flashRequests(stub).some((request) => request.method === 'PUT')).toBe(true),
      );
      await act(async () => {});
    }

    if (way === 'back arrow') await act(async () => press('Back'));
    // Kept outside act, so that the answer of the press can be checked once the updates it caused
    // have been applied.
    let consumed = false;
    if (way === 'hardware back') await act(async () => void (consumed = mockPressBack()));

    switch (expected) {
      case 'back':
        await waitFor(() => expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', page]));
        await detailGone();
        // Gone back to: the same drawer, not one built anew.
        expect(drawerKey(app)).toBe(drawerBefore);
        expect(reloads).toEqual([]);
        break;
      case 'back + reload':
        await waitFor(() => expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', page]));
        await detailGone();
        expect(drawerKey(app)).toBe(drawerBefore);
        // Only a removal tells the favourites to drop the flash.
        expect(reloads).toEqual([{ id: 12, removed: change === 'remove favourite' }]);
        break;
      case 'reset':
        await waitFor(() =>
          expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
        );
        await detailGone();
        // The drawer was built anew, not gone back to.
        expect(drawerKey(app)).not.toBe(drawerBefore);
        // One root route is left, so the flash does not remain beneath the new drawer.
        expect(app.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
          'drawerStack',
        ]);
        expect(reloads).toEqual([]);
        if (way === 'hardware back') expect(consumed).toBe(true);
        break;
      case 'left to the navigator':
        // The mock runs handlers and has no navigator behind it, so an unconsumed press leaves the
        // flash focused.
        expect(consumed).toBe(false);
        expect(focusedPath()).toEqual(['drawerStack', 'SafetyFlash']);
        break;
    }
    stop();
  });

  it('removing a favourite opened from the favourites returns there when the server answers and drops it', async () => {
    const reloads: unknown[] = [];
    const stop = onReloadFavourites((payload) => reloads.push(payload));
    serveFlash(stub, flashJson({ is_favourite: 'true' }));
    servePut(stub, 12);
    await detail.open({ ...fromList(), fromFav: true }, { from: 'Favourites' });
    await screen.findByText('Dropped object at rig 4');

    // No way back is pressed in this test: the removal itself must lead to the favourites.
    await press('Remove from favourites');
    await waitFor(() =>
      expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'Favourites']),
    );
    await detailGone();
    expect(
      await screen.findByText('The safety flash has been removed from your favourites'),
    ).toBeOnTheScreen();
    expect(
      flashRequests(stub)
        .find((request) => request.method === 'PUT')
        ?.json(),
    ).toEqual({
      favourite: 'false',
    });
    // Exactly one event is expected; a second reload for the same removal would fail here.
    expect(reloads).toEqual([{ id: 12, removed: true }]);
    stop();
  });
});
