/*
 * Tests the request for password-reset instructions by walking from the landing screen through
 * login to the form. Each test registers the server's reply first, then opens the form, submits an
 * address and looks at the notices, the recorded requests and the login stack. A failed request
 * leaves the form open with its text, while an accepted one returns to the login screen. The
 * address typed there beforehand serves to show that the two forms do not share their values.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { storeCurrentUser } from '@/services/currentUser';
import { makeUser } from '@/testing/factories';
import { appHeaders, stubSettings, type StubReply } from '@/testing/httpStub';
import { formScreenFixture } from '@/testing/formScreen';
import { renderApp, stacksAlongFocus } from '@/testing/renderApp';
import { NO_USABLE_REPLY_MESSAGE } from '@/api/result';

jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

/**
 * Changing a password uses the same path with PUT, so the method is a needed part of this key.
 */
const RESET = 'POST /api/v1/auth/password.json';
const OFFLINE = 'No Internet connection. Please try again later';

const { stub, notices } = formScreenFixture();

const resetRequests = () =>
  stub.requests.filter((r) => r.pathname === '/api/v1/auth/password.json');
/**
 * A text label has to match in full, so this does not pick up the login screen's "EMAIL" field,
 * which remains beneath.
 */
const emailField = () => screen.getByLabelText('EMAIL ADDRESS');
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
const loginStack = () => stacksAlongFocus()[1];

/** Landing → log in → " forgot password? ", the login screen's e-mail already typed. */
async function openFromLogin(loginEmail = 'typed@example.com') {
  await renderApp();
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Log in' })));
  await act(async () => fireEvent.changeText(screen.getByLabelText('EMAIL'), loginEmail));
  // The link is found by its accessibility label, which lacks the spaces that surround the drawn
  // text.
  await press('forgot password?');
  expect(loginStack()).toEqual(['login', 'forgetPassword']);
}

/**
 * Submits through the button; the address is in the form's state by then, because the edit has its
 * own act.
 */
async function requestWith(email: string) {
  await act(async () => fireEvent.changeText(emailField(), email));
  await press('RESET PASSWORD INSTRUCTIONS');
}

describe('a reset request that does not go through', () => {
  // Rows with 0 requests stop at validation or at the probe. In the others the request went out,
  // and server errors show for 5000 ms against 4000 ms for an unusable reply.
  it.each<{
    name: string;
    email: string;
    probe?: StubReply;
    reply?: StubReply;
    toasts: { text: string; ms: number }[];
    alerts: string[];
    requests: number;
  }>([
    {
      name: 'the field empty: the toast, never the alert',
      email: '',
      toasts: [{ text: 'Please fill in all fields', ms: 3000 }],
      alerts: [],
      requests: 0,
    },
    {
      name: 'an e-mail with a leading space',
      email: ' someone@example.com',
      toasts: [],
      alerts: ['The email entered is incorrect'],
      requests: 0,
    },
    {
      name: 'the connectivity probe fails',
      email: 'someone@example.com',
      probe: { status: 503, text: 'down' },
      toasts: [{ text: OFFLINE, ms: 3000 }],
      alerts: [],
      requests: 0,
    },
    {
      name: 'the server refuses',
      email: 'someone@example.com',
      reply: { status: 422, json: { success: false, errors: ['Missing redirect URL.'] } },
      toasts: [{ text: 'Missing redirect URL.', ms: 5000 }],
      alerts: [],
      requests: 1,
    },
    {
      name: 'too many requests',
      email: 'someone@example.com',
      reply: {
        status: 429,
        json: { errors: ['Too many attempts. Please try again in 15 minutes.'] },
      },
      toasts: [{ text: 'Too many attempts. Please try again in 15 minutes.', ms: 5000 }],
      alerts: [],
      requests: 1,
    },
    {
      name: 'no reply',
      email: 'someone@example.com',
      reply: { drop: true },
      toasts: [{ text: NO_USABLE_REPLY_MESSAGE, ms: 4000 }],
      alerts: [],
      requests: 1,
    },
  ])('$name', async ({ email, probe, reply, toasts, alerts, requests }) => {
    if (probe) stub.route('GET /probe', probe);
    if (reply) stub.route(RESET, reply);
    await openFromLogin();
    await requestWith(email);

    // The button is missing while a request runs, so its presence marks the form as idle again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'RESET PASSWORD INSTRUCTIONS' })).toBeOnTheScreen(),
    );
    expect(await notices.takeAlerts()).toEqual(alerts);
    expect(notices.toasts()).toEqual(toasts);
    expect(resetRequests()).toHaveLength(requests);
    expect(loginStack()).toEqual(['login', 'forgetPassword']);
    // The address is kept exactly as typed, so the rejected leading space is still there for the
    // user to correct.
    expect(emailField().props.value).toBe(email);
  });
});

describe('an accepted reset request', () => {
  // Only the server's own text is shown on success; without one, the return to the login screen is
  // the sole sign that the request went through.
  it.each<{ name: string; body: object; toasts: { text: string; ms: number }[] }>([
    {
      name: 'shows the server\'s "message" for 4 s',
      body: { success: true, message: 'An email with instructions is on its way.' },
      toasts: [{ text: 'An email with instructions is on its way.', ms: 4000 }],
    },
    { name: 'without "message" closes silently', body: { success: true }, toasts: [] },
  ])('$name and goes back to the login screen, unchanged', async ({ body, toasts }) => {
    stub.route(RESET, { json: body });
    await openFromLogin('typed@example.com');
    // Differs from the address on the login screen, so the last check would catch one form
    // overwriting the other.
    await requestWith('other@example.com');

    await waitFor(() => expect(loginStack()).toEqual(['login']));
    expect(notices.toasts()).toEqual(toasts);
    expect(screen.getByLabelText('EMAIL').props.value).toBe('typed@example.com');
  });

  it('sends exactly the e-mail and the redirect address, without token headers even when a record is stored', async () => {
    stub.route(RESET, { json: { message: 'ok' } });
    await openFromLogin();
    // Stored after the signed-out start-up and before the request, so a token is there to be sent
    // if the request used one.
    await storeCurrentUser(makeUser());
    await requestWith('Someone@Example.com');
    await waitFor(() => expect(resetRequests()).toHaveLength(1));

    const [request] = resetRequests();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/auth/password.json');
    // The whole body is compared, with the capitals of the address kept and no fields beyond these
    // two.
    expect(request.json()).toEqual({
      email: 'Someone@Example.com',
      redirect_url: stubSettings.passwordResetRedirectUrl,
    });
    expect(appHeaders(request)).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it('keeps the field in place with its text and hides the button while the request runs', async () => {
    // No answer arrives, so the form stays busy for the rest of the test.
    stub.route(RESET, { hang: true });
    await openFromLogin();
    await requestWith('someone@example.com');
    await waitFor(() => expect(resetRequests()).toHaveLength(1));

    expect(screen.queryByRole('button', { name: 'RESET PASSWORD INSTRUCTIONS' })).toBeNull();
    expect(screen.getByLabelText('Busy')).toBeOnTheScreen();
    expect(emailField().props.value).toBe('someone@example.com');
    // Unlike the button, the field can still raise Enter while busy; the count must stay at one.
    await act(async () => fireEvent(emailField(), 'submitEditing'));
    expect(resetRequests()).toHaveLength(1);
    // The cross stays live.
    await press('Close');
    // Leaving works although the request has not been answered.
    expect(loginStack()).toEqual(['login']);
  });
});
