/*
 * Opens the newest flash online, goes back to the list, cuts the network, then opens that flash
 * again and after it the second one, which this run never opened. The texts and picture count to
 * expect come from the server's reply, read before the sign-in.
 */
import { registered } from '../requirements.mjs';
import { contentsOf, newestFlash, picturesShown } from './40-flash-detail.mjs';

// A flash read online is kept on the phone: offline it opens from the store, and its pictures come
// from the HTTP cache. A flash never opened says it is not available offline.
export const name =
  'offline: a flash read before opens from the store with its pictures; another shows "Sorry"';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FlashDetailScreen'),
];

export default async function ({ page, helpers }) {
  const { flash, second } = await newestFlash(helpers);
  const pictures = contentsOf(flash, 'image').length;

  await helpers.signInWithForm('demo@example.com');
  await (await helpers.seeText(flash.heading)).click();
  await helpers.button('Share').waitFor({ state: 'visible' });
  // Leaving or going offline before the pictures finish loading could leave some uncached, and the
  // offline check below would then fail.
  await picturesShown(page, pictures);
  await helpers.button('Back').click();
  await helpers.seeText(second.title);

  await page.context().setOffline(true);
  await (await helpers.seeText(flash.heading)).click();
  await helpers.button('Share').waitFor({ state: 'visible' });
  await page
    .getByRole('heading', { name: flash.heading, exact: true })
    .waitFor({ state: 'visible' });
  await helpers.seeText(flash.sections[0].title);
  // Takes the first bullet of the first list, so the newest flash must have a list with at least
  // one entry.
  await helpers.seeText(contentsOf(flash, 'list')[0].data[0]);
  await picturesShown(page, pictures);
  await helpers.screenshot('offline-from-store');
  await helpers.button('Back').click();

  await (await helpers.seeText(second.title)).click();
  await helpers.seeText('Sorry');
  await helpers.seeText(
    "This safety flash isn't available offline, please connect to the internet and try again, or sync all safety flashes in the settings",
  );
  await helpers.button('Cancel').click();
  // Cancel must lead back to the list, where the first flash's card shows.
  await helpers.seeText(flash.heading);
}
