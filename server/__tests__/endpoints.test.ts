/** @jest-environment node */
import { NOT_SIGNED_IN } from '../context';
import { call, signIn, startServer } from '../testing';
import type { TestServer, TokenHeaders } from '../testing';

// One row per protected endpoint of the app: a valid request and what it answers, then the same
// endpoints without a token, with someone else's id, and with bodies that cannot be used.

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The path takes a staff id because that id is known only after the sign-in in beforeAll; rows
 * without an id in their address ignore it. The expect part is matched loosely, so a reply may
 * hold more members than it lists.
 */
type Endpoint = {
  name: string;
  method: Method;
  path: (staffId: number) => string;
  body?: unknown;
  expect: object;
};

/**
 * The rows run in this order against one server, and what one row changes stays for the next.
 * Signing out does no harm, as each valid request signs in anew.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'sign-out',
    method: 'DELETE',
    path: () => '/api/v1/auth/sign_out.json',
    body: {},
    expect: { success: true },
  },
  {
    name: 'change of password',
    method: 'PUT',
    // The new password equals the current one, so the sign-ins of later tests still work.
    path: () => '/api/v1/auth/password.json?',
    body: { password: 'password123', password_confirmation: 'password123' },
    expect: { success: true, message: expect.any(String) },
  },
  {
    name: 'latest terms',
    method: 'GET',
    path: () => '/api/v1/eula/latest.json',
    expect: { id: 2, eula_text: expect.stringContaining('<p>') },
  },
  {
    name: 'acceptance of terms',
    method: 'PUT',
    // Terms 2 are the ones the row above expects as the latest.
    path: (id) => `/api/v1/staffs/${id}.json`,
    body: { staff: { eula_id: 2 } },
    expect: { eula_id: 2 },
  },
  {
    name: 'categories',
    method: 'GET',
    // Stands before the row that assigns categories 3 and 7, so it sees the selection the account
    // started with.
    path: () => '/api/v1/categories.json',
    expect: {
      categories: expect.arrayContaining([{ id: 1, name: 'Working at Height', selected: true }]),
    },
  },
  {
    name: 'notification categories',
    method: 'POST',
    // The id list travels as JSON text inside the JSON body: the string '[3,7]', not an array.
    path: (id) => `/api/v1/staffs/${id}/assign_categories.json?`,
    body: { category_ids: '[3,7]' },
    expect: { success: true },
  },
  {
    name: 'list page',
    method: 'GET',
    // The page in a reply is the number of the next page, so a request for page 1 answers 2 while
    // more follow.
    path: () => '/api/v1/safety_flashs.json?page=1',
    expect: { safety_flashs: expect.any(Array), page: 2, deprecated_eula: false },
  },
  {
    name: 'favourites page',
    method: 'GET',
    path: () => '/api/v1/safety_flashs.json?page=1&favourite=true',
    expect: { safety_flashs: expect.any(Array), page: 2 },
  },
  {
    name: 'flash in full',
    method: 'GET',
    // Has to come before the favourite mark below, which sets the same flash 132 to 'true' on the
    // shared server.
    path: () => '/api/v1/safety_flashs/132.json',
    expect: {
      id: 132,
      heading: expect.any(String),
      is_favourite: 'false',
      sections: expect.any(Array),
    },
  },
  {
    name: 'favourite mark',
    method: 'PUT',
    path: () => '/api/v1/safety_flashs/132.json',
    body: { favourite: 'true' },
    expect: { success: true, is_favourite: 'true' },
  },
  {
    name: 'search',
    method: 'GET',
    // Both filters are JSON texts and need URL encoding. With no keyword, two blank dates and no
    // categories nothing is narrowed down, and a second page follows.
    path: () =>
      `/api/v1/safety_flashs/search.json?keyword_search=&date_search=${encodeURIComponent('["",""]')}&category_search=${encodeURIComponent('[]')}&page=1`,
    expect: { safety_flashs: expect.any(Array), page: 2 },
  },
  {
    name: 'full download',
    method: 'GET',
    path: () => '/api/v1/safety_flashs/fetch_all_safety_flashes.json?',
    expect: { safety_flashs: expect.any(Array) },
  },
  {
    name: 'feedback',
    method: 'POST',
    // The line break and the two trailing blanks must come back as sent, which shows that the
    // comment is not trimmed.
    path: () => '/api/v1/feedbacks.json',
    body: { feedback: { comment: 'Line one\nline two  ' } },
    expect: { status: 'success', feedback: { comment: 'Line one\nline two  ' } },
  },
];

/**
 * The body is kept as raw text because several rows are not valid JSON and could not be written as
 * an object.
 */
type BadBody = {
  name: string;
  what: string;
  method: Method;
  path: (id: number) => string;
  rawBody: string;
  status: number;
};
const staffPath = (id: number) => `/api/v1/staffs/${id}.json`;
const assignPath = (id: number) => `/api/v1/staffs/${id}/assign_categories.json?`;
const flashPath = () => '/api/v1/safety_flashs/132.json';
const feedbackPath = () => '/api/v1/feedbacks.json';
const passwordPath = () => '/api/v1/auth/password.json?';
/**
 * The status tells two kinds of failure apart. Text that does not parse, or parses to something
 * other than an object, gets 400, as with '[]' or '"[3]"'. An object with unusable values gets
 * 422. One unknown id is enough to refuse a list: '[3,999]' fails although 3 exists.
 */
const BAD_BODIES: BadBody[] = [
  {
    name: 'sign-out',
    what: 'malformed JSON',
    method: 'DELETE',
    // Sign-out needs nothing from its body, yet a broken one is still refused.
    path: () => '/api/v1/auth/sign_out.json',
    rawBody: '{"',
    status: 400,
  },
  {
    name: 'change of password',
    what: 'an array',
    method: 'PUT',
    path: passwordPath,
    rawBody: '[]',
    status: 400,
  },
  {
    name: 'change of password',
    what: 'a number as password',
    method: 'PUT',
    path: passwordPath,
    rawBody: '{"password": 12345678}',
    status: 422,
  },
  {
    name: 'acceptance of terms',
    what: 'no "staff" member',
    method: 'PUT',
    path: staffPath,
    rawBody: '{"eula_id": 2}',
    status: 422,
  },
  {
    name: 'acceptance of terms',
    what: 'unknown terms',
    method: 'PUT',
    path: staffPath,
    rawBody: '{"staff": {"eula_id": 99}}',
    status: 422,
  },
  {
    name: 'acceptance of terms',
    what: 'cut-off JSON',
    method: 'PUT',
    path: staffPath,
    rawBody: '{"staff": ',
    status: 400,
  },
  {
    name: 'notification categories',
    what: 'a broken id list',
    method: 'POST',
    path: assignPath,
    rawBody: '{"category_ids": "[3,"}',
    status: 422,
  },
  {
    name: 'notification categories',
    what: 'an unknown category',
    method: 'POST',
    path: assignPath,
    rawBody: '{"category_ids": "[3,999]"}',
    status: 422,
  },
  {
    name: 'notification categories',
    what: 'an object as id list',
    method: 'POST',
    path: assignPath,
    rawBody: '{"category_ids": "{}"}',
    status: 422,
  },
  {
    name: 'notification categories',
    what: 'a bare text body',
    method: 'POST',
    path: assignPath,
    rawBody: '"[3]"',
    status: 400,
  },
  {
    name: 'favourite mark',
    what: 'a flag that is not "true"/"false"',
    method: 'PUT',
    path: flashPath,
    rawBody: '{"favourite": "yes"}',
    status: 422,
  },
  {
    name: 'favourite mark',
    what: 'no flag',
    method: 'PUT',
    path: flashPath,
    rawBody: '{}',
    status: 422,
  },
  {
    name: 'favourite mark',
    what: 'a form body',
    method: 'PUT',
    path: flashPath,
    rawBody: 'favourite=true',
    status: 400,
  },
  {
    name: 'feedback',
    what: 'an empty comment',
    method: 'POST',
    path: feedbackPath,
    rawBody: '{"feedback": {"comment": ""}}',
    status: 422,
  },
  {
    name: 'feedback',
    what: 'no "feedback" member',
    method: 'POST',
    path: feedbackPath,
    rawBody: '{"comment": "hello"}',
    status: 422,
  },
  {
    name: 'feedback',
    what: '401 characters',
    method: 'POST',
    path: feedbackPath,
    rawBody: JSON.stringify({ feedback: { comment: 'x'.repeat(401) } }),
    status: 422,
  },
];

let server: TestServer;
let demoId: number;
let othersId: number;
beforeAll(async () => {
  server = await startServer();
  // The ids are taken from the sign-in replies, so the tests do not depend on the order in which
  // the accounts were created.
  const demo = await call(server, 'POST', '/api/v1/auth/sign_in.json', {
    body: { email: 'demo@example.com', password: 'password123' },
  });
  const other = await call(server, 'POST', '/api/v1/auth/sign_in.json', {
    body: { email: 'terms@example.com', password: 'password123' },
  });
  demoId = demo.body.id;
  othersId = other.body.id;
});
afterAll(() => server.close());

describe.each(ENDPOINTS)('$method $name', (endpoint) => {
  // The default for staffId is worked out at each call, by which time beforeAll has set demoId.
  // While the describe blocks are being collected it is still undefined.
  const send = (headers: Record<string, string>, staffId = demoId) =>
    call(server, endpoint.method, endpoint.path(staffId), { headers, body: endpoint.body });

  it('answers a valid request', async () => {
    const reply = await send(await signIn(server, 'demo@example.com'));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject(endpoint.expect);
  });

  // The made-up headers carry the uid of a real account, so a known address without its token must
  // not be enough.
  it.each([
    ['no token headers', {}],
    [
      'made-up token headers',
      { 'access-token': 'abc', client: 'def', uid: 'demo@example.com', 'token-type': 'Bearer' },
    ],
  ])('answers 401 with %s', async (_case, headers) => {
    const reply = await send(headers);
    expect(reply).toMatchObject({ status: 401, body: { errors: [NOT_SIGNED_IN] } });
  });
});

// Picks the endpoints whose address depends on the staff id by comparing the paths for 1 and 2.
// That leaves the acceptance of terms and the notification categories, and a new row of this kind
// joins by itself.
describe.each(ENDPOINTS.filter((e) => e.path(1) !== e.path(2)))(
  "$method $name of someone else's record",
  (endpoint) => {
    it('answers 403 and changes nothing', async () => {
      const own: TokenHeaders = await signIn(server, 'demo@example.com');
      // The token belongs to demo@ while the address names terms@, and the body is one that would
      // work on the member's own record.
      const reply = await call(server, endpoint.method, endpoint.path(othersId), {
        headers: own,
        body: endpoint.body,
      });
      expect(reply.status).toBe(403);
      expect(reply.body.errors).toEqual([expect.any(String)]);
      // Signs in as the other member to look for traces. A category request that got through would
      // show up as selected categories, an accepted eula_id 2 as deprecated_eula false.
      const theirs = await signIn(server, 'terms@example.com');
      const categories = await call(server, 'GET', '/api/v1/categories.json', { headers: theirs });
      expect(categories.body.categories.filter((c: { selected: boolean }) => c.selected)).toEqual(
        [],
      );
      const list = await call(server, 'GET', '/api/v1/safety_flashs.json?page=1', {
        headers: theirs,
      });
      expect(list.body.deprecated_eula).toBe(true);
    });

    it.each([
      ['a made-up id', 'abc'],
      ['an id that does not exist', '9999'],
    ])('answers 403 for %s', async (_case, id) => {
      const own = await signIn(server, 'demo@example.com');
      // The slash is part of the search text, so with id 1 the 'v1' earlier in the address is left
      // alone and '/staffs/1.json' becomes '/staffs/abc.json'.
      const path = endpoint.path(demoId).replace(`/${demoId}`, `/${id}`);
      // An unknown id gets the same 403 as another member's id, so the status does not reveal
      // which ids exist.
      expect(
        (await call(server, endpoint.method, path, { headers: own, body: endpoint.body })).status,
      ).toBe(403);
    });
  },
);

describe('bodies that cannot be used', () => {
  it.each(BAD_BODIES)(
    '$name with $what answers $status',
    async ({ method, path, rawBody, status }) => {
      const headers = await signIn(server, 'demo@example.com');
      // Token and staff id are the member's own, which leaves the body as the one reason to
      // refuse. It is announced as JSON even where it is a form.
      const reply = await call(server, method, path(demoId), {
        headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
        rawBody,
      });
      expect(reply.status).toBe(status);
      expect(reply.body.errors).toBeTruthy();
    },
  );
});
