// The flash detail screen offline: the stored copy, and what it says when there is none.

import NetInfo from '@react-native-community/netinfo';
import { act, screen, waitFor } from '@testing-library/react-native';

import { currentAlert } from '@/services/notices';

import {
  detailGone,
  flashDetailFixture,
  flashJson,
  flashRequests,
  fromList,
  NOT_OFFLINE,
  press,
} from '@/testing/flashDetail';
import type { StubReply } from '@/testing/httpStub';

import { focusedPath, network } from '@/testing/renderApp';

// The factories require their helpers themselves because Jest moves these calls above the imports.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const detail = flashDetailFixture();
const { stub } = detail;

describe('reading offline', () => {
  it('shows the stored copy, bullets from the stored list, without a request', async () => {
    // Written straight to the store, with a title no server reply has, so the text on screen can
    // only come from the stored copy.
    await detail.store.storeFlashDetail(
      flashJson({ heading: 'Stored title', is_favourite: 'true' }),
    );
    network.set(false);
    await detail.open(fromList());

    expect(await screen.findByText('Stored title')).toBeOnTheScreen();
    expect(screen.getByText('A spanner fell from height.')).toBeOnTheScreen();
    expect(screen.getByText('Tether tools')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeOnTheScreen();
    expect(flashRequests(stub)).toHaveLength(0);
  });

  it('looks a link id up by its integer value; an id that is not an integer is never found', async () => {
    await detail.store.storeFlashDetail(flashJson({ heading: 'Linked flash' }));
    network.set(false);
    // The link gives the id as text while the flash is stored under the number 12.
    await detail.open({ id: '12', fromLink: true });
    expect(await screen.findByText('Linked flash')).toBeOnTheScreen();
  });

  // '12/x' begins with the id of the stored flash. Reading only its leading digits would open
  // flash 12, so the whole text has to be an integer.
  it.each([
    { name: 'stored under another id', id: '13' },
    { name: 'a link id with more in it', id: '12/x' },
  ])(
    'nothing $name: the "Sorry" alert, "Try Again" loads again, "Cancel" goes back',
    async ({ id }) => {
      await detail.store.storeFlashDetail(flashJson());
      network.set(false);
      await detail.open({ id, fromLink: true });

      expect(await screen.findByText('Sorry')).toBeOnTheScreen();
      expect(screen.getByText(NOT_OFFLINE)).toBeOnTheScreen();
      expect(screen.queryByTestId('loading-layer')).toBeNull();
      // A tap outside does not dismiss it.
      expect(currentAlert()).toMatchObject({ title: 'Sorry', cancelable: false });

      // Still offline with nothing stored, so loading again ends in the same alert, which is then
      // closed with Cancel.
      await act(async () => press('Try Again'));
      expect(await screen.findByText(NOT_OFFLINE)).toBeOnTheScreen();
      await act(async () => press('Cancel'));
      await waitFor(() =>
        expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
      );
      await detailGone();
      // Neither the first load nor the retry may reach for the network while offline.
      expect(flashRequests(stub)).toHaveLength(0);
    },
  );

  it('a favourite tap offline only says it is not available', async () => {
    await detail.store.storeFlashDetail(flashJson());
    network.set(false);
    await detail.open(fromList());
    await screen.findByText('Dropped object at rig 4');

    await press('Add to favourites');
    expect(
      await screen.findByText(
        'Sorry, This is not available while offline. Please connect to the internet and try again',
      ),
    ).toBeOnTheScreen();
    // The message may cover the screen and hide it from accessibility, so hidden elements are
    // included. The label still says "Add": the tap changed nothing, not even for a moment.
    expect(
      screen.getByRole('button', { name: 'Add to favourites', includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(flashRequests(stub)).toHaveLength(0);
  });

  it('a regained connection is announced once; the state on subscribing is not news', async () => {
    await detail.store.storeFlashDetail(flashJson());
    network.set(false);
    await detail.open(fromList());
    await screen.findByText('Dropped object at rig 4');
    // Takes the handler of the latest subscription, which is why it is read only after the detail
    // screen has opened.
    const listener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)[0];

    // The first call repeats the offline state already known, so it must stay silent; only the
    // change to connected in the second call is announced.
    await act(async () => listener({ isConnected: false, isInternetReachable: false }));
    expect(screen.queryByText('Connection available.')).toBeNull();
    await act(async () => listener({ isConnected: true, isInternetReachable: true }));
    expect(await screen.findByText('Connection available.')).toBeOnTheScreen();
  });
});

describe('online by the flag, but the request fails', () => {
  // With no answer the stored copy stands in for the server's. A refusal is an answer, so the
  // stored copy is not shown even though it exists.
  it.each<{ name: string; reply: StubReply; storedShown: boolean }>([
    { name: 'no answer comes', reply: { drop: true }, storedShown: true },
    {
      name: 'the server refuses it',
      reply: { status: 404, json: { errors: ['Not found'] } },
      storedShown: false,
    },
  ])('$name: the stored copy shown is $storedShown', async ({ reply, storedShown }) => {
    await detail.store.storeFlashDetail(flashJson({ heading: 'Stored title' }));
    stub.route('GET /api/v1/safety_flashs/12.json', reply);
    await detail.open(fromList());

    // Waits for the request first; the loading layer might otherwise be missing simply because
    // loading had not begun.
    await waitFor(() => expect(flashRequests(stub)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loading-layer')).toBeNull());
    expect(screen.queryByText('Stored title') !== null).toBe(storedShown);
    // Exactly one of the two is shown: the stored copy or the failure message. The "Sorry" alert
    // does not appear in either case.
    expect(screen.queryByText('This flash could not be loaded.') !== null).toBe(!storedShown);
    expect(screen.queryByText('Sorry')).toBeNull();
  });
});
