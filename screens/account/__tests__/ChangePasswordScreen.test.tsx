/*
 * Runs the change-password screen inside the whole app against a stubbed HTTP server, and checks
 * what the user is told, what is sent and where the app ends up. Each test first registers its
 * replies, then opens the screen by way of the settings page, then types and saves. The stub's
 * recorded requests and the recorded notices are shared through one fixture, so the tests count on
 * both starting empty. The first group covers changes that leave the screen open, the second those
 * that close it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '@/navigation/routes';
import { readCurrentUserText } from '@/services/currentUser';
import { tokenHeadersOf } from '@/testing/factories';
import { appHeaders, type StubReply } from '@/testing/httpStub';
import { formScreenFixture } from '@/testing/formScreen';
import { focusedPath, renderApp } from '@/testing/renderApp';
import { NO_USABLE_REPLY_MESSAGE } from '@/api/result';

jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

/**
 * Method and path together form the key under which the stub looks up its reply.
 */
const CHANGE = 'PUT /api/v1/auth/password.json';
const MISMATCH = 'Password and confirm password must match';
const OFFLINE = 'No Internet connection. Please try again later';
/**
 * Route names from the outermost navigator down to the focused screen. Settings sits one navigator
 * deeper than this screen, hence three names below against two here.
 */
const ON_SCREEN = ['drawerStack', 'changePassword'];
const BACK_ON_SETTINGS = ['drawerStack', 'DrawerStack', 'Settings'];

const { stub, notices } = formScreenFixture({ list: true });

/**
 * Compares the path without its query and leaves out the other requests the app makes, such as the
 * connectivity probe.
 */
const changeRequests = () =>
  stub.requests.filter((r) => r.pathname === '/api/v1/auth/password.json');
const newField = () => screen.getByLabelText('New Password');
const confirmField = () => screen.getByLabelText('Confirm Password');

/** Signed in, on the settings page, then its "Change password" row. */
async function openFromSettings() {
  const app = await renderApp({ signedIn: true });
  // Settings is opened in a step of its own so that it lies beneath the password screen; closing
  // that screen has to land there.
  await act(async () =>
    app.navigation.navigate(Routes.drawerStack, {
      screen: Routes.DrawerStack,
      params: { screen: Routes.Settings },
    }),
  );
  await act(async () =>
    app.navigation.navigate(Routes.drawerStack, { screen: Routes.changePassword }),
  );
  // Confirms the arrival before the notices are cleared, so a failed opening shows up here and not
  // in a later check.
  expect(focusedPath()).toEqual(ON_SCREEN);
  // Whatever the pages beneath said while opening is not this screen's doing.
  notices.clear();
  return app;
}

/**
 * Each edit gets its own act, so its state is rendered before the next step and the press works
 * with both new texts.
 */
async function save(newPassword: string, confirmPassword: string) {
  await act(async () => fireEvent.changeText(newField(), newPassword));
  await act(async () => fireEvent.changeText(confirmField(), confirmPassword));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
  });
}

describe('a change that is not sent or gets no reply', () => {
  // A row without probe or reply keeps the stub's standing answers. The requests count covers
  // password changes only, so 0 means the screen stopped before sending.
  it.each<{
    name: string;
    newPassword: string;
    confirmPassword: string;
    probe?: StubReply;
    reply?: StubReply;
    alerts: string[];
    toasts: { text: string; ms: number }[];
    requests: number;
  }>([
    {
      name: 'both fields empty: one toast naming both, no alert',
      newPassword: '',
      confirmPassword: '',
      alerts: [],
      toasts: [{ text: "password, password_confirmation Can't be blank", ms: 4000 }],
      requests: 0,
    },
    {
      name: 'the second field empty: the mismatch alert, then the blank toast',
      newPassword: 'secret123',
      confirmPassword: '',
      alerts: [MISMATCH],
      toasts: [{ text: "password_confirmation Can't be blank", ms: 4000 }],
      requests: 0,
    },
    {
      name: 'the first field empty',
      newPassword: '',
      confirmPassword: 'secret123',
      alerts: [MISMATCH],
      toasts: [{ text: "password Can't be blank", ms: 4000 }],
      requests: 0,
    },
    {
      name: 'texts that differ only in letter case',
      newPassword: 'Secret123',
      confirmPassword: 'secret123',
      alerts: [MISMATCH],
      toasts: [],
      requests: 0,
    },
    {
      name: 'the connectivity probe fails',
      newPassword: 'secret123',
      confirmPassword: 'secret123',
      probe: { status: 503, text: 'down' },
      alerts: [],
      toasts: [{ text: OFFLINE, ms: 3000 }],
      requests: 0,
    },
    {
      name: 'no reply',
      newPassword: 'secret123',
      confirmPassword: 'secret123',
      reply: { drop: true },
      alerts: [],
      toasts: [{ text: NO_USABLE_REPLY_MESSAGE, ms: 4000 }],
      requests: 1,
    },
    {
      name: 'a reply without a body',
      newPassword: 'secret123',
      confirmPassword: 'secret123',
      reply: { status: 204 },
      alerts: [],
      toasts: [{ text: NO_USABLE_REPLY_MESSAGE, ms: 4000 }],
      requests: 1,
    },
  ])('$name', async ({ newPassword, confirmPassword, probe, reply, alerts, toasts, requests }) => {
    // Registered before the app starts, so the replies are in place when the first request goes
    // out.
    if (probe) stub.route('GET /probe', probe);
    if (reply) stub.route(CHANGE, reply);
    await openFromSettings();
    await save(newPassword, confirmPassword);

    // SAVE is taken off the screen while a request runs, so finding it again means the screen is
    // idle.
    await waitFor(() => expect(screen.getByRole('button', { name: 'SAVE' })).toBeOnTheScreen());
    // Compared as whole lists: an extra, missing or reordered alert or toast fails the row.
    expect(await notices.takeAlerts()).toEqual(alerts);
    expect(notices.toasts()).toEqual(toasts);
    expect(changeRequests()).toHaveLength(requests);
    // After a failure the screen stays open and both texts are kept, so the user can try again
    // without retyping.
    expect(focusedPath()).toEqual(ON_SCREEN);
    expect(newField().props.value).toBe(newPassword);
    expect(confirmField().props.value).toBe(confirmPassword);
  });
});

describe('a change that gets a reply', () => {
  // Accepted and refused changes both close the screen; the rows differ in the toast, 2000 ms for
  // a success message and 5000 ms for server errors.
  it.each<{ name: string; reply: StubReply; toasts: { text: string; ms: number }[] }>([
    {
      name: 'accepted: the message for 2 s',
      reply: {
        json: { success: true, message: 'Your password has been successfully updated.' },
      },
      toasts: [{ text: 'Your password has been successfully updated.', ms: 2000 }],
    },
    {
      name: 'refused: the server messages, and the screen still closes',
      reply: {
        status: 422,
        json: {
          success: false,
          errors: { full_messages: ['Password is too short (minimum is 8 characters)'] },
        },
      },
      toasts: [{ text: 'Password is too short (minimum is 8 characters)', ms: 5000 }],
    },
    {
      name: 'without "message": no toast of the screen',
      reply: { json: { success: true } },
      toasts: [],
    },
  ])('$name, back on the settings screen', async ({ reply, toasts }) => {
    stub.route(CHANGE, reply);
    await openFromSettings();
    await save('secret123', 'secret123');

    // The toasts are read only after the screen has closed, when the reply has been dealt with.
    await waitFor(() => expect(focusedPath()).toEqual(BACK_ON_SETTINGS));
    expect(notices.toasts()).toEqual(toasts);
    expect(await notices.takeAlerts()).toEqual([]);
  });

  it('sends exactly the two fields as typed with the token header set, and leaves the record as it was', async () => {
    stub.route(CHANGE, { json: { success: true, message: 'done' } });
    const { user } = await openFromSettings();
    // Kept as raw text, so that even a rewrite with the same meaning but another form would be
    // noticed.
    const recordBefore = await readCurrentUserText();
    // The outer and inner spaces would reveal trimming or any other tidying of the password.
    await save(' new pass ', ' new pass ');
    await waitFor(() => expect(changeRequests()).toHaveLength(1));

    const [request] = changeRequests();
    expect(request.method).toBe('PUT');
    // The empty query the path ends with is not written on the wire by every HTTP client.
    expect(request.path).toMatch(/^\/api\/v1\/auth\/password\.json\??$/);
    expect(request.json()).toEqual({ password: ' new pass ', password_confirmation: ' new pass ' });
    expect(appHeaders(request)).toEqual(tokenHeadersOf(user!));
    // Waits for the close before the record is read again; an earlier read could miss a write made
    // while the reply is handled.
    await waitFor(() => expect(focusedPath()).toEqual(BACK_ON_SETTINGS));
    expect(await readCurrentUserText()).toBe(recordBefore);
  });

  it('replaces the whole content with the busy indicator while the request runs', async () => {
    // The reply never comes, which holds the screen in its busy state for the checks below.
    stub.route(CHANGE, { hang: true });
    await openFromSettings();
    await save('secret123', 'secret123');
    await waitFor(() => expect(changeRequests()).toHaveLength(1));

    expect(screen.getByLabelText('Busy')).toBeOnTheScreen();
    // The query variants return null for an absent element, where the get variants would throw.
    expect(screen.queryByLabelText('New Password')).toBeNull();
    expect(screen.queryByRole('button', { name: 'SAVE' })).toBeNull();
    // The header's back arrow stays.
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});
