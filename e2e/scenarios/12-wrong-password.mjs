/*
 * Signs in with a password the server refuses, then reads the refusal text and both fields back
 * from the page.
 */
import { registered } from '../requirements.mjs';

// A refused sign-in shows the server's own message as a toast and keeps the form as typed.
export const name = "a wrong password shows the server's message and keeps the form";
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
];

export default async function ({ page, helpers }) {
  await helpers.signInWithForm('demo@example.com', 'not-the-password');
  await helpers.seeText('Invalid login credentials. Please try again.');
  const email = page.getByPlaceholder('Email', { exact: true });
  const secret = page.getByPlaceholder('Password', { exact: true });
  // inputValue reads what the field holds now, so a form emptied after the refusal gives '' and
  // fails here.
  if ((await email.inputValue()) !== 'demo@example.com')
    throw new Error('the e-mail field was not kept');
  if ((await secret.inputValue()) !== 'not-the-password')
    throw new Error('the password field was not kept');
  // The sign-in scenario expects this label to be gone after a successful sign-in.
  await helpers.button('USER LOGIN').waitFor({ state: 'visible' });
}
