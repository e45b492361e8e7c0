/*
 * Runs the feedback screen inside the rendered app, reached through the drawer, with HTTP answered
 * by a stub and toasts recorded. Most tests set the stub's replies, open the page, type and
 * submit, then compare toasts, requests, the focused route and the field's text. Replies have to
 * be in place before the step that triggers their request. The field tests stop short of
 * submitting, and the last block calls cutToLimit directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { tokenHeadersOf } from '@/testing/factories';
import { appHeaders, type StubReply } from '@/testing/httpStub';
import { formScreenFixture } from '@/testing/formScreen';
import { focusedPath, renderApp } from '@/testing/renderApp';
import { cutToLimit } from '../useFeedback';
import { NO_USABLE_REPLY_MESSAGE } from '@/api/result';

// babel-jest lifts these calls above the imports, so the modules loaded by renderApp already get
// the mocks. A factory may not use variables imported in this file, which is why each one calls
// require itself.
jest.mock('@react-native-async-storage/async-storage', () => require('@/testing/asyncStorageMock'));
jest.mock('expo-notifications', () => require('@/testing/expoNotificationsMock'));
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);

const FEEDBACK = 'POST /api/v1/feedbacks.json';
/**
 * Written out instead of importing FEEDBACK_SENT_MESSAGE, so a change to the wording there fails a
 * test here.
 */
const SENT = 'Your feedback has been sent.';
/**
 * Route names from the outermost navigator to the focused screen. They are compared as whole
 * arrays, so the spelling must match the registered names exactly.
 */
const ON_FEEDBACK = ['drawerStack', 'DrawerStack', 'Feedback'];
const ON_LIST = ['drawerStack', 'DrawerStack', 'SafetyFlahes'];

const { stub, notices } = formScreenFixture({ list: true });

/**
 * Filtered by path so that the connectivity probe and the list's own requests do not count as
 * feedback. The list is read anew on each call.
 */
const feedbackRequests = () => stub.requests.filter((r) => r.pathname === '/api/v1/feedbacks.json');
/**
 * A function, not a stored element: each call looks the field up again and so sees the props of
 * the latest render.
 */
const field = () => screen.getByLabelText('Feedback');

/** The drawer's FEEDBACK entry. */
async function pickFeedbackInDrawer() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Menu' })));
  // As in the navigator's tests, the drawer's items are found with hidden elements included.
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'FEEDBACK', includeHiddenElements: true })),
  );
}

/**
 * Clears the notices once the page is up, so a later exact comparison of toasts covers only what
 * the test itself caused. The returned app gives access to the signed-in user.
 */
async function openFeedback() {
  const app = await renderApp({ signedIn: true });
  await pickFeedbackInDrawer();
  expect(focusedPath()).toEqual(ON_FEEDBACK);
  notices.clear();
  return app;
}

/**
 * Typing and pressing are separate act calls: the text is in state and rendered before SUBMIT is
 * pressed.
 */
async function submit(text: string) {
  await act(async () => fireEvent.changeText(field(), text));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
  });
}

describe('feedback that is not sent or not taken', () => {
  // A case without a probe or reply leaves that route as the fixture set it. A request count of 0
  // means submit returned before sendFeedback: at the empty check, or after the failed probe.
  it.each<{
    name: string;
    text: string;
    probe?: StubReply;
    reply?: StubReply;
    toasts: { text: string; ms: number }[];
    requests: number;
  }>([
    {
      name: 'an empty field',
      text: '',
      toasts: [{ text: 'Please fill in all fields', ms: 3000 }],
      requests: 0,
    },
    {
      name: 'the connectivity probe fails',
      text: 'The gate sticks.',
      probe: { status: 503, text: 'down' },
      toasts: [{ text: 'No Internet connection. Please try again later', ms: 3000 }],
      requests: 0,
    },
    {
      name: 'the server refuses with "status" "error"',
      text: 'The gate sticks.',
      reply: { status: 422, json: { status: 'error', errors: ["Comment can't be blank"] } },
      toasts: [{ text: "Comment can't be blank", ms: 5000 }],
      requests: 1,
    },
    {
      name: 'errors without "status"',
      text: 'The gate sticks.',
      reply: { status: 503, json: { errors: ['The service is down for maintenance.'] } },
      toasts: [{ text: 'The service is down for maintenance.', ms: 5000 }],
      requests: 1,
    },
    {
      name: 'no reply',
      text: 'The gate sticks.',
      reply: { drop: true },
      toasts: [{ text: NO_USABLE_REPLY_MESSAGE, ms: 4000 }],
      requests: 1,
    },
  ])('$name: stays with the text', async ({ text, probe, reply, toasts, requests }) => {
    if (probe) stub.route('GET /probe', probe);
    if (reply) stub.route(FEEDBACK, reply);
    await openFeedback();
    await submit(text);

    // SUBMIT is hidden while the request runs, so its presence marks the end of the attempt. With
    // an empty field it never went away and this passes at once.
    await waitFor(() => expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeOnTheScreen());
    // The whole list is compared, so a second toast for the same failure would fail the test too.
    expect(notices.toasts()).toEqual(toasts);
    expect(feedbackRequests()).toHaveLength(requests);
    expect(focusedPath()).toEqual(ON_FEEDBACK);
    expect(field().props.value).toBe(text);
  });

  it('sends the same text again after a refusal', async () => {
    stub.route(FEEDBACK, { status: 422, json: { status: 'error', errors: ['Try later'] } });
    await openFeedback();
    await submit('Twice, please.');
    // Needed before pressing again, because submit returns at once while isLoading is set.
    await waitFor(() => expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeOnTheScreen());
    stub.route(FEEDBACK, { json: { status: 'success' } });
    // Nothing is typed in between: the second body can match the first only if the text outlived
    // the refusal.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    });

    await waitFor(() => expect(focusedPath()).toEqual(ON_LIST));
    expect(feedbackRequests().map((r) => r.json())).toEqual([
      { feedback: { comment: 'Twice, please.' } },
      { feedback: { comment: 'Twice, please.' } },
    ]);
  });
});

describe('feedback that is taken', () => {
  // Three spaces are not an empty field and go out untrimmed, as do trailing line breaks. The last
  // case shows that a reply need not carry "status" to count as taken.
  it.each<{ name: string; text: string; reply: object }>([
    { name: 'plain text', text: 'The gate by hall 3 sticks.', reply: { status: 'success' } },
    { name: 'spaces only', text: '   ', reply: { status: 'success' } },
    { name: 'line breaks', text: 'First line\n\nThird line\n', reply: { status: 'success' } },
    { name: 'a reply without "status"', text: 'Thanks', reply: { feedback: { id: 3 } } },
  ])('$name: sent exactly as typed, then the flash list', async ({ text, reply }) => {
    stub.route(FEEDBACK, { json: reply });
    const { user } = await openFeedback();
    await submit(text);

    // The toast is shown before goBack, so once the list has focus the notices can be read without
    // waiting further.
    await waitFor(() => expect(focusedPath()).toEqual(ON_LIST));
    expect(notices.toasts()).toEqual([{ text: SENT, ms: 3000 }]);
    const [request] = feedbackRequests();
    expect(request.method).toBe('POST');
    expect(request.json()).toEqual({ feedback: { comment: text } });
    expect(appHeaders(request)).toEqual(tokenHeadersOf(user!));
  });

  it('starts empty when opened again', async () => {
    stub.route(FEEDBACK, { json: { status: 'success' } });
    await openFeedback();
    await submit('Sent once.');
    await waitFor(() => expect(focusedPath()).toEqual(ON_LIST));
    // The page stayed mounted behind the list; it is the blur listener in useFeedback that emptied
    // it, which puts the counter back to 400 - 0.
    await pickFeedbackInDrawer();
    expect(focusedPath()).toEqual(ON_FEEDBACK);
    expect(field().props.value).toBe('');
    expect(screen.getByText('400 characters left')).toBeOnTheScreen();
  });

  it('hides SUBMIT while the request runs', async () => {
    // A reply that never comes holds the screen in its busy state, so it can be examined without
    // racing the answer.
    stub.route(FEEDBACK, { hang: true });
    await openFeedback();
    await submit('Slow line.');
    // The probe goes out first; waiting for the feedback request itself makes sure the checks
    // below look at the sending stage.
    await waitFor(() => expect(feedbackRequests()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull();
    expect(screen.getByLabelText('Busy')).toBeOnTheScreen();
    expect(field().props.value).toBe('Slow line.');
  });
});

describe('the field', () => {
  // The counter is 400 minus the length kept, not the length typed: 401 typed gives 400 kept and 0
  // left. At exactly 1 the wording is singular.
  it.each<{ name: string; typed: string; kept: string; left: string }>([
    {
      name: '399 characters',
      typed: 'a'.repeat(399),
      kept: 'a'.repeat(399),
      left: '1 character left',
    },
    {
      name: 'the 400th is accepted',
      typed: 'a'.repeat(400),
      kept: 'a'.repeat(400),
      left: '0 characters left',
    },
    {
      name: 'the 401st is refused',
      typed: 'a'.repeat(401),
      kept: 'a'.repeat(400),
      left: '0 characters left',
    },
    {
      name: 'a long paste is cut to 400',
      typed: 'b'.repeat(1000),
      kept: 'b'.repeat(400),
      left: '0 characters left',
    },
  ])('$name', async ({ typed, kept, left }) => {
    await openFeedback();
    await act(async () => fireEvent.changeText(field(), typed));
    expect(field().props.value).toBe(kept);
    expect(screen.getByText(left)).toBeOnTheScreen();
  });

  it('on a phone follows the size its content reports, in both directions, never below 120', async () => {
    await openFeedback();
    // The style may be an array or nested, so it is flattened before the height is read.
    const height = () => StyleSheet.flatten(field().props.style).height;
    const contentHeight = (value: number) =>
      act(async () =>
        fireEvent(field(), 'contentSizeChange', {
          nativeEvent: { contentSize: { width: 300, height: value } },
        }),
      );
    // The hook takes the larger of 120 and the reported height: 260 and 170 are used as they are,
    // while 40 gives 120. Going from 260 to 170 checks that the field also shrinks.
    expect(height()).toBe(120);
    await contentHeight(260);
    expect(height()).toBe(260);
    await contentHeight(170);
    expect(height()).toBe(170);
    await contentHeight(40);
    expect(height()).toBe(120);
  });

  it('a touch outside the field dismisses the keyboard and does nothing else', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openFeedback();
    await act(async () => fireEvent.changeText(field(), 'Half typed'));
    // The drawer closing dismissed it too.
    dismiss.mockClear();
    await act(async () => fireEvent.press(screen.getByTestId('feedback-page')));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(feedbackRequests()).toHaveLength(0);
    expect(field().props.value).toBe('Half typed');
  });
});

describe('cutToLimit', () => {
  // Limits count UTF-16 units, and this emoji takes two. In the third case unit 4 is its first
  // half, so the cut falls back to 3 units; in the fourth, unit 4 is its second half and all 4
  // units stay.
  it.each<{ name: string; text: string; limit: number; cut: string }>([
    { name: 'shorter text unchanged', text: 'abc', limit: 5, cut: 'abc' },
    { name: 'longer text cut', text: 'abcdef', limit: 4, cut: 'abcd' },
    {
      name: 'an emoji across the limit left out whole',
      text: 'abc\u{1F600}',
      limit: 4,
      cut: 'abc',
    },
    {
      name: 'an emoji ending at the limit kept',
      text: 'ab\u{1F600}c',
      limit: 4,
      cut: 'ab\u{1F600}',
    },
  ])('$name', ({ text, limit, cut }) => {
    expect(cutToLimit(text, limit)).toBe(cut);
  });
});
