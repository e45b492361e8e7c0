/*
 * Drives the registration screen through the whole app with a stubbed server, from validation to
 * the stack of screens left behind. Most tests open it from the landing screen, fill the three
 * fields and press REGISTER; the rest come by way of the login screen. Notices and recorded
 * requests come from one shared fixture and are compared as complete lists or counts. The last
 * group covers how the login and account screens lead to each other without piling up copies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appHeaders, type StubReply } from '@/testing/httpStub';
import { formScreenFixture } from '@/testing/formScreen';
import { NO_USABLE_REPLY_MESSAGE } from '@/api/result';
import { focusedRoute, renderApp, stacksAlongFocus } from '@/testing/renderApp';

jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

/**
 * The stub finds its reply by this method and path.
 */
const SIGN_UP = 'POST /api/v1/auth.json';
const FILL_IN = 'Please fill in all fields';
const BAD_EMAIL = 'The email entered is incorrect';
const MISMATCH = 'Password and confirm password must match';
const SENT = 'An email is sent to your account. Please confirm.';
const OFFLINE = 'No Internet connection. Please try again later';

const { stub, notices } = formScreenFixture();

const signUpRequests = () => stub.requests.filter((r) => r.pathname === '/api/v1/auth.json');
/**
 * Looks the field up afresh on each call, so the value read is that of the latest render. The
 * label type admits just the three fields of this form.
 */
const field = (label: 'EMAIL' | 'PASSWORD' | 'PASSWORD AGAIN') => screen.getByLabelText(label);
/**
 * A button that is not on the screen makes the lookup throw, so each press also proves that the
 * button is there. The async act lets the resulting state updates finish before the test goes on.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
/**
 * The first stack is the outermost one and the second is the login stack. With only the landing
 * screen open there is no second entry, and the result is undefined.
 */
const loginStack = () => stacksAlongFocus()[1];

/** Start-up signed out, then the landing screen's CREATE ACCOUNT. */
async function openFromLanding() {
  // The landing screen appears some time after rendering starts, hence the find query, which waits
  // for the button.
  await renderApp();
  await act(async () =>
    fireEvent.press(await screen.findByRole('button', { name: 'CREATE ACCOUNT' })),
  );
  expect(stacksAlongFocus()).toEqual([['Home', 'loginStack'], ['createAccount']]);
}

/**
 * One act for each field, so that every text is in the form's state before the next edit or press.
 */
async function fill(email: string, password: string, again: string) {
  await act(async () => fireEvent.changeText(field('EMAIL'), email));
  await act(async () => fireEvent.changeText(field('PASSWORD'), password));
  await act(async () => fireEvent.changeText(field('PASSWORD AGAIN'), again));
}

/**
 * Leaving out probe or reply keeps the stub's standing answer. The requests count is for sign-ups
 * alone and does not include the probe.
 */
type FailureCase = {
  name: string;
  email: string;
  password: string;
  again: string;
  probe?: StubReply;
  reply?: StubReply;
  toasts: { text: string; ms: number }[];
  alerts: string[];
  requests: number;
};

describe('a registration that does not go through', () => {
  // The rows fix the order of the checks. Any empty field gives the toast and nothing else; with
  // all fields filled, the e-mail and the password match are both judged, so two alerts can follow
  // each other. Only input that passes both gets as far as the probe, and only a working probe
  // lets the sign-up go out.
  it.each<FailureCase>([
    {
      name: 'all three fields empty: one toast, no alert',
      email: '',
      password: '',
      again: '',
      toasts: [{ text: FILL_IN, ms: 3000 }],
      alerts: [],
      requests: 0,
    },
    {
      name: 'e-mail empty, passwords equal: the toast, not the e-mail alert',
      email: '',
      password: 'secret123',
      again: 'secret123',
      toasts: [{ text: FILL_IN, ms: 3000 }],
      alerts: [],
      requests: 0,
    },
    {
      name: 'only the second password empty: the toast, not the mismatch alert',
      email: 'new@example.com',
      password: 'secret123',
      again: '',
      toasts: [{ text: FILL_IN, ms: 3000 }],
      alerts: [],
      requests: 0,
    },
    {
      name: 'an e-mail with a trailing space',
      email: 'new@example.com ',
      password: 'secret123',
      again: 'secret123',
      toasts: [],
      alerts: [BAD_EMAIL],
      requests: 0,
    },
    {
      name: 'passwords that differ only in letter case',
      email: 'new@example.com',
      password: 'Secret123',
      again: 'secret123',
      toasts: [],
      alerts: [MISMATCH],
      requests: 0,
    },
    {
      name: 'invalid e-mail and differing passwords: both alerts, the e-mail one first',
      email: 'new@example',
      password: 'secret123',
      again: 'secret124',
      toasts: [],
      alerts: [BAD_EMAIL, MISMATCH],
      requests: 0,
    },
    {
      name: 'the connectivity probe fails',
      email: 'new@example.com',
      password: 'secret123',
      again: 'secret123',
      probe: { status: 503, text: 'down' },
      toasts: [{ text: OFFLINE, ms: 3000 }],
      alerts: [],
      requests: 0,
    },
    {
      name: 'the server refuses with "status" "error"',
      email: 'taken@example.com',
      password: 'secret123',
      again: 'secret123',
      reply: {
        status: 422,
        json: { status: 'error', errors: { full_messages: ['Email has already been taken'] } },
      },
      toasts: [{ text: 'Email has already been taken', ms: 5000 }],
      alerts: [],
      requests: 1,
    },
    {
      name: 'the server refuses with errors and no "status"',
      email: 'new@example.com',
      password: 'secret123',
      again: 'secret123',
      reply: {
        status: 429,
        json: { errors: ['Too many attempts. Please try again in 5 minutes.'] },
      },
      toasts: [{ text: 'Too many attempts. Please try again in 5 minutes.', ms: 5000 }],
      alerts: [],
      requests: 1,
    },
    {
      name: 'no reply: the connection drops',
      email: 'new@example.com',
      password: 'secret123',
      again: 'secret123',
      reply: { drop: true },
      toasts: [{ text: NO_USABLE_REPLY_MESSAGE, ms: 4000 }],
      alerts: [],
      requests: 1,
    },
    {
      name: 'a reply that is not JSON',
      email: 'new@example.com',
      password: 'secret123',
      again: 'secret123',
      reply: { status: 502, text: '<html>Bad gateway</html>' },
      toasts: [{ text: NO_USABLE_REPLY_MESSAGE, ms: 4000 }],
      alerts: [],
      requests: 1,
    },
  ])('$name', async ({ email, password, again, probe, reply, toasts, alerts, requests }) => {
    // Set before the app opens, because the probe and the sign-up take whatever reply is
    // registered when they run.
    if (probe) stub.route('GET /probe', probe);
    if (reply) stub.route(SIGN_UP, reply);
    await openFromLanding();
    await fill(email, password, again);
    await press('REGISTER');

    // Idle again: the button is back in place of the busy indicator.
    await waitFor(() => expect(screen.getByRole('button', { name: 'REGISTER' })).toBeOnTheScreen());
    // This counts all requests, not just sign-ups. For a row with one sign-up and no probe reply
    // of its own it waits for 1 + 1 = 2: the connectivity probe and the registration.
    if (requests > 0) await stub.waitForRequests(requests + (probe ? 0 : 1));
    expect(await notices.takeAlerts()).toEqual(alerts);
    expect(notices.toasts()).toEqual(toasts);
    expect(signUpRequests()).toHaveLength(requests);
    // A failed registration leaves the account screen on top with all three texts as typed,
    // including the trailing space in the e-mail row.
    expect(loginStack()).toEqual(['createAccount']);
    expect(field('EMAIL').props.value).toBe(email);
    expect(field('PASSWORD').props.value).toBe(password);
    expect(field('PASSWORD AGAIN').props.value).toBe(again);
  });
});

describe('an accepted registration', () => {
  // A reply counts as accepted unless it reports an error: a missing "status" and even an array as
  // the body lead to the same toast and the same close.
  it.each<{ name: string; reply: StubReply }>([
    {
      name: '"status" "success"',
      reply: { json: { status: 'success', data: { id: 9, email: 'new@example.com' } } },
    },
    { name: 'a body without "status"', reply: { json: { data: { id: 9 } } } },
    { name: 'a body that is not an object', reply: { json: ['ok'] } },
  ])('$name: tells the user to confirm and closes', async ({ reply }) => {
    stub.route(SIGN_UP, reply);
    await openFromLanding();
    await fill('new@example.com', ' pass word ', ' pass word ');
    await press('REGISTER');

    // The screen was the only one in the login stack, so closing it removes that whole stack and
    // leaves the landing screen.
    await waitFor(() => expect(stacksAlongFocus()).toEqual([['Home']]));
    expect(notices.toasts()).toEqual([{ text: SENT, ms: 3000 }]);
    expect(await notices.takeAlerts()).toEqual([]);
  });

  it('sends exactly the three fields as typed, with the default header set', async () => {
    stub.route(SIGN_UP, { json: { status: 'success' } });
    await openFromLanding();
    // Capitals, a dot and a plus in the address, and spaces around and inside the password, would
    // expose any normalising before sending.
    await fill('New.Person+x@example.com', ' pass word ', ' pass word ');
    await press('REGISTER');
    await waitFor(() => expect(signUpRequests()).toHaveLength(1));

    const [request] = signUpRequests();
    expect(request.method).toBe('POST');
    expect(request.json()).toEqual({
      email: 'New.Person+x@example.com',
      password: ' pass word ',
      password_confirmation: ' pass word ',
    });
    // The comparison is exact, so a token header slipping into this signed-out request would fail
    // it.
    expect(appHeaders(request)).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it('goes back to the login screen that opened it, which keeps its values', async () => {
    stub.route(SIGN_UP, { json: { status: 'success' } });
    await renderApp();
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Log in' })));
    // A different address from the one registered later, so a value carried over from the account
    // screen would be noticed.
    await act(async () => fireEvent.changeText(screen.getByLabelText('EMAIL'), 'old@example.com'));
    await press('CREATE ACCOUNT');
    expect(loginStack()).toEqual(['login', 'createAccount']);
    await fill('new@example.com', 'secret123', 'secret123');
    await press('REGISTER');

    // Here the login screen lies beneath, so closing removes only the top screen and the login
    // stack survives.
    await waitFor(() => expect(loginStack()).toEqual(['login']));
    expect(screen.getByLabelText('EMAIL').props.value).toBe('old@example.com');
  });

  it('shows the busy indicator while the request runs, and Enter cannot send it twice', async () => {
    // Left unanswered, the request keeps the form busy until the test ends.
    stub.route(SIGN_UP, { hang: true });
    await openFromLanding();
    await fill('new@example.com', 'secret123', 'secret123');
    // The submitEditing event is what Enter raises in a text field. This first one sends the form,
    // in place of a press on REGISTER.
    await act(async () => fireEvent(field('PASSWORD AGAIN'), 'submitEditing'));
    await waitFor(() => expect(signUpRequests()).toHaveLength(1));

    expect(screen.queryByRole('button', { name: 'REGISTER' })).toBeNull();
    expect(screen.getByLabelText('Busy')).toBeOnTheScreen();
    await act(async () => fireEvent(field('PASSWORD AGAIN'), 'submitEditing'));
    // A request that must not happen cannot be waited for, as the check would pass at once. The
    // pause gives a second sign-up time to reach the stub before the count is taken.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    expect(signUpRequests()).toHaveLength(1);
  });

  it('does not take the user away from the screen they went to while it ran', async () => {
    // Does nothing until the sign-up reaches the stub; the route then stores its promise's resolve
    // function here. The test must therefore see the request before it calls answer.
    let answer: (reply: StubReply) => void = () => undefined;
    stub.route(SIGN_UP, () => new Promise<StubReply>((resolve) => (answer = resolve)));
    await openFromLanding();
    await fill('new@example.com', 'secret123', 'secret123');
    await press('REGISTER');
    await waitFor(() => expect(signUpRequests()).toHaveLength(1));
    // USER LOGIN stays live while busy.
    await press('USER LOGIN');
    expect(loginStack()).toEqual(['createAccount', 'login']);

    answer({ json: { status: 'success' } });
    // The user is still told of the success, but the late reply must not close the login screen
    // that now has the focus.
    await waitFor(() => expect(notices.toasts()).toEqual([{ text: SENT, ms: 3000 }]));
    expect(loginStack()).toEqual(['createAccount', 'login']);
    // Back on the account screen: idle, not a spinner that never ends.
    await press('CREATE ACCOUNT');
    // The account screen was still beneath the login screen, so the button returns to it and the
    // stack shrinks from two to one.
    expect(loginStack()).toEqual(['createAccount']);
    expect(screen.getByRole('button', { name: 'REGISTER' })).toBeOnTheScreen();
  });
});

describe('between login and account creation', () => {
  it('landing → CREATE ACCOUNT → USER LOGIN → CREATE ACCOUNT returns to the same account screen', async () => {
    await openFromLanding();
    await fill('kept@example.com', 'secret123', 'secret');
    // React Navigation gives each opened route its own key. An equal key later proves a return to
    // the same screen, where an equal name could also be a fresh copy.
    const accountKey = focusedRoute()?.key;

    await press('USER LOGIN');
    expect(loginStack()).toEqual(['createAccount', 'login']);
    // LoginScreen reads this param and passes it on to useLogin.
    expect(focusedRoute()?.params).toEqual({ shouldGoBack: true });

    await press('CREATE ACCOUNT');
    expect(loginStack()).toEqual(['createAccount']);
    expect(focusedRoute()?.key).toBe(accountKey);
    // The texts survive because the account screen stayed in the stack under the login screen.
    expect(field('EMAIL').props.value).toBe('kept@example.com');
    expect(field('PASSWORD AGAIN').props.value).toBe('secret');

    // A second round ends with the same two entries, so going back and forth does not lengthen the
    // stack.
    await press('USER LOGIN');
    expect(loginStack()).toEqual(['createAccount', 'login']);
  });

  it('login → CREATE ACCOUNT → USER LOGIN goes back to that login screen', async () => {
    await renderApp();
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Log in' })));
    const loginKey = focusedRoute()?.key;
    await press('CREATE ACCOUNT');
    await press('USER LOGIN');
    // The mirror case: the login screen came first, so USER LOGIN uncovers it and does not open
    // another.
    expect(loginStack()).toEqual(['login']);
    expect(focusedRoute()?.key).toBe(loginKey);
  });

  it('the cross leaves for the landing screen alone and drops what was typed', async () => {
    await openFromLanding();
    await fill('dropped@example.com', 'secret123', 'secret123');
    await press('Close');
    // The cross removes the whole login stack, unlike USER LOGIN, which would keep the account
    // screen and its texts.
    expect(stacksAlongFocus()).toEqual([['Home']]);
    await press('CREATE ACCOUNT');
    // The button opened a new account screen, which starts out empty.
    expect(field('EMAIL').props.value).toBe('');
  });
});
