import { registered } from '../requirements.mjs';

// The first sign-in of an account leads to the first page of the tutorial, not the list.
export const name = 'first sign-in as new@example.com shows tutorial page 1';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/tutorial/TutorialScreens'),
];

export default async function ({ helpers }) {
  await helpers.signInWithForm('new@example.com');
  await helpers.seeText(
    'The app will showcase the latest safety flashes in the order of most recent. A notification will be sent to inform you of new safety flashes',
  );
  await helpers.seeText('SAFETY FLASHES');
  await helpers.button('NEXT').waitFor({ state: 'visible' });
  await helpers.button('SKIP').waitFor({ state: 'visible' });
  const [newest] = await helpers.newestTitles();
  await helpers.dontSeeText(newest, 300);
}
