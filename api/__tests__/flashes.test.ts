/*
 * Covers the requests for a page of flashes, for one flash and for the favourite flag, with
 * replies from the HTTP stub and a stored user supplying the token headers. Failures are told
 * apart by kind: refused, malformed or offline. A further group follows a flash requested early:
 * requestFlashEarly holds one reply, and the next fetchFlash either takes it or asks the server
 * afresh. That held reply outlives a test, so it is dropped after each one.
 */
import {
  fetchFlash,
  fetchFlashPage,
  forgetEarlyFlash,
  requestFlashEarly,
  setFavourite,
} from '../flashes';
import { storeCurrentUser } from '@/services/currentUser';
import { makeUser, tokenHeadersOf } from '@/testing/factories';
import { appHeaders, installHttpStub, type StubReply } from '@/testing/httpStub';
import { clearSecureStore } from '@/testing/secureStoreMock';

jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));

const stub = installHttpStub();
const user = makeUser();

beforeEach(async () => {
  clearSecureStore();
  await storeCurrentUser(user);
});

/**
 * The smallest summary the page reader accepts; the row whose second entry lacks a title shows
 * that entry being dropped.
 */
const summary = (id: number) => ({ id, date: '2017-03-07T10:00:00Z', title: `Flash ${id}` });

describe('a page of flashes', () => {
  it.each([
    {
      name: 'a full page',
      reply: { json: { safety_flashs: [summary(1), summary(2)], page: 2 } },
      expected: { flashes: [summary(1), summary(2)], nextPage: 2, isTermsOutdated: false },
    },
    {
      name: 'the last page, with the terms out of date',
      reply: { json: { safety_flashs: [summary(3)], page: null, deprecated_eula: true } },
      expected: { flashes: [summary(3)], nextPage: null, isTermsOutdated: true },
    },
    {
      name: 'a summary without a title, left out, the rest kept',
      reply: { json: { safety_flashs: [summary(4), { id: 5, date: 'x' }], page: '3' } },
      expected: { flashes: [summary(4)], nextPage: 3, isTermsOutdated: false },
    },
  ])('$name', async ({ reply, expected }) => {
    stub.route('GET /api/v1/safety_flashs.json', reply as StubReply);
    await expect(fetchFlashPage(1)).resolves.toEqual({ ok: true, value: expected });
    // The page number travels in the query, while the stub's route is matched without it.
    expect(stub.requests[0].path).toBe('/api/v1/safety_flashs.json?page=1');
    expect(appHeaders(stub.requests[0])).toEqual(tokenHeadersOf(user));
  });

  it('a refusal (its messages shown by the client) is a failure, so the list keeps its paging', async () => {
    stub.route('GET /api/v1/safety_flashs.json', {
      status: 503,
      json: { errors: ['The service is busy.'], page: null },
    });
    // The body also says page: null, which on a good reply means the last page. Reported as a
    // success, it would end the list's paging early.
    await expect(fetchFlashPage(2)).resolves.toMatchObject({ ok: false, kind: 'refused' });
  });

  it('no reply at all is a failure of kind offline', async () => {
    stub.route('GET /api/v1/safety_flashs.json', { drop: true });
    await expect(fetchFlashPage(1)).resolves.toMatchObject({ ok: false, kind: 'offline' });
  });
});

describe('one flash in full', () => {
  // The server's shape: heading and is_favourite here become title and isFavourite in the domain
  // record.
  const reply = {
    id: 12,
    heading: 'Dropped object',
    date: '2017-03-07T10:00:00Z',
    is_favourite: 'true',
    sections: [
      {
        title: 'What happened',
        contents: [
          { type: 'text', data: 'A spanner fell.' },
          { type: 'list', data: ['Tether tools'] },
        ],
      },
    ],
  };

  it('arrives as the domain record the store also gives, and as the record the store keeps', async () => {
    stub.route('GET /api/v1/safety_flashs/12.json', { json: reply });
    const result = await fetchFlash(12);
    // Each content item gets both data and list, with the unused one empty: the text item has list
    // [], the list item has data ''.
    expect(result.ok && result.value.flash).toMatchObject({
      id: 12,
      title: 'Dropped object',
      isFavourite: 'true',
      sections: [
        {
          title: 'What happened',
          contents: [
            { type: 'text', data: 'A spanner fell.', list: [] },
            { type: 'list', data: '', list: ['Tether tools'] },
          ],
        },
      ],
    });
    // The record keeps the server's member names and is not the mapped flash.
    expect(result.ok && result.value.record).toEqual(reply);
  });

  it.each([
    {
      name: 'a reply without its sections',
      body: { ...reply, sections: undefined },
      kind: 'malformed',
    },
    { name: 'a reply with a numeric heading', body: { ...reply, heading: 7 }, kind: 'malformed' },
    { name: 'a refusal', body: { errors: ['Not found'] }, kind: 'refused' },
  ])('$name is a failure of kind $kind', async ({ body, kind }) => {
    // Every row is answered with 404, so the kind follows from the body: one with errors is
    // refused, one with a wrong shape is malformed.
    stub.route('GET /api/v1/safety_flashs/12.json', { status: 404, json: body });
    await expect(fetchFlash(12)).resolves.toMatchObject({ ok: false, kind });
  });
});

describe('a flash asked for at the tap on its card', () => {
  const reply = {
    id: 12,
    heading: 'Dropped object',
    date: '2017-03-07T10:00:00Z',
    is_favourite: 'false',
    sections: [{ title: 'What happened', contents: [{ type: 'text', data: 'A spanner fell.' }] }],
  };
  // Reads stub.requests anew at each call, so it also counts requests made since the last look.
  const gets = () => stub.requests.filter((request) => request.method === 'GET');

  // Flash 13 needs a route too, for the case where a different flash is opened than the one
  // tapped.
  beforeEach(() => {
    stub.route('GET /api/v1/safety_flashs/12.json', { json: reply });
    stub.route('GET /api/v1/safety_flashs/13.json', { json: { ...reply, id: 13 } });
  });
  afterEach(() => {
    forgetEarlyFlash();
    jest.useRealTimers();
  });

  it('has gone out with the token headers by the time it resolves, and the screen takes its reply', async () => {
    // The spy still calls through, so the stub answers as usual while the calls are counted.
    const sent = jest.spyOn(global, 'fetch');
    await requestFlashEarly(12);
    // Checked before fetchFlash is called, so the one call can only be the early request.
    expect(sent).toHaveBeenCalledTimes(1);
    sent.mockRestore();
    const result = await fetchFlash(12);
    expect(appHeaders(gets()[0])).toEqual(tokenHeadersOf(user));
    expect(result.ok && result.value.flash.id).toBe(12);
    // Still one GET after two calls: fetchFlash used the early reply instead of sending its own.
    expect(gets()).toHaveLength(1);
    // Taken once: a second load (Try again) asks the server again.
    await fetchFlash(12);
    expect(gets()).toHaveLength(2);
  });

  it.each([
    { name: 'another flash', id: 13, before: () => undefined },
    { name: 'the same flash after the store was read instead', id: 12, before: forgetEarlyFlash },
    {
      name: 'the same flash more than ten seconds later',
      id: 12,
      // One millisecond past ten seconds, measured from the faked clock.
      before: () => jest.setSystemTime(Date.now() + 10_001),
    },
  ])('is not used for $name', async ({ id, before }) => {
    // Date is faked so that the clock can be moved, while the listed timers stay real and the
    // stubbed requests can still complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'queueMicrotask'] });
    await requestFlashEarly(12);
    // Has to run between the early request and the load, as it is what makes the held reply
    // unusable.
    before();
    const result = await fetchFlash(id);
    expect(result.ok && result.value.flash.id).toBe(id);
    // Two GETs show that the held reply was passed over: for id 13 the paths are 12 then 13, for
    // id 12 the same path twice.
    expect(gets().map((request) => request.path)).toEqual([
      '/api/v1/safety_flashs/12.json',
      `/api/v1/safety_flashs/${id}.json`,
    ]);
  });
});

describe('the favourite flag', () => {
  it.each([
    {
      name: 'taken',
      reply: { json: { id: 12, is_favourite: 'true' } },
      expected: { ok: true, value: null },
    },
    {
      name: 'refused',
      reply: { status: 401, json: { errors: ['Sign in'] } },
      expected: { ok: false, kind: 'refused' },
    },
    {
      name: 'unanswered',
      reply: { drop: true as const },
      expected: { ok: false, kind: 'offline' },
    },
  ])('$name', async ({ reply, expected }) => {
    stub.route('PUT /api/v1/safety_flashs/12.json', reply as StubReply);
    await expect(setFavourite(12, 'true')).resolves.toMatchObject(expected);
    // The flag goes out as the string 'true', not a boolean, and under favourite, although replies
    // call it is_favourite.
    expect(stub.requests[0].json()).toEqual({ favourite: 'true' });
  });
});
