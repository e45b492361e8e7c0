// The flash detail screen's bookmark: the change shows at once, and is taken back when the server does not take it.

import { act, screen, waitFor } from '@testing-library/react-native';

import { onReloadFavourites } from '@/services/events';

import {
  detailGone,
  flashDetailFixture,
  flashJson,
  flashRequests,
  fromList,
  heldReply,
  press,
  serveFlash,
} from '@/testing/flashDetail';
import { type StubReply } from '@/testing/httpStub';
import { focusedPath } from '@/testing/renderApp';

// Hoisted above the imports by Jest, hence the require inside each factory.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const detail = flashDetailFixture();
const { stub } = detail;

describe('favourites', () => {
  it('adding: the icon changes at once, the toast shows, the request is sent and the store follows', async () => {
    // Flash 12 starts as a stored list row that is not a favourite, so the store's later change
    // can be seen.
    await detail.store.storeListPage([
      { id: 12, date: '2017-03-07', title: 'Dropped object at rig 4' },
    ]);
    serveFlash(stub, flashJson());
    // The answer waits for release(), which leaves time to look at the screen while the request is
    // still open.
    const reply = heldReply({ json: { id: 12 } });
    stub.route('PUT /api/v1/safety_flashs/12.json', reply.handler);
    await detail.open(fromList());
    await screen.findByText('Dropped object at rig 4');

    await press('Add to favourites');
    // Two requests: the GET that loaded the flash and the PUT for the favourite.
    await waitFor(() => expect(flashRequests(stub)).toHaveLength(2));
    // The button is named after what the next tap does, so "Remove" means the flash is now shown
    // as a favourite.
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeOnTheScreen();
    expect(
      await screen.findByText('The safety flash has been added in your favourites'),
    ).toBeOnTheScreen();
    // The store changes only once the server has answered.
    expect(await detail.store.favouriteFlashes()).toEqual([]);
    reply.release();
    await waitFor(async () =>
      expect((await detail.store.favouriteFlashes()).map((flash) => flash.id)).toEqual([12]),
    );
    const put = flashRequests(stub).find((request) => request.method === 'PUT');
    // The flag travels as the string 'true', not as a boolean, and the stored detail keeps it in
    // the same form.
    expect(put?.json()).toEqual({ favourite: 'true' });
    expect((await detail.store.findFlashDetail(12))?.isFavourite).toBe('true');
  });

  // Both failures run through the same steps; only the message differs. With no reply the app's
  // own text is shown, with a refusal the first error from the server's body.
  it.each<{ name: string; answer: StubReply; message: string }>([
    {
      name: 'gets no reply',
      answer: { drop: true },
      message: 'The server could not be reached; the favourite is unchanged.',
    },
    {
      name: 'is refused',
      answer: {
        status: 404,
        json: { errors: ['Safety flash not found.'] },
      },
      message: 'Safety flash not found.',
    },
  ])(
    'a request that $name shows the previous value again, says why, and leaves the store and the way back as they were',
    async ({ answer, message }) => {
      // Collects each reload event, to prove at the end that none was sent.
      const reloads: unknown[] = [];
      const stop = onReloadFavourites((payload) => reloads.push(payload));
      serveFlash(stub, flashJson({ is_favourite: 'true' }));
      const reply = heldReply(answer);
      stub.route('PUT /api/v1/safety_flashs/12.json', reply.handler);
      await detail.open({ ...fromList(), fromFav: true }, { from: 'Favourites' });
      await screen.findByText('Dropped object at rig 4');

      await press('Remove from favourites');
      await waitFor(() => expect(flashRequests(stub)).toHaveLength(2));
      // The removal is already shown and announced here although the server has not answered;
      // releasing the failed reply below has to undo it.
      expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeOnTheScreen();
      expect(
        await screen.findByText('The safety flash has been removed from your favourites'),
      ).toBeOnTheScreen();
      reply.release();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(
        await screen.findByRole('button', { name: 'Remove from favourites' }),
      ).toBeOnTheScreen();
      // The stored flag was never touched, so there is nothing to roll back in the store.
      expect((await detail.store.findFlashDetail(12))?.isFavourite).toBe('true');

      // Still a favourite, so the favourites list keeps it.
      await act(async () => press('Back'));
      await waitFor(() =>
        expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'Favourites']),
      );
      await detailGone();
      // An event here would make the favourites list drop a flash that the server still counts as
      // a favourite.
      expect(reloads).toEqual([]);
      stop();
    },
  );
});
