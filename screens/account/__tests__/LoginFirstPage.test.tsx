// The sign-in asks for the list's first page as it leaves for the list; the list takes that reply as its own.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setItem, StoreKeys } from '@/services/keys';
import type { FlashStore } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import { makeTokenHeaders } from '@/testing/factories';
import type { StubReply } from '@/testing/httpStub';
import { cardTitles, listRequests, servePages, summaries } from '@/testing/flashLists';
import { watchNotices } from '@/testing/notices';
import { focusedPath, installHttpStub, renderApp, resetDevice } from '@/testing/renderApp';
import { NO_REPLY_MESSAGE } from '@/screens/flashes/usePagedFlashes';

jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
// Tests run without native layout, so the list gets its measurements from this mock.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const UID = 'kim@example.com';
/**
 * Takes the content type out of the token headers and keeps the rest, which the sign-in reply then
 * sends back as its own headers.
 */
const { 'content-type': _type, ...signInHeaders } = makeTokenHeaders({
  uid: UID,
  'access-token': 'fresh-token',
});

const stub = installHttpStub();
const notices = watchNotices();
/**
 * Handed to the app by signIn, so the tests look into the same store the app writes to. A new one
 * is made for each test.
 */
let store: FlashStore;

// Clears the device before the store and the standing probe reply are set up, so nothing from the
// previous test carries over.
beforeEach(async () => {
  await resetDevice();
  notices.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await createMemoryFlashStore();
  stub.route('GET /probe', { status: 200, text: 'ok' });
});

/**
 * The count decides where the sign-in leads: 1 goes to the tutorial, while the default of 5 goes
 * to the list.
 */
function serveSignIn(signInCount = 5) {
  stub.route('POST /api/v1/auth/sign_in.json', {
    json: { id: 3, uid: UID, email: UID, sign_in_count: signInCount, eula_id: 2 },
    headers: signInHeaders,
  });
}

/** Page 1 gives `first` once (the default: ten summaries), then ten summaries. */
function servePage1(first?: StubReply) {
  // Lives as long as the route. The comparison uses the value before the increment, so only the
  // first request sees 0 and gets the special reply; all later ones get the ten summaries.
  let served = 0;
  stub.route('GET /api/v1/safety_flashs.json', () =>
    served++ === 0 && first ? first : { json: { safety_flashs: summaries(1, 10), page: 2 } },
  );
}

/**
 * Returns after the press on USER LOGIN and does not wait for the list, so each test waits for the
 * state it is about.
 */
async function signIn() {
  await renderApp({ store });
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Log in' })));
  await act(async () => fireEvent.changeText(screen.getByLabelText('EMAIL'), UID));
  await act(async () => fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'password123'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'USER LOGIN' })));
}

/**
 * Page numbers as query text, in the order asked, so one comparison covers both repeats and
 * sequence.
 */
const pagesAskedFor = () => listRequests(stub).map((request) => request.query.get('page'));
const toastTexts = () => notices.toasts().map((toast) => toast.text);

it('asks for page 1 before the list is shown, and the list draws that reply without asking again', async () => {
  serveSignIn();
  servePage1();
  // Another member's copy is emptied before the sign-in moves on; held here, it keeps the form on screen.
  await setItem(StoreKeys.offlineCopyOwner, 'dana@example.com');
  // A promise runs its executor at once, so release is already the real resolve function when the
  // next line is reached.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The original method is bound before it is replaced. Calling it by name from the replacement
  // would only reach the replacement again.
  const removeAll = store.removeAllFlashes.bind(store);
  store.removeAllFlashes = () => held.then(removeAll);

  await signIn();
  // The page has been asked for while the login form is still focused, which shows that the
  // request does not wait for the list to open.
  await waitFor(() => expect(pagesAskedFor()).toEqual(['1']));
  expect(focusedPath()).toEqual(['loginStack', 'login']);
  // This token came with the sign-in reply, so the page request was made with the new credentials.
  expect(listRequests(stub)[0].headers['access-token']).toBe('fresh-token');

  await act(async () => release());
  await screen.findByText('Flash 10');
  expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']);
  // The page is still written to the offline copy behind what was drawn.
  await waitFor(async () => expect((await store.allFlashes()).length).toBe(10));
  expect(pagesAskedFor()).toEqual(['1']);
});

it('a first page slow to answer does not hold the sign-in: the list opens, loading, and takes it when it comes', async () => {
  serveSignIn();
  // The delay exceeds the one second a find query waits by default, hence the longer timeout
  // further down.
  servePage1({ delayMs: 1500, json: { safety_flashs: summaries(1, 10), page: 2 } });
  await signIn();
  await waitFor(() =>
    expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
  );
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  expect(cardTitles()).toEqual([]);

  await screen.findByText('Flash 10', {}, { timeout: 3000 });
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(pagesAskedFor()).toEqual(['1']);
});

describe('a page in before the list is drawn is drawn in its first pass, as its own load would draw it', () => {
  it('at the stored font scale, with the footer to the next page', async () => {
    // Stored before the app starts. The large scale multiplies the title size by 1.3, so 22
    // becomes 28.6.
    await setItem(StoreKeys.fontScale, 'large');
    serveSignIn();
    servePages(stub, [summaries(1, 10), summaries(11, 10)]);
    await signIn();

    expect(await screen.findByText('Flash 1')).toHaveStyle({ fontSize: 22 * 1.3 });
    expect(screen.queryByText('Loading...')).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Tap to load more', hidden: true })),
    );
    await screen.findByText('Flash 20');
    // Page 1 appears once: the list used the sign-in's reply and asked only for the second page
    // itself.
    expect(pagesAskedFor()).toEqual(['1', '2']);
    await waitFor(async () => expect((await store.allFlashes()).length).toBe(20));
  });

  it('the last page: no footer', async () => {
    serveSignIn();
    // A single page of four, so there is nothing further to load and the footer must be absent.
    servePages(stub, [summaries(1, 4)]);
    await signIn();
    await screen.findByText('Flash 4');
    expect(cardTitles()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Tap to load more', hidden: true })).toBeNull();
  });

  it('terms out of date: the page is kept, then the terms are shown', async () => {
    // The sign-in reply carries eula_id 2 and the latest terms have id 3. The extra field on the
    // list page marks the user's terms as out of date.
    stub.route('GET /api/v1/eula/latest.json', { json: { id: 3, eula_text: '<p>New terms</p>' } });
    serveSignIn();
    servePages(stub, [summaries(1, 10)], { extra: { deprecated_eula: true } });
    await signIn();
    await waitFor(() =>
      expect(focusedPath()).toEqual(['termsAndConditions', 'termsAndConditions']),
    );
    // Moving on to the terms must not lose the page: its ten entries still reach the store, from a
    // single request.
    await waitFor(async () => expect((await store.allFlashes()).length).toBe(10));
    expect(pagesAskedFor()).toEqual(['1']);
  });
});

it('asks for nothing ahead on a first sign-in, which leads to the tutorial', async () => {
  serveSignIn(1);
  servePage1();
  await signIn();
  // Waits for the tutorial first; an empty list of requests proves nothing while the sign-in is
  // still running.
  await waitFor(() => expect(focusedPath()).toEqual(['loginStack', 'tutorial1']));
  expect(pagesAskedFor()).toEqual([]);
});

describe('a page asked for ahead that fails is handled as the list’s own request would be', () => {
  // Stored summaries start at 50, so their titles cannot be confused with the Flash 1 to Flash 10
  // that the retry brings.
  it.each([
    {
      name: 'no answer, with a stored copy: the copy stands in and the user is told',
      reply: { drop: true } as StubReply,
      stored: 3,
      shown: summaries(50, 3).map((flash) => flash.title),
      said: [NO_REPLY_MESSAGE],
    },
    {
      name: 'no answer, nothing stored: no cards, the user is told',
      reply: { drop: true } as StubReply,
      stored: 0,
      shown: [],
      said: [NO_REPLY_MESSAGE],
    },
    {
      name: 'server errors: their message, no cards',
      reply: { status: 503, json: { errors: ['The service is busy.'] } } as StubReply,
      stored: 0,
      shown: [],
      said: ['The service is busy.'],
    },
  ])('$name; a tap on the footer asks for page 1 again', async ({ reply, stored, shown, said }) => {
    serveSignIn();
    // Only the first request fails; the tap on the footer gets the normal page.
    servePage1(reply);
    // Names the member who signs in as the owner, so the stored copy is not emptied as another
    // member's would be.
    await setItem(StoreKeys.offlineCopyOwner, UID);
    if (stored > 0) await store.storeListPage(summaries(50, stored));

    await signIn();
    // Once the user has been told, the failure has been handled and the cards can be compared.
    await waitFor(() => expect(toastTexts()).toEqual(said));
    expect(cardTitles()).toEqual(shown);

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Tap to load more', hidden: true })),
    );
    await screen.findByText('Flash 10');
    // The failed page does not count as loaded, so the footer asks for page 1 again and not for
    // page 2.
    expect(pagesAskedFor()).toEqual(['1', '1']);
  });
});
