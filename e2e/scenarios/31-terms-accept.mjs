import { registered } from '../requirements.mjs';

// A member whose accepted terms are out of date is sent to the terms; Accept records them and
// returns to the flash list, which then stays.
export const name = 'old terms: the terms screen, Accept, then the flash list';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
  registered('screens/account/TermsScreen'),
];

export default async function ({ page, helpers }) {
  const titles = await helpers.newestTitles('terms@example.com');
  await helpers.signInWithForm('terms@example.com');
  await helpers.seeText(' TERMS & CONDITIONS');
  await helpers.button('Accept').waitFor({ state: 'visible' });
  // The loading layer is a progressbar around the spinner, itself one: wait for both to go.
  await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
  await helpers.screenshot('terms');

  await helpers.button('Accept').click();
  await helpers.seeText(titles[0]);
  await helpers.seeText('SAFETY FLASHES');
  // Accepted for good: the list's reply no longer sends the member back.
  await helpers.dontSeeText(' TERMS & CONDITIONS', 1500);
}
