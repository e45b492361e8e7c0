// What every scenario gets besides the page: the demo accounts, a small API client for setting
// the stage, and the few steps of the app that most scenarios share.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

export function makeHelpers({ page, baseUrl, accounts, password, slug }) {
  const api = {
    /** POST sign-in; returns the member record and the token header set the app would keep. */
    async signIn(email, pass = password) {
      const response = await fetch(`${baseUrl}/api/v1/auth/sign_in.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: pass }),
      });
      if (!response.ok) throw new Error(`API sign-in of ${email} answered ${response.status}`);
      const headers = {};
      for (const name of ['access-token', 'client', 'uid', 'token-type', 'expiry', 'content-type'])
        headers[name] = response.headers.get(name);
      return { member: await response.json(), headers };
    },
    /** Any API request with a token header set; resolves to { status, body }. */
    async request(method, path, headers, body) {
      const response = await fetch(baseUrl + path, {
        method,
        headers: { 'content-type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
  };

  const helpers = {
    accounts,
    password,
    api,

    /** Opens the app at a path (default "/") and waits for the page to have loaded. */
    async open(path = '/') {
      await page.goto(baseUrl + path, { waitUntil: 'load' });
    },

    button(name) {
      return page.getByRole('button', { name, exact: true });
    },

    /** Waits until a text is visible; a string matches exactly, a RegExp anywhere. */
    async seeText(text, options = {}) {
      const locator = page.getByText(text, { exact: typeof text === 'string' }).first();
      await locator.waitFor({ state: 'visible', timeout: options.timeout ?? 15000 });
      return locator;
    },

    /** Fails if the text shows up within the given time. */
    async dontSeeText(text, timeout = 1000) {
      const locator = page.getByText(text, { exact: typeof text === 'string' }).first();
      try {
        await locator.waitFor({ state: 'visible', timeout });
      } catch {
        return;
      }
      throw new Error(`did not expect to see ${text}`);
    },

    /** Landing screen → login screen → sign in with the form. Does not wait for what follows. */
    async signInWithForm(email, pass = password) {
      await helpers.open('/');
      await helpers.button('Log in').click();
      const emailField = page.getByPlaceholder('Email', { exact: true });
      await emailField.waitFor({ state: 'visible' });
      await emailField.fill(email);
      await page.getByPlaceholder('Password', { exact: true }).fill(pass);
      await helpers.button('USER LOGIN').click();
    },

    /** The titles of the newest flashes, as the list's first page holds them. */
    async newestTitles(email = accounts[0].email) {
      const { headers } = await api.signIn(email);
      const reply = await api.request('GET', '/api/v1/safety_flashs.json?page=1', headers);
      return reply.body.safety_flashs.map((flash) => flash.title);
    },

    /** Saves a screenshot under e2e/artifacts/ for a human to look at. */
    async screenshot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const path = join(ARTIFACTS, `${slug}-${name}.png`);
      await page.screenshot({ path, fullPage: true });
      return path;
    },
  };
  return helpers;
}
