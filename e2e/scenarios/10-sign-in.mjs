import { registered } from '../requirements.mjs';

// A member whose terms are current signs in from the landing screen and lands on the drawer's
// first page, "SAFETY FLASHES", with the drawer's menu button and the search button.
export const name = 'sign-in as demo@example.com shows the drawer with its first page';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
];

export default async function ({ helpers }) {
  await helpers.signInWithForm('demo@example.com');
  await helpers.button('Menu').waitFor({ state: 'visible' });
  await helpers.button('Search').waitFor({ state: 'visible' });
  await helpers.seeText('SAFETY FLASHES');
  await helpers.dontSeeText('USER LOGIN', 100);
  await helpers.dontSeeText('NEXT', 100);
}
