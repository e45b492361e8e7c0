/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { call, session, signIn, startServer } from '../testing';
import type { TestServer, TokenHeaders } from '../testing';

/**
 * Tests what a signed-in member can change: notification categories, accepted terms and feedback.
 * One server and one database file serve the whole file, so changes stay and the order of the
 * tests matters: the seeded selections are read before the later tests replace one of them. The
 * requests go over HTTP, and the results are read back through another request or, for feedback,
 * from the database file itself.
 */
let folder: string;
let server: TestServer;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'server-staff-'));
  server = await startServer({ dbPath: join(folder, 'db.sqlite') });
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Signs in and gives the member's id along with the headers, for the paths that contain the id.
 */
const member = (email: string) => session(server, email);

/**
 * Asks the server afresh on each call, so it shows what was stored and not what an earlier reply
 * claimed.
 */
const selected = async (headers: TokenHeaders) =>
  (await call(server, 'GET', '/api/v1/categories.json', { headers })).body.categories
    .filter((c: { selected: boolean }) => c.selected)
    .map((c: { id: number }) => c.id);

describe('notification categories', () => {
  it('lists every category in order with `selected` for the signed-in member', async () => {
    const demo = await signIn(server, 'demo@example.com');
    const reply = await call(server, 'GET', '/api/v1/categories.json', { headers: demo });
    const categories = reply.body.categories as { id: number; name: string; selected: boolean }[];
    expect(categories.length).toBeGreaterThanOrEqual(6);
    // The ids are compared with a sorted copy, so the list must come in rising order whatever the
    // ids are.
    expect(categories.map((c) => c.id)).toEqual(
      [...categories.map((c) => c.id)].sort((a, b) => a - b),
    );
    expect(
      categories.every((c) => typeof c.name === 'string' && typeof c.selected === 'boolean'),
    ).toBe(true);
    // These three members cover a partial, a full and an empty selection. The full one belongs to
    // the member whose selection the next test replaces, so this has to run first.
    expect(await selected(demo)).toEqual([1, 3, 5]);
    expect(await selected(await signIn(server, 'new@example.com'))).toEqual(
      categories.map((c) => c.id),
    );
    expect(await selected(await signIn(server, 'terms@example.com'))).toEqual([]);
  });

  // The ids may come as a JSON text or as a real array. Repeats are dropped: "[2,2,4]" is stored
  // and answered as 2 and 4. The rows run one after another on the same member, so "[]" has to
  // clear the 3 and 7 left by the row before.
  it.each([
    ['a JSON text', '[3,7]', [3, 7]],
    ['an empty JSON text', '[]', []],
    ['a text with repeats', '[2,2,4]', [2, 4]],
    ['a real array', [6], [6]],
  ])('replaces the selection from %s', async (_case, categoryIds, expectedIds) => {
    const { id, headers } = await member('new@example.com');
    const reply = await call(server, 'POST', `/api/v1/staffs/${id}/assign_categories.json?`, {
      headers,
      body: { category_ids: categoryIds },
    });
    expect(reply.body).toEqual({ success: true, category_ids: expectedIds });
    expect(await selected(headers)).toEqual(expectedIds);
    // Another member's selection must stay as it was seeded, so a change that ignored the member's
    // id would show here.
    expect(await selected(await signIn(server, 'demo@example.com'))).toEqual([1, 3, 5]);
  });
});

describe('terms', () => {
  it('the latest terms are the newest, as HTML with an id', async () => {
    const reply = await call(server, 'GET', '/api/v1/eula/latest.json', {
      headers: await signIn(server, 'terms@example.com'),
    });
    // The `s` flag lets the dot match line breaks, so the HTML may run over several lines.
    expect(reply.body).toEqual({
      id: 2,
      eula_text: expect.stringMatching(/^<p>.*<\/p>$/s),
      created_at: expect.any(String),
    });
  });

  it('accepting records the terms for this member only, and the sign-in reply shows them', async () => {
    const terms = await member('terms@example.com');
    const accepted = await call(server, 'PUT', `/api/v1/staffs/${terms.id}.json`, {
      headers: terms.headers,
      body: { staff: { eula_id: 2 } },
    });
    expect(accepted.body).toMatchObject({ id: terms.id, eula_id: 2 });
    // A new sign-in, with no earlier headers, shows that the accepted id was kept and not just
    // echoed in the reply above.
    const again = await call(server, 'POST', '/api/v1/auth/sign_in.json', {
      body: { email: 'terms@example.com', password: 'password123' },
    });
    expect(again.body.eula_id).toBe(2);
  });
});

describe('feedback', () => {
  it('stores the comment exactly as sent, for the member who sent it', async () => {
    const { id, headers } = await member('demo@example.com');
    // The outer spaces, the blank line, the quotes and the ampersand would each show up any
    // trimming or escaping on the way to the database.
    const comment = '  First line\n\nsecond line with "quotes" & symbols  ';
    const reply = await call(server, 'POST', '/api/v1/feedbacks.json', {
      headers,
      body: { feedback: { comment } },
    });
    expect(reply.body).toMatchObject({ status: 'success', feedback: { comment } });
    // A second, read-only connection reads the row while the server is still running, which is why
    // this suite gives its server a database file with a known path.
    const db = new Database(join(folder, 'db.sqlite'), { readonly: true });
    const row = db
      .prepare('SELECT staff_id, comment FROM feedbacks WHERE id = ?')
      .get(reply.body.feedback.id);
    db.close();
    expect(row).toEqual({ staff_id: id, comment });
  });

  // The length limit includes 400 and refuses 401. Spaces count as text, so three of them are
  // accepted while an empty text is not, and a number is refused instead of being turned into
  // text.
  it.each([
    { label: 'spaces only', comment: '   ', status: 200 },
    { label: 'exactly 400 characters', comment: 'y'.repeat(400), status: 200 },
    { label: '401 characters', comment: 'y'.repeat(401), status: 422 },
    { label: 'an empty text', comment: '', status: 422 },
    { label: 'a number', comment: 5, status: 422 },
  ])('with $label answers $status', async ({ comment, status }) => {
    const headers = await signIn(server, 'demo@example.com');
    const reply = await call(server, 'POST', '/api/v1/feedbacks.json', {
      headers,
      body: { feedback: { comment } },
    });
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe(status === 200 ? 'success' : 'error');
  });
});
