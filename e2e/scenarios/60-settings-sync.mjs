import { registered } from '../requirements.mjs';
import { contentsOf, picturesShown } from './40-flash-detail.mjs';

// The settings rows and selectors; a sync makes every flash readable offline, a flash never opened
// included, with its pictures; offline the favourites come from the synced copy; sign-out leaves the
// app for the landing screen, and the browser's back does not return into it.
export const name =
  'settings: sync, then offline a flash never opened shows with its pictures and the favourites list; sign out';
export const timeout = 120000;
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FlashDetailScreen'),
  registered('screens/flashes/FavouritesScreen'),
  registered('screens/settings/SettingsScreen'),
];

const FULL_DOWNLOAD = '/api/v1/safety_flashs/fetch_all_safety_flashes.json?';

export default async function ({ page, baseUrl, helpers }) {
  const { headers } = await helpers.api.signIn('demo@example.com');
  const list = await helpers.api.request('GET', '/api/v1/safety_flashs.json?page=1', headers);
  const all = (await helpers.api.request('GET', FULL_DOWNLOAD, headers)).body.safety_flashs;
  // A flash of the first page with pictures, never opened in this browser.
  const unread = list.body.safety_flashs
    .slice(1)
    .map((summary) => all.find((flash) => flash.id === summary.id))
    .find((flash) => flash && contentsOf(flash, 'image').length > 0);
  if (!unread) throw new Error('no flash of the first page has a picture');
  const favourites = all.filter((flash) => flash.is_favourite === 'true');
  if (favourites.length === 0) throw new Error('the demo member has no favourites');

  const shown = (text) => page.getByText(text, { exact: true }).filter({ visible: true });
  const row = (label) => page.getByRole('button', { name: new RegExp(`^${label}`) });
  // Screenshots wait for the drawer and the splash to finish moving.
  const picture = async (label) => {
    await page.waitForTimeout(900);
    await helpers.screenshot(label);
  };
  const openPage = async (label) => {
    await helpers.button('Menu').click();
    await shown(label).first().click();
  };

  await helpers.signInWithForm('demo@example.com');
  await shown(unread.title).first().waitFor({ state: 'visible' });
  await openPage('SETTINGS');
  await row('Logout').waitFor({ state: 'visible' });
  await picture('rows');

  await row('Push notification').click();
  await helpers.button('Clear').waitFor({ state: 'visible' });
  await picture('category-selector');
  await helpers.button('Done').click();
  await helpers.seeText('Push Notification preferences are saved..');

  await row('Safety flashes text size').click();
  await page.getByRole('checkbox', { name: 'X-Large' }).waitFor({ state: 'visible' });
  await picture('font-selector');
  await helpers.button('Done').click();

  // Held back a moment so that the progress view can be seen.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/fetch_all_safety_flashes.json*', async (route) => {
    await held;
    await route.continue();
  });
  await row('Sync safety flashes').click();
  await helpers.seeText('Notice');
  await helpers.button('Ok').click();
  await helpers.seeText('The safety flashes are being synced to your phone, please wait.');
  await helpers.button('Cancel').waitFor({ state: 'visible' });
  await picture('progress');
  release();
  await helpers.seeText('All safety flashes have been synced.', { timeout: 30000 });
  await picture('success');
  await helpers.button('Ok').click();
  await helpers.seeText(/^Last synced \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/);
  await page.unroute('**/fetch_all_safety_flashes.json*');
  await picture('synced');

  // The pictures of the flash never opened reach the browser's cache in the background. The cache
  // alone is asked (no route is set now, so the browser keeps its cache on and never goes to the server).
  const pictures = contentsOf(unread, 'image').map((content) => content.data);
  await page.waitForFunction(
    async (addresses) => {
      const kept = await Promise.all(
        addresses.map((address) =>
          fetch(address, { cache: 'only-if-cached', mode: 'same-origin' }).then(
            (response) => response.ok,
            () => false,
          ),
        ),
      );
      return kept.every(Boolean);
    },
    pictures,
    { timeout: 30000, polling: 250 },
  );

  await page.context().setOffline(true);
  await openPage('SAFETY FLASHES');
  await shown(unread.title).first().click();
  await page
    .getByRole('heading', { name: unread.title, exact: true })
    .waitFor({ state: 'visible' });
  await helpers.seeText(unread.sections[0].title);
  await picturesShown(page, pictures.length);
  await picture('offline-unread-flash');
  await helpers.button('Back').click();

  await openPage('MY FAVOURITES');
  await shown(favourites[0].title).first().waitFor({ state: 'visible' });
  await picture('offline-favourites');

  await page.context().setOffline(false);
  await openPage('SETTINGS');
  await row('Logout').click();
  await helpers.seeText('Are you sure you want to logout?');
  await helpers.button('Yes').click();
  await helpers.button('Log in').waitFor({ state: 'visible', timeout: 15000 });
  await picture('signed-out');
  // Back never walks from the landing screen into the signed-in pages behind it: it leaves the app, and
  // coming forward again starts it at the landing screen, signed out, never inside the drawer.
  await page.goBack();
  // Back lands on an entry of the signed-in pages first, which the app turns into a step out of it.
  await page
    .waitForURL((url) => !url.href.startsWith(baseUrl), { timeout: 5000 })
    .catch(() => {
      throw new Error(`back stayed in the app at ${page.url()}`);
    });
  await page.goForward();
  await helpers.button('Log in').waitFor({ state: 'visible', timeout: 15000 });
  await helpers.dontSeeText('SETTINGS');
}
