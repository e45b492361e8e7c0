import { removeCurrentUser, storeCurrentUser } from '@/services/currentUser';
import { makeUser } from '@/testing/factories';
import { summaries } from '@/testing/flashLists';
import { installHttpStub } from '@/testing/httpStub';
import { AHEAD_FRESH_MS } from '@/api/replyAhead';
import { askFirstPageAhead, takeFirstPageAhead } from '../firstPageAhead';

jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

const stub = installHttpStub();
const signedIn = makeUser({ 'access-token': 'tok-now' });

beforeEach(async () => {
  stub.route('GET /api/v1/safety_flashs.json', {
    json: { safety_flashs: summaries(1, 2), page: 2 },
  });
  await storeCurrentUser(signedIn);
  jest.restoreAllMocks();
});

it('asks with the signed-in tokens and hands the reply over once', async () => {
  askFirstPageAhead(signedIn);
  await expect(takeFirstPageAhead()).resolves.toMatchObject({
    ok: true,
    value: { nextPage: 2, flashes: [{ id: 1 }, { id: 2 }] },
  });
  await expect(takeFirstPageAhead()).resolves.toBeNull();
  expect(stub.requests.map((request) => request.path)).toEqual([
    '/api/v1/safety_flashs.json?page=1',
  ]);
  expect(stub.requests[0].headers['access-token']).toBe('tok-now');
});

it.each([
  {
    name: 'signed out since',
    after: () => removeCurrentUser(),
  },
  {
    name: 'another sign-in since',
    after: () => storeCurrentUser(makeUser({ 'access-token': 'tok-later' })),
  },
  {
    name: 'too old for the list being opened',
    after: async () => {
      const now = Date.now();
      jest.spyOn(Date, 'now').mockReturnValue(now + AHEAD_FRESH_MS + 1);
    },
  },
])('is not handed over when $name', async ({ after }) => {
  askFirstPageAhead(signedIn);
  await after();
  await expect(takeFirstPageAhead()).resolves.toBeNull();
});
