import { scrollToText, scrollToTop } from '../listScroll.mjs';
import { registered } from '../requirements.mjs';

// Pages read online are kept on the phone. When the network goes, the list is rebuilt from what
// was kept, twenty at a time, and the footer stays.
export const name = 'offline: the flash list shows the stored summaries, 20 per tap';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
];

async function titlesOf(helpers, pages) {
  const { headers } = await helpers.api.signIn('demo@example.com');
  const titles = [];
  for (let page = 1; page <= pages; page++) {
    const reply = await helpers.api.request('GET', `/api/v1/safety_flashs.json?page=${page}`, headers);
    titles.push(...reply.body.safety_flashs.map((flash) => flash.title));
  }
  return titles;
}

export default async function ({ page, helpers }) {
  const titles = await titlesOf(helpers, 3);
  if (titles.length < 21) throw new Error('the demo data needs more than 20 flashes');

  await helpers.signInWithForm('demo@example.com');
  await helpers.seeText(titles[0]);
  for (const count of [20, titles.length]) {
    await helpers.button('Tap to load more').click();
    await scrollToText(page, titles[count - 1]);
  }

  await page.context().setOffline(true);
  // Rebuilt from the store: the first 20 stored summaries end the list, the rest come with a tap.
  await scrollToTop(page, titles[0]);
  await scrollToText(page, titles[19]);
  await helpers.button('Tap to load more').scrollIntoViewIfNeeded();
  await helpers.dontSeeText(titles[20], 500);
  await helpers.screenshot('offline-20');

  await helpers.button('Tap to load more').click();
  await scrollToText(page, titles[titles.length - 1]);
  // Everything stored is shown; the footer stays and a tap changes nothing.
  await helpers.button('Tap to load more').click();
  await helpers.button('Tap to load more').waitFor({ state: 'visible' });
  await helpers.dontSeeText('No Internet Connection.', 300);
}
