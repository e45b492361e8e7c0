/*
 * Exercises the settings page inside the whole app, with HTTP, storage and network replaced by
 * test doubles. A case first sets its routes, stored values or network state, because the page
 * asks for the categories as it opens, and then calls openSettings and presses rows and lines.
 * Results are read from four places: the texts drawn, the requests the stub recorded, the toasts,
 * and what is left in storage. The stub, the notices and the network are shared by the cases, so
 * the set-up before each one puts them back to a known state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { OFFLINE_MESSAGE, readCurrentUserText } from '@/services/currentUser';
import { currentAlert } from '@/services/notices';
import { makeUser, tokenHeadersOf } from '@/testing/factories';
import { servePages } from '@/testing/flashLists';
import { appHeaders } from '@/testing/httpStub';
import { watchNotices } from '@/testing/notices';
import { focusedPath, installHttpStub, network, renderApp, resetDevice } from '@/testing/renderApp';
import {
  LOGOUT_QUESTION,
  NOT_LOADED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  SAVED_MESSAGE,
} from '../useSettings';

// Jest lifts these mock calls above the imports, so the factories cannot use imported names and
// call require themselves.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
// No real layout takes place under Jest, so the list's measuring module is replaced; the case that
// looks for a flash card needs the list to draw one.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

const stub = installHttpStub();
const notices = watchNotices();
/**
 * Compared with the headers actually sent. This relies on makeUser() giving the same member each
 * time, as do the checks on the stored user text.
 */
const TOKENS = tokenHeadersOf(makeUser());

// Gives each case an empty flash list and a probe that answers. A route set later for the same
// address takes over, which is how the offline sign-out case makes the probe fail.
beforeEach(async () => {
  await resetDevice();
  notices.clear();
  servePages(stub, [[]]);
  stub.route('GET /probe', { status: 200, text: 'ok' });
});

const toasts = () => notices.toasts().map((toast) => toast.text);

type Category = { id: number | string; name: string; selected: boolean };
/**
 * Each letter becomes one category, numbered from 1: categories('ABC', 'AC') gives ids 1, 2 and 3,
 * with 1 and 3 selected.
 */
const categories = (names: string, selected: string): Category[] =>
  names.split('').map((letter, i) => ({
    id: i + 1,
    name: `Category ${letter}`,
    selected: selected.includes(letter),
  }));

/**
 * Matches by the end of the path, so an expected empty result also rules out a call made for a
 * different staff id.
 */
const assignRequests = () =>
  stub.requests.filter((request) => request.pathname.endsWith('/assign_categories.json'));

/** Signs in and picks "SETTINGS" in the drawer; waits until the rows show. */
async function openSettings() {
  // The drawer's button may be hidden from accessibility at this point, hence hidden: true in the
  // query that follows.
  const app = await renderApp({ signedIn: true });
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'SETTINGS', hidden: true })),
  );
  await waitFor(() => expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'Settings']));
  // The rows are not drawn while the page is loading, so finding this one also means the
  // categories request has been dealt with.
  await screen.findByRole('button', { name: /^Logout/ });
  return app;
}

/**
 * Anchored at the start only, because the button's name goes on with the value and the note. The
 * label goes into the pattern unescaped, so it must not contain characters special to a regular
 * expression.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/** The value at the right of a row: the text drawn after its label (the row is named by its texts). */
const rowValue = (label: string) => {
  // Collects the texts in drawing order: the push row gives its label and then, say, "All", so the
  // second is returned. A row with a label alone gives null. For a row with a note and no value,
  // the second text would be the note.
  const texts = within(row(label))
    .queryAllByText(/./)
    .map((node) => String(node.props.children));
  return texts[0] === label && texts.length > 1 ? texts[1] : null;
};
/**
 * The async act lets the promises started by the press settle and the resulting state be drawn
 * before the case goes on.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));
const line = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Returns names in screen order, not in the order of tapping. It serves both selectors, since each
 * draws its lines as checkboxes, and gives an empty list when neither is open.
 */
const ticked = () =>
  screen
    .queryAllByRole('checkbox')
    .filter((element) => element.props.accessibilityState?.checked)
    .map((element) => String(element.props.accessibilityLabel));

describe('the notification categories', () => {
  // The label names the first selected category and counts the others: B, D and E selected gives
  // "Category B" and 3 - 1 = 2 more.
  it.each([
    { name: 'every category selected', names: 'ABCDE', selected: 'ABCDE', label: 'All' },
    { name: 'none selected', names: 'ABCDE', selected: '', label: 'None' },
    { name: 'one selected', names: 'ABCDE', selected: 'C', label: 'Category C' },
    { name: '3 of 5', names: 'ABCDE', selected: 'BDE', label: 'Category B + 2 more..' },
    { name: 'an empty list', names: '', selected: '', label: 'All' },
  ])('$name reads "$label"', async ({ names, selected, label }) => {
    stub.route('GET /api/v1/categories.json', {
      json: { categories: categories(names, selected) },
    });
    await openSettings();
    expect(rowValue('Push notification')).toBe(label);
    await press(row('Push notification'));
    // The ticks are checked apart from the label, because "All" stands both for five ticks and for
    // an empty list with none.
    expect(ticked()).toEqual(
      categories(names, selected)
        .filter((c) => c.selected)
        .map((c) => c.name),
    );
  });

  it('unticking every one shows "None"; ticking every one by hand names the first and counts the rest', async () => {
    stub.route('GET /api/v1/categories.json', { json: { categories: categories('ABC', 'AC') } });
    await openSettings();
    await press(row('Push notification'));
    await press(line('Category A'));
    expect(rowValue('Push notification')).toBe('Category C');
    await press(line('Category C'));
    expect(rowValue('Push notification')).toBe('None');
    // Ticked in the order C, B, A, yet the label starts with A, so it follows the list and not the
    // taps. Three of three ticked by hand reads as a count, whereas a list that arrives fully
    // selected reads "All".
    for (const name of ['Category C', 'Category B', 'Category A']) await press(line(name));
    expect(rowValue('Push notification')).toBe('Category A + 2 more..');
    await press(screen.getByRole('button', { name: 'Clear' }));
    expect(rowValue('Push notification')).toBe('None');
    expect(ticked()).toEqual([]);
    // Ticking and "Clear" change the screen alone; nothing is sent until "Done".
    expect(assignRequests()).toEqual([]);
  });

  // Category A starts out ticked, so tapping it removes it. Tapping D, A and B therefore leaves B
  // and D, sent as ids 2 and 4 in list order.
  it.each([
    { name: 'two ticked', tap: ['Category D', 'Category A', 'Category B'], sent: '[2,4]' },
    { name: 'nothing ticked', tap: ['Category A'], sent: '[]' },
  ])(
    '"Done" with $name sends category_ids as the text $sent and says it is saved',
    async ({ tap, sent }) => {
      stub.route('GET /api/v1/categories.json', { json: { categories: categories('ABCD', 'A') } });
      stub.route('POST /api/v1/staffs/5/assign_categories.json', { json: { success: true } });
      await openSettings();
      await press(row('Push notification'));
      for (const name of tap) await press(line(name));
      await press(screen.getByRole('button', { name: 'Done' }));

      await waitFor(() =>
        expect(notices.toasts()).toContainEqual({ text: SAVED_MESSAGE, ms: 3000 }),
      );
      const [request] = assignRequests();
      expect(request.pathname).toBe('/api/v1/staffs/5/assign_categories.json');
      // The value is one string holding a JSON array, not an array; toEqual would fail on [2,4]
      // without the quotes.
      expect(request.json()).toEqual({ category_ids: sent });
      expect(appHeaders(request)).toEqual(TOKENS);
      expect(screen.queryByRole('checkbox')).toBeNull();
    },
  );

  // A refusal in the reply and a dropped connection must end the same way for the member: one
  // failure toast and the ticks kept.
  it.each([
    { name: 'the server says no', reply: { json: { success: false } } },
    { name: 'no reply comes', reply: { drop: true as const } },
  ])('when $name, "Done" says the preferences were not saved', async ({ reply }) => {
    stub.route('GET /api/v1/categories.json', { json: { categories: categories('AB', 'A') } });
    stub.route('POST /api/v1/staffs/5/assign_categories.json', reply);
    await openSettings();
    await press(row('Push notification'));
    await press(line('Category B'));
    await press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(toasts()).toContain(SAVE_FAILED_MESSAGE));
    // Exactly one request also shows that a failed save is not repeated by itself.
    expect(assignRequests()).toHaveLength(1);
    expect(rowValue('Push notification')).toBe('Category A + 1 more..');
  });

  it('"Done" offline shows the offline message and sends nothing; the ticks stay', async () => {
    stub.route('GET /api/v1/categories.json', { json: { categories: categories('AB', 'A') } });
    await openSettings();
    await press(row('Push notification'));
    await press(line('Category B'));
    // Switched off only after the list has loaded, which keeps this case apart from the ones where
    // no list ever arrived.
    network.set(false);
    await press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(toasts()).toContain(OFFLINE_MESSAGE));
    expect(assignRequests()).toEqual([]);
    // Category B was never saved, but it is still ticked when the row is pressed again, so the
    // member need not choose anew.
    await press(row('Push notification'));
    expect(ticked()).toEqual(['Category A', 'Category B']);
  });

  // In all three cases the page has no list to save from. Sending then would post an empty choice,
  // the same text as when the member unticks everything, so "Done" has to hold back.
  it.each([
    {
      name: 'the phone was offline when the screen opened',
      offline: true,
      reply: { json: { categories: categories('AB', 'AB') } },
    },
    { name: 'the request failed', offline: false, reply: { drop: true as const } },
    { name: 'the reply had no list', offline: false, reply: { json: { status: 'ok' } } },
  ])(
    'when $name, "Done" sends nothing and says the preferences could not be loaded',
    async ({ offline, reply }) => {
      stub.route('GET /api/v1/categories.json', reply);
      stub.route('POST /api/v1/staffs/5/assign_categories.json', { json: { success: true } });
      // Must come before the page opens, so that the first load already finds the phone offline.
      if (offline) network.set(false);
      await openSettings();
      expect(rowValue('Push notification')).toBe('All');
      await press(row('Push notification'));
      // Online, opening the selector asks for the list once more.
      await press(await screen.findByRole('button', { name: 'Done' }));
      await waitFor(() => expect(toasts()).toContain(NOT_LOADED_MESSAGE));
      expect(assignRequests()).toEqual([]);
      const asked = stub.requests.filter(
        (request) => request.pathname === '/api/v1/categories.json',
      );
      // Online, one request comes from opening the page and one from opening the selector.
      // Offline, neither is sent.
      expect(asked).toHaveLength(offline ? 0 : 2);
    },
  );
});

describe('the text size', () => {
  it('with nothing stored shows "Medium"; choosing "X-Large" stores "xlarge" at once', async () => {
    stub.route('GET /api/v1/categories.json', { json: { categories: [] } });
    await openSettings();
    expect(rowValue('Safety flashes text size')).toBe('Medium');
    await press(row('Safety flashes text size'));
    expect(ticked()).toEqual(['Medium']);

    // The choice is stored by the tap itself, so "Done" further down merely closes the panel. The
    // stored word is "xlarge", while the screen shows "X-Large".
    await press(line('X-Large'));
    await waitFor(async () => expect(await AsyncStorage.getItem('FontScale')).toBe('xlarge'));
    expect(ticked()).toEqual(['X-Large']);
    expect(rowValue('Safety flashes text size')).toBe('X-Large');
    await press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('a size chosen here redraws the cards of the list already open', async () => {
    servePages(stub, [[{ id: 8, date: '2017-03-07T10:15:00Z', title: 'Flash 8' }]]);
    stub.route('GET /api/v1/categories.json', { json: { categories: [] } });
    await openSettings();
    // A function, so that each check looks the title up afresh after a redraw. The list stays
    // mounted behind the settings page, which is why hidden elements are included.
    const title = () => screen.getByText('Flash 8', { includeHiddenElements: true });
    expect(title()).toHaveStyle({ fontSize: 22 });

    await press(row('Safety flashes text size'));
    await press(line('X-Large'));
    // The card title is 22 at "Medium"; 22 × 1.6 = 35.2 at "X-Large", and 22 × 1.3 = 28.6 at
    // "Large".
    await waitFor(() => expect(title()).toHaveStyle({ fontSize: 35.2 }));
    await press(line('Large'));
    await waitFor(() => expect(title()).toHaveStyle({ fontSize: 28.6 }));
  });

  // The last row covers a stored word that matches no larger size: "small" is shown as "Medium".
  it.each([
    { stored: 'large', shown: 'Large' },
    { stored: 'xlarge', shown: 'X-Large' },
    { stored: 'small', shown: 'Medium' },
  ])('a stored "$stored" shows "$shown"', async ({ stored, shown }) => {
    await AsyncStorage.setItem('FontScale', stored);
    stub.route('GET /api/v1/categories.json', { json: { categories: [] } });
    await openSettings();
    expect(rowValue('Safety flashes text size')).toBe(shown);
  });
});

describe('signing out', () => {
  const signOutRequests = () =>
    stub.requests.filter((request) => request.pathname === '/api/v1/auth/sign_out.json');

  // Runs after the outer set-up, so these routes are added to the ones made there.
  beforeEach(() => {
    stub.route('GET /api/v1/categories.json', { json: { categories: [] } });
    stub.route('DELETE /api/v1/auth/sign_out.json', { json: { success: true } });
  });

  // Pressing the row only asks the question; what follows depends on the button chosen here.
  async function answer(button: 'Yes' | 'No') {
    await press(row('Logout'));
    await screen.findByText(LOGOUT_QUESTION);
    // No title, and only its buttons close it.
    expect(currentAlert()).toMatchObject({ cancelable: false });
    expect(currentAlert()?.title).toBeUndefined();
    await press(screen.getByRole('button', { name: button }));
  }

  it('"No" leaves everything as it was', async () => {
    await AsyncStorage.setItem('FontScale', 'large');
    await openSettings();
    await answer('No');
    expect(signOutRequests()).toEqual([]);
    expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'Settings']);
    // The stored text is compared as a whole, so even a partial rewrite of the member would show
    // up.
    expect(await readCurrentUserText()).toBe(JSON.stringify(makeUser()));
  });

  it('"Yes" online ends the session, forgets the member, resets the text size and shows the landing screen', async () => {
    await AsyncStorage.setItem('FontScale', 'large');
    await openSettings();
    await answer('Yes');
    // Waiting for the landing screen first lets the sign-out run its course before storage is
    // read.
    await waitFor(() => expect(focusedPath()).toEqual(['loginStack', 'Home']));
    expect(signOutRequests()).toHaveLength(1);
    expect(appHeaders(signOutRequests()[0])).toEqual(TOKENS);
    expect(await readCurrentUserText()).toBeNull();
    // The size is written back as "medium", not removed, so a "large" chosen by one member does
    // not carry over to the next.
    expect(await AsyncStorage.getItem('FontScale')).toBe('medium');
  });

  it('"Yes" offline says so and keeps the member signed in', async () => {
    // The network switch is left alone and only the probe fails, so this covers a phone that
    // counts as connected but gets no answer. No sign-out request may go out then, and the session
    // stays.
    stub.route('GET /probe', { drop: true });
    await openSettings();
    await answer('Yes');
    await waitFor(() => expect(toasts()).toContain(OFFLINE_MESSAGE));
    expect(signOutRequests()).toEqual([]);
    expect(focusedPath()).toEqual(['drawerStack', 'DrawerStack', 'Settings']);
    expect(await readCurrentUserText()).toBe(JSON.stringify(makeUser()));
    expect(row('Logout')).toBeOnTheScreen();
  });
});

it('"Change password" opens its screen', async () => {
  stub.route('GET /api/v1/categories.json', { json: { categories: [] } });
  await openSettings();
  await press(row('Change password'));
  // Looks at the innermost route alone, so the case does not depend on which navigators enclose
  // it.
  await waitFor(() => expect(focusedPath().at(-1)).toBe('changePassword'));
});
