import { registered } from '../requirements.mjs';
import { newestFlash } from './40-flash-detail.mjs';

// A flash marked in full shows up among the favourites; unmarked from there, it leaves that list at once.
export const name =
  'favourites: mark a flash, find it in MY FAVOURITES, unmark it there and it is gone';
export const requires = [
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FavouritesScreen'),
  registered('screens/flashes/FlashDetailScreen'),
];

export default async function ({ page, helpers }) {
  const { headers, flash } = await newestFlash(helpers);
  const favourites = await helpers.api.request(
    'GET',
    '/api/v1/safety_flashs.json?page=1&favourite=true',
    headers,
  );
  const ids = favourites.body.safety_flashs.map((summary) => summary.id);
  if (ids.includes(flash.id)) throw new Error('the newest flash is already a demo favourite');
  const other = favourites.body.safety_flashs[0].title;

  // Drawer pages and stack screens stay mounted underneath: only what is visible counts.
  const shown = (text) => page.getByText(text, { exact: true }).filter({ visible: true });

  await helpers.signInWithForm('demo@example.com');
  await shown(flash.heading).first().click();
  await helpers.button('Add to favourites').click();
  await helpers.seeText('The safety flash has been added in your favourites');
  await helpers.button('Back').click();

  await helpers.button('Menu').click();
  await shown('MY FAVOURITES').first().click();
  await shown(other).first().waitFor({ state: 'visible' });
  await shown(flash.heading).first().waitFor({ state: 'visible' });
  await helpers.screenshot('listed');

  await shown(flash.heading).first().click();
  await helpers.button('Remove from favourites').click();
  await helpers.seeText('The safety flash has been removed from your favourites');
  // Back on the favourites by itself, without the flash; the others stay.
  await shown(other).first().waitFor({ state: 'visible' });
  for (let attempt = 0; (await shown(flash.heading).count()) !== 0; attempt++) {
    if (attempt > 50) throw new Error('the unmarked flash is still listed');
    await page.waitForTimeout(100);
  }
  await helpers.screenshot('removed');
}
