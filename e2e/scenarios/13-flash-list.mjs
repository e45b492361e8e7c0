/*
 * Takes the expected titles before signing in, then judges their order by where the first two sit
 * on the page.
 */
import { registered } from '../requirements.mjs';

// After sign-in the flash list shows the server's newest flashes, in the server's order.
export const name = 'the flash list after sign-in shows the newest flashes';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
];

export default async function ({ page, helpers }) {
  const titles = await helpers.newestTitles();
  await helpers.signInWithForm('demo@example.com');
  await helpers.seeText(titles[0]);
  const first = await page.getByText(titles[0], { exact: true }).first().boundingBox();
  const second = await (await helpers.seeText(titles[1])).boundingBox();
  // boundingBox gives null for an element that is not visible, and y grows downwards: 120 against
  // 260 passes, two equal values fail.
  if (!first || !second || !(first.y < second.y))
    throw new Error('the newest flash is not shown first');
}
