/*
 * Serves the HTML pages for confirming an account and for choosing a new password, and handles the
 * forms they post. The GET handlers read and change no account data; the page's script copies the
 * secret from the address into a hidden field, then submits the confirmation form by itself, while
 * the password form waits for the user. Each POST handler hashes the posted secret, looks up its
 * row and checks the expiry before it changes anything. Apart from a possible redirect after a
 * password change, these handlers answer through `page`, which sets the shared headers.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { accountStatements, CONFIRM_PAGE, RESET_PAGE, secretHash } from '../accounts';
import type { AccountSettings } from '../accounts';
import { hashPassword, revokeAllTokens } from '../auth';
import { isoNow } from '../context';
import type { ServerContext } from '../context';
import { MAX_PASSWORD } from '../fields';
import { passwordProblems } from './auth';

// The two pages that mail links open in a browser. The secret of a link travels in the fragment,
// which browsers never send, so it reaches no request log and no Referer; the page's script moves
// it into the form, and the form posts it.

const FORM_LIMIT = 8 * 1024;
/**
 * A longer token is turned into null by `field`, so it is never hashed or looked up and gets the
 * same answer as an unknown one.
 */
const MAX_SECRET = 128;

/**
 * The secret is read before replaceState removes it from the address bar and the history entry.
 * One script serves all the pages: it does nothing for an id that is absent, and only the
 * confirmation form has the id `auto`. Without a fragment the hidden field keeps the value the
 * server wrote into it.
 */
const SCRIPT = `(function () {
  var secret = location.hash.slice(1);
  if (secret) history.replaceState(null, '', location.pathname);
  var field = document.getElementById('secret');
  if (field && secret) field.value = secret;
  var form = document.getElementById('auto');
  if (form && secret) form.submit();
})();`;
/**
 * The policy header allows only a script with this hash, so `page` has to embed SCRIPT character
 * for character; any extra space inside the tag would make the browser refuse it.
 */
const SCRIPT_HASH = createHash('sha256').update(SCRIPT).digest('base64');

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape any outside
 * value they put in it. Responses are not stored, since the password form can contain the secret.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'sha256-${SCRIPT_HASH}'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>` +
        `body{font-family:sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;line-height:1.4}` +
        `label{display:block;margin-top:1rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}` +
        `button{margin-top:1.5rem;padding:.6rem 1.2rem;font-size:1rem}.problem{color:#a00}` +
        `</style></head><body><h1>${escapeHtml(title)}</h1>${body}<script>${SCRIPT}</script></body></html>`,
    );
}

function problemsHtml(problems: string[]): string {
  if (problems.length === 0) return '';
  return `<ul class="problem" role="alert">${problems.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>`;
}

/**
 * After a rejected attempt the secret must be written back into the form, because the script has
 * already removed it from the address. The length attributes only guide the browser;
 * passwordProblems decides on the server.
 */
function resetForm(secret: string, problems: string[] = []): string {
  return (
    problemsHtml(problems) +
    `<form method="post" action="${RESET_PAGE}">` +
    `<input type="hidden" id="secret" name="token" value="${escapeHtml(secret)}">` +
    `<label for="password">New password</label>` +
    `<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="${MAX_PASSWORD}" required>` +
    `<label for="password_confirmation">Confirm new password</label>` +
    `<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" maxlength="${MAX_PASSWORD}" required>` +
    `<button type="submit">Set the new password</button></form>`
  );
}

/**
 * Returns null alike for a body that is no object, a missing field, a value that is not a string
 * and one that is too long. An empty string is returned as it is, and the handlers treat an empty
 * token as a missing one.
 */
function field(body: unknown, name: string, max: number): string | null {
  if (body === null || typeof body !== 'object') return null;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' && value.length <= max ? value : null;
}

export function accountPages(
  app: FastifyInstance,
  context: ServerContext,
  accounts: AccountSettings,
) {
  const { db } = context;
  const sql = accountStatements(db);
  const setPassword = db.prepare(
    'UPDATE staffs SET password_hash = ?, updated_at = ? WHERE id = ?',
  );
  // context.now() is divided by 1000 because expires_at is compared in whole seconds.
  const nowSeconds = () => Math.floor(context.now() / 1000);
  const openApp = accounts.servesWebApp ? '<p><a href="/">Open the app</a></p>' : '';
  const expired = (reply: FastifyReply, what: string) =>
    page(reply, 400, 'This link no longer works', `<p>${what}</p>${openApp}`);

  // Forms are posted as application/x-www-form-urlencoded, which only these pages accept.
  app.register(async (pages) => {
    // Fastify keeps a parser registered inside a plugin to that plugin's routes, so this must stay
    // within the `register` callback.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => {
        // If a name occurs twice the last value wins: token=a&token=b gives b.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    // Opening the link only shows a form, and the account is confirmed by the POST. Without
    // JavaScript the hidden field stays empty, hence the noscript text.
    pages.get(CONFIRM_PAGE, async (_request, reply) =>
      page(
        reply,
        200,
        'Confirming your account',
        `<form id="auto" method="post" action="${CONFIRM_PAGE}">` +
          `<input type="hidden" id="secret" name="token" value="">` +
          `<noscript><p>Turn on JavaScript to confirm, or open the link in another browser.</p></noscript>` +
          `<button type="submit">Confirm my account</button></form>`,
      ),
    );

    pages.post(CONFIRM_PAGE, async (request, reply) => {
      const secret = field(request.body, 'token', MAX_SECRET);
      // The lookup uses the hash of the secret, so the secret itself is never passed to the
      // database.
      const pending = secret
        ? (sql.pendingByToken.get(secretHash(secret)) as
            { staff_id: number; expires_at: number } | undefined)
        : undefined;
      // A link whose expires_at equals the current second already counts as expired. Unknown and
      // expired links share one answer.
      if (!pending || pending.expires_at <= nowSeconds())
        return expired(
          reply,
          'The confirmation link has expired or was already used. Sign in with your e-mail address and password in the app and we will send a new one.',
        );
      sql.confirm.run(pending.staff_id);
      return page(
        reply,
        200,
        'Your account is confirmed',
        `<p>You can now sign in with your e-mail address and password in the app.</p>${openApp}`,
      );
    });

    pages.get(RESET_PAGE, async (_request, reply) =>
      page(reply, 200, 'Choose a new password', resetForm('')),
    );

    pages.post(RESET_PAGE, async (request, reply) => {
      const secret = field(request.body, 'token', MAX_SECRET);
      const link = secret
        ? (sql.resetByToken.get(secretHash(secret)) as
            { staff_id: number; redirect_url: string; expires_at: number } | undefined)
        : undefined;
      if (!secret || !link || link.expires_at <= nowSeconds())
        return expired(
          reply,
          'The link to reset your password has expired or was already used. Ask for a new one from the app ("forgot password?").',
        );
      // The form's own size limit bounds these; an over-long one gets its message from the rules.
      const password = field(request.body, 'password', FORM_LIMIT);
      const confirmation = field(request.body, 'password_confirmation', FORM_LIMIT);
      const problems = passwordProblems(password, confirmation);
      // This returns before any write, so the link stays usable and the user can correct the
      // password with the same secret.
      if (problems.length > 0)
        return page(reply, 422, 'Choose a new password', resetForm(secret, problems));

      // Hashing is awaited, so it has to finish before the transaction, whose callback is
      // synchronous. The cast relies on passwordProblems reporting a problem for a null password.
      const hash = await hashPassword(password as string);
      const now = isoNow(context);
      // The link is looked up again in the same transaction that sets the password. The writes
      // take effect together or not at all, so a failure cannot leave a new password with the old
      // tokens still valid.
      const used = db.transaction(() => {
        // Another tab may have used the link while this one was hashing.
        if (!sql.resetByToken.get(secretHash(secret))) return false;
        setPassword.run(hash, now, link.staff_id);
        sql.dropResets.run(link.staff_id);
        // Whoever knew the old password is signed out everywhere; the mail proved the address.
        revokeAllTokens(db, link.staff_id);
        sql.confirm.run(link.staff_id);
        return true;
      })();
      if (!used) return expired(reply, 'The link to reset your password was already used.');
      // A stored address that does not parse leaves the target null, and the user gets the plain
      // success page; the password has already been changed by then. The redirect uses 303 so that
      // the browser follows with a GET instead of posting the password again.
      let target: URL | null = null;
      try {
        target = new URL(link.redirect_url);
      } catch {
        target = null;
      }
      // An API address (such as the sign-in endpoint) is nothing a browser can show: stay on a page.
      if (target && !target.pathname.startsWith('/api/') && accounts.isAllowedRedirect(target))
        return reply.redirect(target.toString(), 303);
      return page(
        reply,
        200,
        'Your password has been changed',
        `<p>Sign in with your new password in the app.</p>${openApp}`,
      );
    });
  });
}
