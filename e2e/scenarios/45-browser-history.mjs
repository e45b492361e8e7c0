import { registered } from '../requirements.mjs';
import { newestFlash } from './40-flash-detail.mjs';

// In the browser the address names the page: Back and Forward move within the app, a reload keeps the page,
// a copied flash address opens that flash once the sign-in is checked, and Back never re-enters a branch
// that a reset has left.
export const name =
  'browser history: addresses per page, Back/Forward inside the app, reload, copied flash address';
export const timeout = 90000;
export const requires = [
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FavouritesScreen'),
  registered('screens/flashes/FlashDetailScreen'),
  registered('screens/settings/SettingsScreen'),
];

export default async function ({ page, baseUrl, helpers }) {
  const { flash } = await newestFlash(helpers);
  const shown = (text) => page.getByText(text, { exact: true }).filter({ visible: true });
  const heading = page.getByRole('heading', { name: flash.heading, exact: true });
  const at = async (path) => {
    await page
      .waitForURL((url) => url.pathname === path, { timeout: 10000 })
      .catch(() => {
        throw new Error(`the address is ${new URL(page.url()).pathname}, not ${path}`);
      });
  };

  // A copied flash address, signed out: the landing screen asks to log in first, then the flash opens.
  await helpers.open(`/flashes/${flash.id}`);
  await helpers.seeText('Please login to continue');
  await helpers.button('Log in').click();
  await at('/login');
  await page.getByPlaceholder('Email', { exact: true }).fill('demo@example.com');
  await page.getByPlaceholder('Password', { exact: true }).fill(helpers.password);
  await helpers.button('USER LOGIN').click();
  await heading.waitFor({ state: 'visible' });
  await at(`/flashes/${flash.id}`);

  // Back to the list (its own address), Forward to the flash again.
  await page.goBack();
  await at('/');
  await shown(flash.heading).first().waitFor({ state: 'visible' });
  await page.goForward();
  await heading.waitFor({ state: 'visible' });
  await at(`/flashes/${flash.id}`);
  await helpers.button('Back').click();
  await at('/');

  // A drawer page has its address, and a reload keeps it.
  await helpers.button('Menu').click();
  await shown('MY FAVOURITES').first().click();
  await at('/favourites');
  await page.reload({ waitUntil: 'load' });
  await shown('MY FAVOURITES').first().waitFor({ state: 'visible' });
  await at('/favourites');
  await page.goBack();
  // Reloaded at the favourites: the entry before is the list's, from before the reload.
  await at('/');
  await shown(flash.heading).first().waitFor({ state: 'visible' });

  // Signed in, a copied flash address opens that flash over the list.
  await helpers.open(`/flashes/${flash.id}`);
  await heading.waitFor({ state: 'visible' });
  await helpers.screenshot('copied-address');
  await helpers.button('Back').click();
  await at('/');
  await shown(flash.heading).first().waitFor({ state: 'visible' });

  // Signing out is a reset to another branch: Back must not walk into the signed-in pages behind it.
  await helpers.button('Menu').click();
  await shown('SETTINGS').first().click();
  await at('/settings');
  await page
    .getByRole('button', { name: /^Logout/ })
    .first()
    .click();
  await helpers.button('Yes').click();
  await helpers.button('Log in').waitFor({ state: 'visible' });
  await at('/');
  await page.goBack();
  // Earlier page loads of this tab are app addresses too: Back may land on one, but it starts signed out.
  await page.waitForTimeout(1500);
  if (page.url().startsWith(baseUrl)) {
    await helpers.button('Log in').waitFor({ state: 'visible' });
    for (const text of ['SETTINGS', 'MY FAVOURITES', flash.heading])
      if ((await shown(text).count()) > 0)
        throw new Error(`Back after signing out shows a signed-in page (${text}) at ${page.url()}`);
  }
}
