import { registered } from '../requirements.mjs';

// The two mail links in a real browser: a new account confirmed from the link the server printed,
// then its first sign-in; a forgotten password set again on the server's page, which returns to
// the app, where the new password signs in.
export const name = 'mail links: confirm a new account, then reset its password on the server page';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/tutorial/TutorialScreens'),
];

const PREFIX = 'dev-mail: ';

function lastLink(server, kind, to) {
  const line = [...server.mailLog].reverse().find((l) => l.startsWith(`${PREFIX}${kind} ${to} `));
  if (!line) throw new Error(`the server printed no ${kind} mail to ${to}`);
  return line.split(' ').pop();
}

async function post(baseUrl, path, body) {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

export default async function ({ page, baseUrl, helpers, server }) {
  const email = 'mail.links@example.com';
  const first = 'first secret';
  const registered = await post(baseUrl, '/api/v1/auth.json', {
    email,
    password: first,
    password_confirmation: first,
  });
  if (registered.status !== 200) throw new Error(`registration answered ${registered.status}`);

  await page.goto(lastLink(server, 'confirm-account', email));
  await helpers.seeText('Your account is confirmed');
  if (page.url().includes('#')) throw new Error('the secret stayed in the address bar');
  await helpers.signInWithForm(email, first);
  await helpers.button('NEXT').waitFor({ state: 'visible' });

  // Forgotten on another device: this browser holds no session when the reset comes back to the app.
  await page.evaluate(() => localStorage.clear());
  const reset = await post(baseUrl, '/api/v1/auth/password.json', {
    email,
    redirect_url: `${baseUrl}/`,
  });
  if (reset.status !== 200 || !reset.body.message) throw new Error('the reset was not accepted');
  await page.goto(lastLink(server, 'reset-password', email));
  await page.getByLabel('New password', { exact: true }).fill('second secret');
  await page.getByLabel('Confirm new password', { exact: true }).fill('second secret');
  await page.getByRole('button', { name: 'Set the new password' }).click();
  await page.waitForURL(`${baseUrl}/`);
  await helpers.button('Log in').waitFor({ state: 'visible' });

  await helpers.signInWithForm(email, first);
  await helpers.seeText('Invalid login credentials. Please try again.');
  await helpers.signInWithForm(email, 'second secret');
  // Signed in: the drawer, whose list sends this account (no terms accepted yet) on to the terms; with the
  // list's first page in by then, the drawer may already have given way to them.
  await helpers.button('Menu').or(helpers.button('Accept')).first().waitFor({ state: 'visible' });
}
