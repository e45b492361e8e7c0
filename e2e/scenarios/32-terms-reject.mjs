import { registered } from '../requirements.mjs';

// Reject signs the member out and shows the landing screen; the terms stay unaccepted, so the
// next sign-in comes back to them.
export const name = 'old terms: Reject signs out to the landing screen';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
  registered('screens/account/TermsScreen'),
];

export default async function ({ page, helpers }) {
  await helpers.signInWithForm('terms@example.com');
  await helpers.seeText(' TERMS & CONDITIONS');
  // The loading layer is a progressbar around the spinner, itself one: wait for both to go.
  await page.getByRole('progressbar').first().waitFor({ state: 'detached' });

  await helpers.button('Reject').click();
  await helpers.button('Log in').waitFor({ state: 'visible' });
  await helpers.button('CREATE ACCOUNT').waitFor({ state: 'visible' });
  const stored = await page.evaluate(() => window.localStorage.getItem('current_user'));
  if (stored !== null) throw new Error('the member record is still stored after Reject');

  await helpers.signInWithForm('terms@example.com');
  await helpers.seeText(' TERMS & CONDITIONS');
}
