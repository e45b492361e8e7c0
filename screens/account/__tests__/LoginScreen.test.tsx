/*
 * Drives the login screen inside the whole rendered app, from the landing screen's button to the
 * navigation state that results. The HTTP stub plays both the connectivity probe and the sign-in
 * endpoint, and the checks look at the requests sent, the toasts and alerts raised, the stored
 * keys and the stacks of routes. Most cases run `openLogin`, then `typeAndSubmit`, and then wait
 * for the outcome, since submitting does not wait for the sign-in to end. Replies, storage, alerts
 * and the toast spy are shared by the cases, so they are put back before each one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import * as FormFieldModule from '@/components/FormField';
import { navigationRef } from '@/navigation/navigationRef';
import { Routes } from '@/navigation/routes';
import { getItem, removeItem, setItem, StoreKeys } from '@/services/keys';
import { deviceType, NOT_SAVED_MESSAGE, NOT_SAVED_TITLE } from '../useLogin';
import { closeAlert, currentAlert } from '@/services/notices';
import { makeTokenHeaders } from '@/testing/factories';
import { appHeaders, type StubReply } from '@/testing/httpStub';
import {
  resetDevice,
  focusedPath,
  focusedRoute,
  renderApp,
  installHttpStub,
  stacksAlongFocus,
} from '@/testing/renderApp';

/**
 * Shared by the rows where no usable reply arrives: a dropped connection, an HTML page, malformed
 * JSON and an empty body all have to read the same to the user.
 */
const NO_REPLY = 'The server could not be reached or did not answer properly. Please try again.';

jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

const SIGN_IN = 'POST /api/v1/auth/sign_in.json';
// The sign-in reply's token headers; its content type is the JSON body's own.
const { 'content-type': _contentType, ...tokenHeaders } = makeTokenHeaders();
/**
 * Headers passed by a caller replace the default set as a whole; they are not merged with it. A
 * case can therefore leave out a single token header by listing the others.
 */
const signInReply = (body: object, headers: Record<string, string> = tokenHeaders): StubReply => ({
  status: 200,
  json: body,
  headers,
});

// Every toast the screen or the client raises, with how long it stays.
const toastShow = jest.spyOn(Toast, 'show');
/**
 * Reduces each call to its text and duration, so a case can compare the full list and catch a
 * second toast as well as a wrong one. The spy has no implementation of its own, which means the
 * toast is still drawn and can be found by its text.
 */
const toastsShown = () =>
  toastShow.mock.calls.map(([options]) => [options.text1, options.visibilityTime]);

const stub = installHttpStub();

beforeEach(async () => {
  // The previous tree is unmounted before the storage is reset, so that its screens are no longer
  // there to react to the reset.
  await cleanup();
  stub.route('GET /probe', { status: 200, text: 'ok' });
  await resetDevice();
  // Forgets the recorded calls but keeps the spy in place; without it `toastsShown` would also
  // list the toasts of earlier cases.
  toastShow.mockClear();
  // An alert left open by the previous case would still be on screen.
  for (let alert = currentAlert(); alert; alert = currentAlert()) closeAlert(alert.id);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const field = (name: 'EMAIL' | 'PASSWORD') => screen.getByLabelText(name);
/**
 * The stub records the probe too, so the sign-in calls are picked out by path before they are
 * counted.
 */
const signInRequests = () =>
  stub.requests.filter((request) => request.pathname === '/api/v1/auth/sign_in.json');

/** Start-up as a signed-out user, then the landing screen's log-in button. */
async function openLogin() {
  await renderApp();
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Log in' })));
  // Confirms the starting point, so that a later check for this same path means the user stayed on
  // the form.
  expect(focusedPath()).toEqual(['loginStack', 'login']);
}

/**
 * Each edit is flushed in its own `act`, so the form has rendered both values by the time the
 * button is pressed.
 */
async function typeAndSubmit(email: string, password: string) {
  await act(async () => fireEvent.changeText(field('EMAIL'), email));
  await act(async () => fireEvent.changeText(field('PASSWORD'), password));
  // Not awaiting what the press started: a sign-in may be left running.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'USER LOGIN' }));
  });
}

describe('failures', () => {
  // Columns: case name, e-mail, password, stubbed replies, expected message, toast duration in
  // milliseconds, and sign-in requests sent. A null duration means the message comes as an alert.
  // The 503 probe row, for example, expects one 3000 ms toast and 0 requests, because a failed
  // probe ends the attempt before the sign-in call, while the 401 row expects 5000 ms and 1
  // request.
  it.each([
    ['e-mail empty', '', 'password123', {}, 'Please fill in all fields', 3000, 0],
    ['password empty', 'demo@example.com', '', {}, 'Please fill in all fields', 3000, 0],
    ['both empty', '', '', {}, 'Please fill in all fields', 3000, 0],
    [
      'e-mail of the wrong form',
      'demo@example',
      'password123',
      {},
      'The email entered is incorrect',
      null,
      0,
    ],
    [
      'e-mail with a trailing blank',
      'demo@example.com ',
      'password123',
      {},
      'The email entered is incorrect',
      null,
      0,
    ],
    [
      'probe fails',
      'demo@example.com',
      'password123',
      { probe: { status: 503, text: 'down' } },
      'No Internet connection. Please try again later',
      3000,
      0,
    ],
    [
      'server refuses',
      'demo@example.com',
      'wrong',
      {
        signIn: { status: 401, json: { errors: ['Invalid login credentials. Please try again.'] } },
      },
      'Invalid login credentials. Please try again.',
      5000,
      1,
    ],
    ['no reply', 'demo@example.com', 'password123', { signIn: { drop: true } }, NO_REPLY, 4000, 1],
    [
      'an HTML error page',
      'demo@example.com',
      'password123',
      {
        signIn: { status: 500, headers: { 'content-type': 'text/html' }, text: '<h1>500</h1>' },
      },
      NO_REPLY,
      4000,
      1,
    ],
    [
      'malformed JSON',
      'demo@example.com',
      'password123',
      { signIn: { status: 200, text: '{"id": 1,' } },
      NO_REPLY,
      4000,
      1,
    ],
    [
      'an empty body',
      'demo@example.com',
      'password123',
      { signIn: { status: 200, text: '' } },
      NO_REPLY,
      4000,
      1,
    ],
    [
      'errors without a readable message',
      'demo@example.com',
      'password123',
      { signIn: { status: 422, json: { errors: {} } } },
      'Something went wrong. Please try again.',
      5000,
      1,
    ],
  ] as [
    string,
    string,
    string,
    { probe?: StubReply; signIn?: StubReply },
    string | null,
    number | null,
    number,
  ][])('%s', async (_case, email, password, replies, message, toastMs, requestsSent) => {
    // Replaces the healthy probe set before each case; rows with no reply of their own keep it.
    if (replies.probe) stub.route('GET /probe', replies.probe);
    if (replies.signIn) stub.route(SIGN_IN, replies.signIn);
    await openLogin();
    await typeAndSubmit(email, password);

    // A length of exactly 1 also rules out the same message being drawn twice, for instance once
    // as a toast and once in the form.
    if (message) expect(await screen.findAllByText(message)).toHaveLength(1);
    else await waitFor(() => expect(signInRequests()).toHaveLength(1));
    // Only one notice at a time: a toast never comes with an alert.
    if (message !== 'The email entered is incorrect') {
      // Hidden elements are included because an alert concealed from accessibility queries would
      // otherwise go unnoticed.
      expect(
        screen.queryByText('The email entered is incorrect', { includeHiddenElements: true }),
      ).toBeNull();
    }
    // The button is replaced by the spinner during an attempt, so its return marks the end of the
    // attempt. Counting toasts and requests any earlier could miss a late one.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'USER LOGIN' })).toBeOnTheScreen(),
    );
    expect(toastsShown()).toEqual(toastMs === null ? [] : [[message, toastMs]]);
    expect(signInRequests()).toHaveLength(requestsSent);
    expect(focusedPath()).toEqual(['loginStack', 'login']);
    // A failed attempt must leave the typed values exactly as they were, including the trailing
    // blank of the one e-mail row, so the user can correct them and try again.
    expect(field('EMAIL').props.value).toBe(email);
    expect(field('PASSWORD').props.value).toBe(password);
    expect(await getItem(StoreKeys.currentUser)).toBeNull();
    expect(await getItem(StoreKeys.lastLoggedInEmail)).toBeNull();
  });
});

describe('success', () => {
  it('sends the typed values with the device token and stores the record and e-mail before the reset', async () => {
    stub.route(
      SIGN_IN,
      // No "token-type" header: stored as null. The body's own "client" gives way to the header.
      signInReply(
        {
          id: 7,
          email: 'demo@example.com',
          sign_in_count: 2,
          eula_id: 3,
          client: 'from-body',
          name: 'Demo',
        },
        {
          'access-token': 'tok-123',
          client: 'client-9',
          uid: 'demo@example.com',
          expiry: '1999999999',
        },
      ),
    );
    await openLogin();
    await act(async () => {
      await getItem(StoreKeys.deviceToken);
    });

    // What a screen created by the reset would read first: the store must already hold both writes.
    const seenAtReset: Promise<(string | null)[]>[] = [];
    // The listener starts both reads at the very moment the focused path first enters the drawer,
    // and the length check ignores later state changes. Reading after the `waitFor` below would
    // also pass if the writes landed late.
    const unsubscribe = navigationRef.addListener('state', () => {
      if (focusedPath()[0] === Routes.drawerStack && seenAtReset.length === 0) {
        seenAtReset.push(
          Promise.all([getItem(StoreKeys.currentUser), getItem(StoreKeys.lastLoggedInEmail)]),
        );
      }
    });
    await typeAndSubmit('demo@example.com', 'password123');
    await waitFor(() =>
      expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']),
    );
    unsubscribe();

    const [request] = signInRequests();
    // An exact match, so any additional member in the request body fails the case.
    expect(request.json()).toEqual({
      email: 'demo@example.com',
      password: 'password123',
      device_token: 'test-device-token',
      device_type: 'ios',
    });
    // No token headers may go out here: the user has none until this request is answered.
    expect(appHeaders(request)).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
    });

    const [storedUser, storedEmail] = await seenAtReset[0];
    // The stored record is the reply body joined with the token headers. `client` is "client-9"
    // from the header and not "from-body", the absent `token-type` is kept as an explicit null,
    // and the content type is that of the JSON reply.
    expect(JSON.parse(storedUser ?? 'null')).toEqual({
      id: 7,
      email: 'demo@example.com',
      sign_in_count: 2,
      eula_id: 3,
      name: 'Demo',
      'access-token': 'tok-123',
      client: 'client-9',
      uid: 'demo@example.com',
      'token-type': null,
      'content-type': 'application/json; charset=utf-8',
      expiry: '1999999999',
    });
    expect(storedEmail).toBe('demo@example.com');
  });

  // Only the first sign-in leads to the tutorial. Counts 2 and 14 both land on the flash list,
  // which shows that the choice depends on the count being 1 and not on some higher limit.
  it.each([
    // The login stack alone is reset; the root keeps the landing screen beneath it.
    { count: 1, stacks: [['Home', 'loginStack'], ['tutorial1']] },
    {
      count: 2,
      stacks: [
        ['drawerStack'],
        ['DrawerStack'],
        ['SafetyFlahes', 'Favourites', 'Settings', 'Feedback'],
      ],
    },
    {
      count: 14,
      stacks: [
        ['drawerStack'],
        ['DrawerStack'],
        ['SafetyFlahes', 'Favourites', 'Settings', 'Feedback'],
      ],
    },
  ])('after sign-in number $count shows $stacks', async ({ count, stacks }) => {
    stub.route(SIGN_IN, signInReply({ id: 7, sign_in_count: count, eula_id: 3 }));
    await openLogin();
    await typeAndSubmit('demo@example.com', 'password123');
    // Each inner array lists the routes of one navigator, from the root down to the focused one,
    // so leftover screens beneath the visible one are checked too.
    await waitFor(() => expect(stacksAlongFocus()).toEqual(stacks));
    if (count === 1) expect(focusedRoute()?.params).toEqual({ dispatch: 3 });
  });

  it.each(['android', 'ios', 'web'])('names the platform %p as the device type', (os) => {
    // `Platform` is one object shared by everything loaded here, so the original value goes back
    // in `finally` even when the expectation fails.
    const platform = Platform as { OS: string };
    const originalOS = platform.OS;
    platform.OS = os;
    try {
      expect(deviceType()).toBe(os);
    } finally {
      platform.OS = originalOS;
    }
  });

  it('sends a null device token when none has been stored yet', async () => {
    stub.route(SIGN_IN, signInReply({ id: 7, sign_in_count: 2 }));
    await openLogin();
    await act(async () => {
      await getItem(StoreKeys.deviceToken);
    });
    // Removed only once the form is open; with the token left in place the body would carry
    // "test-device-token", as in the first success case.
    await removeItem(StoreKeys.deviceToken);
    await typeAndSubmit('demo@example.com', 'password123');
    await waitFor(() => expect(signInRequests()).toHaveLength(1));
    // The member has to be present and null; a body that simply lacked it would not match.
    expect(signInRequests()[0].json()).toMatchObject({ device_token: null });
  });

  it('shows the busy indicator instead of the button while the request runs, the other controls still live', async () => {
    // A reply that never comes keeps the screen in its busy state for as long as the checks need.
    stub.route(SIGN_IN, { hang: true });
    await openLogin();
    await typeAndSubmit('demo@example.com', 'password123');
    await waitFor(() => expect(signInRequests()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'USER LOGIN' })).toBeNull();
    expect(screen.getByLabelText('Busy')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    // A single stack holding only the landing screen: the login stack has been removed, not just
    // covered.
    expect(stacksAlongFocus()).toEqual([['Home']]);
  });
});

describe('turning busy', () => {
  // The fields, the links and the page around them stay as they are: only the button gives way to the spinner.
  // A form drawn again whole at the tap costs the sign-in its first frames.
  it('draws the spinner in place of the button without drawing the fields again', async () => {
    stub.route(SIGN_IN, { hang: true });
    await openLogin();
    await act(async () => fireEvent.changeText(field('EMAIL'), 'demo@example.com'));
    await act(async () => fireEvent.changeText(field('PASSWORD'), 'password123'));
    // Installed after the typing, because those edits redraw the fields legitimately. From here
    // on, any draw of a field counts against the case.
    const fieldDraws = jest.spyOn(FormFieldModule, 'FormField');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'USER LOGIN' }));
    });
    await waitFor(() => expect(signInRequests()).toHaveLength(1));
    expect(screen.getByLabelText('Busy')).toBeOnTheScreen();
    expect(fieldDraws).not.toHaveBeenCalled();
  });
});

describe('leaving or failing part-way', () => {
  /** A sign-in reply that arrives only when `release` is called. */
  function holdSignIn() {
    // The promise executor runs at once, so `release` is already the real resolver when this
    // function returns. The route handler records the request as sent but holds back its answer
    // until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    stub.route(SIGN_IN, async () => {
      await held;
      return signInReply({ id: 7, sign_in_count: 2 });
    });
    return () => release();
  }

  it('the cross abandons a sign-in under way: nothing stored, no reset, the landing screen stays', async () => {
    const release = holdSignIn();
    await openLogin();
    await typeAndSubmit('demo@example.com', 'password123');
    // Two requests are the probe followed by the sign-in. Waiting for both makes sure the cross is
    // pressed while the sign-in itself is pending.
    await act(() => stub.waitForRequests(2));
    expect(signInRequests()).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(stacksAlongFocus()).toEqual([['Home']]);
    await act(async () => {
      release();
      // The reply reaches the app and whatever it would set off runs.
      await new Promise((done) => setTimeout(done, 200));
    });

    expect(stacksAlongFocus()).toEqual([['Home']]);
    expect(screen.getByRole('button', { name: 'Log in' })).toBeOnTheScreen();
    // The reply was a valid sign-in, so empty keys show that the result was dropped and not that
    // the server refused.
    expect(await getItem(StoreKeys.currentUser)).toBeNull();
    expect(await getItem(StoreKeys.lastLoggedInEmail)).toBeNull();
  });

  it('the cross while the probe runs: the sign-in request never leaves', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((done) => (answer = done));
    // Holds the probe's answer so that the form can be closed between the probe and the sign-in
    // call that would follow it.
    stub.route('GET /probe', async () => {
      await answered;
      return { status: 200, text: 'ok' };
    });
    stub.route(SIGN_IN, signInReply({ id: 7, sign_in_count: 2 }));
    await openLogin();
    await typeAndSubmit('demo@example.com', 'password123');
    // One request means that only the probe has left so far.
    await act(() => stub.waitForRequests(1));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    await act(async () => {
      answer();
      // Gives a wrongly continued sign-in 200 ms to send its request; checking at once would pass
      // too early.
      await new Promise((done) => setTimeout(done, 200));
    });

    expect(signInRequests()).toHaveLength(0);
    expect(stacksAlongFocus()).toEqual([['Home']]);
    expect(await getItem(StoreKeys.currentUser)).toBeNull();
  });

  it('a record that cannot be stored keeps the user on the form with a titled alert', async () => {
    stub.route(SIGN_IN, signInReply({ id: 7, sign_in_count: 2 }));
    // Only the next secure write fails. Later calls go through to the existing implementation, and
    // `mockRestore` removes the spy before the assertions.
    const write = jest
      .spyOn(SecureStore, 'setItemAsync')
      .mockRejectedValueOnce(new Error('the keychain is locked'));
    try {
      await openLogin();
      await typeAndSubmit('demo@example.com', 'password123');
      await waitFor(() => expect(currentAlert()).toMatchObject({ title: NOT_SAVED_TITLE }));
    } finally {
      write.mockRestore();
    }
    expect(currentAlert()?.message).toBe(NOT_SAVED_MESSAGE);
    expect(focusedPath()).toEqual(['loginStack', 'login']);
    expect(screen.getByRole('button', { name: 'USER LOGIN' })).toBeOnTheScreen();
    expect(field('EMAIL').props.value).toBe('demo@example.com');
    expect(await getItem(StoreKeys.currentUser)).toBeNull();
    // Not a sign-in that happened: the next start must not offer this address as the last one.
    expect(await getItem(StoreKeys.lastLoggedInEmail)).toBeNull();
  });
});

describe('the form', () => {
  it('keeps an address typed before the remembered one is read', async () => {
    await setItem(StoreKeys.lastLoggedInEmail, 'previous@example.com');
    // The remembered address arrives only after the user has typed.
    // The library's stand-in is a jest.fn already: keep its own implementation to put back.
    const read = AsyncStorage.getItem as jest.Mock;
    const original = read.getMockImplementation() as typeof AsyncStorage.getItem;
    const realGetItem = (key: string) => original(key);
    // Does nothing until the app asks for the remembered address; the mocked read then swaps in
    // the function that completes it.
    let finishRead: () => void = () => undefined;
    // Only the read of the remembered address is held back. Other keys are answered normally,
    // since start-up needs them to reach the login screen.
    read.mockImplementation((key: string) =>
      key === StoreKeys.lastLoggedInEmail
        ? new Promise((done) => {
            finishRead = () => void realGetItem(key).then(done);
          })
        : realGetItem(key),
    );
    try {
      await openLogin();
      await act(async () => fireEvent.changeText(field('EMAIL'), 'typed@example.com'));
      await act(async () => {
        finishRead();
        // Leaves time for the late address to reach the form, so that an overwrite of the typed
        // one would show.
        await new Promise((done) => setTimeout(done, 50));
      });
    } finally {
      read.mockImplementation(original);
    }
    expect(field('EMAIL').props.value).toBe('typed@example.com');
  });

  it('is filled in with the last signed-in address and an empty password', async () => {
    await setItem(StoreKeys.lastLoggedInEmail, 'previous@example.com');
    await openLogin();
    // The address is read from storage asynchronously, so the field may still be empty when the
    // screen first appears.
    await waitFor(() => expect(field('EMAIL').props.value).toBe('previous@example.com'));
    expect(field('PASSWORD').props.value).toBe('');
    expect(field('PASSWORD').props.secureTextEntry).toBe(true);
  });

  it('opens the forgotten password screen and closes to the landing screen alone', async () => {
    await openLogin();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'forgot password?' })),
    );
    expect(focusedPath()).toEqual(['loginStack', 'forgetPassword']);
    await act(async () => navigationRef.goBack());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(stacksAlongFocus()).toEqual([['Home']]);
    expect(screen.getByRole('button', { name: 'Log in' })).toBeOnTheScreen();
  });
});

describe('login and account creation', () => {
  // Index 0 is the root navigator, so index 1 is the stack inside it that holds the login and
  // account screens.
  const loginStack = () => stacksAlongFocus()[1];
  // The account screen's own USER LOGIN: back when it was opened from here, else forward with the way back.
  const accountScreenUserLogin = async () =>
    act(async () => {
      // Stands in for the button by using the route's own parameters: `shouldGoBack` true means
      // the login screen lies beneath and a plain back is enough.
      const route = focusedRoute();
      if ((route?.params as { shouldGoBack?: boolean } | undefined)?.shouldGoBack)
        navigationRef.goBack();
      else
        navigationRef.navigate(Routes.loginStack, {
          screen: Routes.login,
          params: { shouldGoBack: true },
        });
    });

  it('from the log-in button, going back and forth never stacks two of either', async () => {
    await openLogin();
    await act(async () => fireEvent.changeText(field('EMAIL'), 'typed@example.com'));
    // Three rounds, because a screen pushed instead of popped would show up as a longer stack on
    // the next pass.
    for (let round = 0; round < 3; round += 1) {
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'CREATE ACCOUNT' })),
      );
      expect(loginStack()).toEqual(['login', 'createAccount']);
      expect(focusedRoute()?.params).toEqual({ shouldGoBack: true });
      await accountScreenUserLogin();
      expect(loginStack()).toEqual(['login']);
    }
    // The typed address outlives the rounds, so the user returns to the same form and not to a
    // fresh one.
    expect(field('EMAIL').props.value).toBe('typed@example.com');
  });

  it('from the landing CREATE ACCOUNT, the login screen goes back to the account screen', async () => {
    await renderApp();
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'CREATE ACCOUNT' })),
    );
    expect(focusedRoute()).toMatchObject({
      name: 'createAccount',
      params: { shouldGoBack: false },
    });
    await accountScreenUserLogin();
    // The login screen was opened with `shouldGoBack` true, so its CREATE ACCOUNT button has to
    // pop back to the account screen below instead of pushing a third entry.
    expect(loginStack()).toEqual(['createAccount', 'login']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'CREATE ACCOUNT' })));
    expect(loginStack()).toEqual(['createAccount']);
  });
});
