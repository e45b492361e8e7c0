/*
 * Exercises the terms screen in the full app: which terms are shown, what Accept and Reject send,
 * and where each one leads. `openTerms` renders the app and dispatches the navigation reset
 * directly, so no login is needed; a case stores its user record beforehand because the token
 * headers come from it. The stub answers the fetch, the acceptance and the sign-out by default,
 * and a case overrides a route to make that step fail. Checks on requests and navigation come
 * after transitions settle.
 */
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { termsAndConditionsAction } from '@/navigation/NavigationResets';
import { readCurrentUserText, storeCurrentUser, type CurrentUser } from '@/services/currentUser';
import { getItem, setItem, StoreKeys } from '@/services/keys';
import { makeUser, tokenHeadersOf } from '@/testing/factories';
import { appHeaders, type StubReply } from '@/testing/httpStub';
import {
  focusedPath,
  installHttpStub,
  renderApp,
  resetDevice,
  settleTransitions,
} from '@/testing/renderApp';

jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

/**
 * The id is fixed at 7 because the acceptance route stubbed below contains it; another id would
 * miss that route.
 */
const user = (eulaId: number | null): CurrentUser =>
  makeUser({ id: 7, eula_id: eulaId, sign_in_count: 4, uid: 'terms@example.com' });
/**
 * Taken from a record with nothing accepted, as the headers are expected to be the same whichever
 * `eula_id` a case stores.
 */
const TOKENS = tokenHeadersOf(user(null));

const stub = installHttpStub();

beforeEach(async () => {
  await resetDevice();
  // Where Accept leads: an empty flash list.
  stub.route('GET /api/v1/safety_flashs.json', { json: { safety_flashs: [], page: null } });
  stub.route('PUT /api/v1/staffs/7.json', { json: { success: true } });
  stub.route('DELETE /api/v1/auth/sign_out.json', { json: { success: true } });
});

/** `beforeTerms` runs once the landing screen has read the record, just before the reset to the terms. */
async function openTerms(latest: StubReply, beforeTerms?: () => void) {
  // Routed before the render, so the reply is in place when the terms screen asks for it.
  stub.route('GET /api/v1/eula/latest.json', latest);
  const { navigation: ref } = await renderApp();
  if (beforeTerms) {
    // Settling first lets the landing screen finish its own read of the record. A one-time read
    // failure armed earlier would be used up there and never reach the terms screen.
    await settleTransitions();
    beforeTerms();
  }
  await act(async () => ref.dispatch(termsAndConditionsAction));
  await settleTransitions();
  // The indicator goes away on failure as well as on success, so the cases that expect an error
  // can use this helper too.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return ref;
}

const requestsTo = (method: string, pathname: string) =>
  stub.requests.filter((request) => request.method === method && request.pathname === pathname);

describe('the latest terms', () => {
  // Text is shown only when there is some and its id differs from the accepted one; otherwise
  // Accept sends null. The ids are compared with their types: stored 3 against latest "3" counts
  // as different, so the text appears and "3" is sent back as a string.
  it.each([
    {
      case: 'newer than those accepted',
      stored: 2,
      latest: { id: 3, eula_text: '<p>Terms three</p>' },
      shown: true,
      sent: 3,
    },
    {
      case: 'the ones accepted',
      stored: 3,
      latest: { id: 3, eula_text: '<p>Terms three</p>' },
      shown: false,
      sent: null,
    },
    {
      case: 'without text',
      stored: 2,
      latest: { id: 3, eula_text: null },
      shown: false,
      sent: null,
    },
    { case: 'with no text member', stored: 2, latest: { id: 3 }, shown: false, sent: null },
    {
      case: 'with an id of another type than the one accepted',
      stored: 3,
      latest: { id: '3', eula_text: '<p>Terms three</p>' },
      shown: true,
      sent: '3',
    },
    {
      case: 'with nothing accepted yet',
      stored: null,
      latest: { id: 3, eula_text: '<p>Terms three</p>' },
      shown: true,
      sent: 3,
    },
  ])(
    '$case: text shown $shown, Accept sends eula_id $sent and opens the flash list',
    async ({ stored, latest, shown, sent }) => {
      await storeCurrentUser(user(stored));
      // Kept as raw text so that the comparison at the end notices any rewriting of the record,
      // even one that leaves its values alike.
      const before = await readCurrentUserText();
      await openTerms({ json: latest });

      expect(appHeaders(requestsTo('GET', '/api/v1/eula/latest.json')[0])).toEqual(TOKENS);
      expect(screen.queryByText('Terms three') !== null).toBe(shown);

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
      await waitFor(() =>
        expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
      );
      await settleTransitions();

      const [put] = requestsTo('PUT', '/api/v1/staffs/7.json');
      expect(put.json()).toEqual({ staff: { eula_id: sent } });
      expect(appHeaders(put)).toEqual(TOKENS);
      // Accepting leaves the record of the sign-in as it was.
      expect(await readCurrentUserText()).toBe(before);
    },
  );

  it('asks without any headers when nobody is stored', async () => {
    await openTerms({ json: { id: 3, eula_text: '<p>Terms three</p>' } });
    // With no record there are no tokens to send, yet the terms are still fetched and shown.
    expect(appHeaders(requestsTo('GET', '/api/v1/eula/latest.json')[0])).toEqual({});
    expect(screen.getByText('Terms three')).toBeOnTheScreen();
  });

  it('shows the markup of the terms as formatted text', async () => {
    await storeCurrentUser(user(1));
    await openTerms({
      json: { id: 2, eula_text: '<p>First <b>bold</b> part</p><p>Second part</p>' },
    });
    // An exact match on "bold" succeeds only if the markup became a text element of its own and
    // was not printed with its tags.
    expect(screen.getByText('bold')).toBeOnTheScreen();
    expect(screen.getByText('Second part')).toBeOnTheScreen();
  });
});

describe('the screen', () => {
  it('draws the bar texts as given, each with its leading blank', async () => {
    await storeCurrentUser(user(2));
    await openTerms({ json: { id: 3, eula_text: '<p>Terms three</p>' } });
    // Text queries trim blanks by default, which would hide the leading one. This normalizer
    // returns the text untouched.
    const asWritten = { normalizer: (text: string) => text };
    for (const text of [' Reject', ' TERMS & CONDITIONS', ' Accept']) {
      expect(screen.getByText(text, asWritten)).toBeOnTheScreen();
    }
  });

  it('renders bare terms text inside the one block that carries the text style', async () => {
    await storeCurrentUser(user(2));
    await openTerms({ json: { id: 3, eula_text: 'Bare terms' } });
    // Styles may be nested arrays, so they are flattened before the two properties are compared.
    expect(StyleSheet.flatten(screen.getByText('Bare terms').props.style)).toMatchObject({
      fontFamily: 'Roboto Condensed',
      fontSize: 16,
    });
  });
});

describe('getting out', () => {
  it('Reject signs out on the server and the phone and shows the landing screen', async () => {
    await storeCurrentUser(user(2));
    // Starts away from "medium" so that finding "medium" later shows that signing out reset the
    // setting.
    await setItem(StoreKeys.fontScale, 'xlarge');
    await openTerms({ json: { id: 3, eula_text: '<p>Terms three</p>' } });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reject' })));
    await waitFor(() => expect(focusedPath()).toEqual(['loginStack', 'Home']));
    await settleTransitions();

    expect(appHeaders(requestsTo('DELETE', '/api/v1/auth/sign_out.json')[0])).toEqual(TOKENS);
    expect(await readCurrentUserText()).toBeNull();
    expect(await getItem(StoreKeys.fontScale)).toBe('medium');
    expect(requestsTo('PUT', '/api/v1/staffs/7.json')).toHaveLength(0);
  });

  it('Reject still signs out when the server cannot be reached', async () => {
    await storeCurrentUser(user(2));
    await openTerms({ json: { id: 3, eula_text: '<p>Terms three</p>' } });
    // Rerouted once the terms are open, so that only the sign-out call fails. The local record
    // must go regardless of that reply.
    stub.route('DELETE /api/v1/auth/sign_out.json', { drop: true });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reject' })));
    await waitFor(() => expect(focusedPath()).toEqual(['loginStack', 'Home']));
    await settleTransitions();
    expect(await readCurrentUserText()).toBeNull();
  });

  it('the buttons do nothing while the terms are being fetched', async () => {
    await storeCurrentUser(user(2));
    // `openTerms` is not used here because it waits for the loading indicator to disappear, which
    // a hanging fetch never allows.
    stub.route('GET /api/v1/eula/latest.json', { hang: true });
    const { navigation: ref } = await renderApp();
    await act(async () => ref.dispatch(termsAndConditionsAction));
    await settleTransitions();
    await stub.waitForRequests(1);

    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reject' })));
    expect(focusedPath()).toEqual(['termsAndConditions', 'termsAndConditions']);
    // Accept would send a PUT and Reject a DELETE, so having nothing but GET requests shows that
    // neither press got through.
    expect(stub.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });
});

/**
 * Fails a single read of the secure store, the next one made after this call; reads after that
 * succeed, which is what lets a retry work.
 */
const unreadableRecord = () =>
  jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore locked'));

describe('when the latest terms cannot be fetched', () => {
  // Removes the spy on the secure store, so that a failure left unused cannot leak into the next
  // case.
  afterEach(() => jest.restoreAllMocks());

  // `asked` counts the fetches including the retry. A dropped request was still sent, which makes
  // 2 with Try Again. An unreadable record stops the screen before it asks, so only the retry is
  // counted, making 1.
  it.each([
    {
      case: 'the request gets no reply',
      latest: { drop: true } as StubReply,
      arrange: undefined,
      asked: 2,
    },
    {
      case: 'the stored record cannot be read',
      latest: { json: { id: 3, eula_text: '<p>Terms three</p>' } } as StubReply,
      arrange: unreadableRecord,
      asked: 1,
    },
  ])(
    '$case: ends the loading, says so and fetches again on Try Again',
    async ({ latest, arrange, asked }) => {
      await storeCurrentUser(user(2));
      await openTerms(latest, arrange);

      expect(screen.getByText('The terms and conditions could not be loaded.')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();

      // The failing route is replaced before the press, so the retry is the first request to get
      // this answer.
      stub.route('GET /api/v1/eula/latest.json', {
        json: { id: 3, eula_text: '<p>Terms three</p>' },
      });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
      expect(await screen.findByText('Terms three')).toBeOnTheScreen();
      expect(screen.queryByText('The terms and conditions could not be loaded.')).toBeNull();
      expect(requestsTo('GET', '/api/v1/eula/latest.json')).toHaveLength(asked);
    },
  );

  it('Accept still opens the flash list when the stored record cannot be read', async () => {
    await storeCurrentUser(user(2));
    await openTerms({ json: { id: 3, eula_text: '<p>Terms three</p>' } });
    // Armed only now that the terms have loaded, so the failing read is the one made after Accept
    // is pressed.
    unreadableRecord();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
    await waitFor(() =>
      expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
    );
    await settleTransitions();
  });

  it('still lets the user leave by Reject', async () => {
    await storeCurrentUser(user(2));
    await openTerms({ drop: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reject' })));
    await waitFor(() => expect(focusedPath()).toEqual(['loginStack', 'Home']));
    await settleTransitions();
  });
});

describe('when Accept gets no usable reply', () => {
  const NO_REPLY = 'The server could not be reached or did not answer properly. Please try again.';

  // `stays` separates two outcomes. Without a usable reply the user remains on the terms and can
  // press Accept again, while a refusal with a readable message is shown and the app moves on to
  // the flash list.
  it.each([
    { case: 'no reply', accepted: { drop: true } as StubReply, stays: true, said: NO_REPLY },
    {
      case: 'an HTML error page',
      accepted: { status: 500, headers: { 'content-type': 'text/html' }, text: '<h1>500</h1>' },
      stays: true,
      said: NO_REPLY,
    },
    { case: 'an empty body', accepted: { status: 200, text: '' }, stays: true, said: NO_REPLY },
    {
      case: 'a refusal the user can read',
      accepted: { status: 422, json: { errors: ['Eula is not the latest.'] } },
      stays: false,
      said: 'Eula is not the latest.',
    },
  ] as { case: string; accepted: StubReply; stays: boolean; said: string }[])(
    '$case: says "$said"; stays on the terms to try again: $stays',
    async ({ accepted, stays, said }) => {
      await storeCurrentUser(user(2));
      await openTerms({ json: { id: 3, eula_text: '<p>Terms three</p>' } });
      // Set after the terms have opened; it replaces the default success for the first press of
      // Accept.
      stub.route('PUT /api/v1/staffs/7.json', accepted);

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
      expect(await screen.findByText(said)).toBeOnTheScreen();
      await settleTransitions();
      if (stays) {
        expect(focusedPath()).toEqual(['termsAndConditions', 'termsAndConditions']);
        expect(screen.queryByLabelText('Loading')).toBeNull();
        // Accept works again once the server answers.
        stub.route('PUT /api/v1/staffs/7.json', { json: { success: true } });
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
      }
      await waitFor(() => expect(focusedPath()[0]).toBe('drawerStack'));
      // Staying means a second press and so 2 requests. The readable refusal goes on after 1,
      // which also shows that the app does not repeat the request by itself.
      expect(requestsTo('PUT', '/api/v1/staffs/7.json')).toHaveLength(stays ? 2 : 1);
    },
  );
});
