/*
 * Drives the whole app, rendered signed in over an in-memory flash store and a stubbed HTTP
 * server, from the flash list into the search form and on to the results route. What a test checks
 * is what a user would read on the screen, the params handed to the SearchResults route, and the
 * requests the stub recorded. The shared setup gives each test default replies and an empty store.
 * A test that needs another reply, a kept category list or stored flashes must arrange it before
 * the form opens, because the form loads its categories once, when it mounts. The date helpers at
 * the end work the From and To pickers through their sheets.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_USABLE_REPLY_MESSAGE } from '@/api/result';
import { dayOfLocalDate, displayOf } from '@/components/calendarDay';
import { keepCategories, readKeptCategories } from '@/services/keptCategories';
import type { FlashStore } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import { makeUser, tokenHeadersOf } from '@/testing/factories';
import { servePages, summaries } from '@/testing/flashLists';
import { appHeaders, type StubReply } from '@/testing/httpStub';
import {
  installHttpStub,
  network,
  renderApp,
  resetDevice,
  settleTransitions,
  type NavRef,
} from '@/testing/renderApp';
import { OFFLINE_SEARCH_MESSAGE } from '../searchCriteria';

// Jest hoists these mocks above the imports, so each factory calls require itself instead of using
// an imported name.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

/**
 * Ids come both as numbers and as a string, and must reach the search with their type unchanged.
 * Two entries are `selected` and one has an extra field, so a form that took over the server's
 * selection, or kept whole entries, would fail below.
 */
const CATEGORIES = [
  { id: 1, name: 'Alpha', selected: true },
  { id: '2', name: 'Bravo', selected: false },
  { id: 3, name: 'Charlie', selected: true, colour: 'red' },
  { id: 4, name: 'Delta', selected: false },
];

// Each step waits on real SQLite and a real local server: give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * One stub serves the whole file, while the store is made anew before each test.
 */
const stub = installHttpStub();
let store: FlashStore;

beforeEach(async () => {
  await resetDevice();
  store = await createMemoryFlashStore();
  stub.route('GET /probe', { status: 200, text: 'ok' });
  stub.route('GET /api/v1/categories.json', { json: { categories: CATEGORIES } });
  stub.route('GET /api/v1/safety_flashs/search.json', { json: { safety_flashs: [], page: null } });
  // The list's first page. `openForm` waits for its "Flash 1" before it presses Search.
  servePages(stub, [summaries(1, 3)]);
});

/**
 * The async `act` also flushes the promise callbacks and state updates that a press sets off. Work
 * that waits on the server or on navigation still needs a `waitFor` or `findBy` afterwards.
 */
const press = (node: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(node));
const button = (name: string) => screen.getByRole('button', { name });
const line = (name: string) => screen.getByRole('checkbox', { name });
/**
 * The row's accessible name goes on after "Categories " and changes with the ticks, hence a
 * pattern instead of a fixed name.
 */
const categoriesRow = () => screen.getByRole('button', { name: /^Categories / });
/**
 * Takes the second non-empty text inside the row, the current label. It reads the raw child, so
 * the label has to be rendered as one string for `toBe` to match.
 */
const rowLabel = () => within(categoriesRow()).getAllByText(/.+/)[1].props.children;
const namesOf = (nodes: { props: { [name: string]: unknown } }[]) =>
  nodes.map((node) => node.props.accessibilityLabel);
/**
 * Uses `queryAll` so that a selector with nothing ticked gives an empty list instead of throwing.
 */
const ticked = () => namesOf(screen.queryAllByRole('checkbox', { checked: true }));
const keywordField = () => screen.getByPlaceholderText('Keyword search');

/**
 * Goes to the form the way a user does and returns the navigation ref for checks on the route.
 * Offline it works only if flashes were stored beforehand, since it first waits for "Flash 1". The
 * last wait sees the loading layer gone, so that a test does not start while the form is still
 * covered.
 */
async function openForm(): Promise<NavRef> {
  const ref = (await renderApp({ signedIn: true, store })).navigation;
  await screen.findByText('Flash 1');
  await press(button('Search'));
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SearchFlashes'));
  await waitFor(() => expect(screen.queryByTestId('loading-layer')).toBeNull());
  return ref;
}

/**
 * Taps one after another in the order given, so a name passed twice is ticked and then unticked.
 */
async function tick(...names: string[]) {
  for (const name of names) await press(line(name));
}

describe('the form online', () => {
  it('loads the categories with the token headers, every one unticked, and keeps the list', async () => {
    await openForm();
    const request = stub.requests.find((r) => r.pathname === '/api/v1/categories.json');
    expect(appHeaders(request!)).toEqual(tokenHeadersOf(makeUser()));
    expect(rowLabel()).toBe('All');

    await press(categoriesRow());
    expect(namesOf(screen.getAllByRole('checkbox'))).toEqual([
      'Alpha',
      'Bravo',
      'Charlie',
      'Delta',
    ]);
    // The server's subscriptions play no part in a search.
    expect(ticked()).toEqual([]);
    // What is kept for later is id and name alone: `selected` and `colour` are dropped, and the id
    // '2' stays a string.
    expect(await readKeptCategories()).toEqual(CATEGORIES.map(({ id, name }) => ({ id, name })));
  });

  // In the last case the taps go Delta, Alpha, Bravo, but the ticked entries are read in list
  // order: Alpha, Bravo, Delta. The first gives the name and 3 - 1 = 2 the count, so the label is
  // "Alpha + 2 more..".
  it.each([
    { name: 'one ticked', taps: ['Charlie'], label: 'Charlie', ids: [3] },
    { name: 'ticked then unticked', taps: ['Bravo', 'Bravo'], label: 'All', ids: [] },
    {
      name: 'D, A, B',
      taps: ['Delta', 'Alpha', 'Bravo'],
      label: 'Alpha + 2 more..',
      ids: [1, '2', 4],
    },
  ])(
    '$name: the row reads "$label" and the search takes the ids in list order',
    async ({ taps, label, ids }) => {
      const ref = await openForm();
      await press(categoriesRow());
      await tick(...taps);
      expect(rowLabel()).toBe(label);
      // The selector stands in the Search button's place until Done.
      expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
      await press(button('Done'));

      await press(button('Search'));
      await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SearchResults'));
      // "All" is the row's wording for no ticks; the route gets '' in its place. Days never chosen
      // go on as null.
      expect(ref.getCurrentRoute()?.params).toEqual({
        keywords: '',
        dateRange: [null, null],
        categories: label === 'All' ? '' : label,
        categoriesIds: ids,
      });
    },
  );

  it('hands on keywords as typed and both days in the picker form', async () => {
    const ref = await openForm();
    await act(async () => fireEvent.changeText(keywordField(), '  Crane & hook '));
    // Months count from 0, so this is 29 February in a leap year. The hours, 9 here and 22 below,
    // leave no trace in the params, which hold days alone.
    await pickDay('From', new Date(2024, 1, 29, 9));
    await pickDay('To', new Date(2024, 11, 31, 22));
    expect(screen.getByText('29 Feb 2024')).toBeOnTheScreen();

    await press(button('Search'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SearchResults'));
    expect(ref.getCurrentRoute()?.params).toMatchObject({
      keywords: '  Crane & hook ',
      dateRange: ['29 Feb 2024', '31 Dec 2024'],
    });
  });

  it('each picker is held by the other day and by today', async () => {
    await openForm();
    const now = new Date();
    const todayText = displayOf(dayOfLocalDate(now));
    // Nothing chosen: From reaches any day up to today, To back to 1 January 1900.
    expect(await pickerLimits('From')).toEqual({ min: undefined, max: noonOf(now) });
    expect(await pickerLimits('To')).toEqual({
      min: noonOf(new Date(1900, 0, 1)),
      max: noonOf(now),
    });

    // The chosen To day takes over from today as the latest From day.
    await pickDay('To', new Date(2021, 2, 10));
    expect(await pickerLimits('From')).toEqual({
      min: undefined,
      max: noonOf(new Date(2021, 2, 10)),
    });
    // A day past the To day (a wheel that overshoots) is held to it.
    await pickDay('From', new Date(2021, 5, 1));
    // 1 June 2021 was confirmed, yet From shows 10 March like To, so the text stands twice.
    expect(screen.getAllByText('10 Mar 2021')).toHaveLength(2);

    // From now sets the earliest To day. The latest stays today, since the To day already chosen
    // does not limit its own picker.
    await pickDay('From', new Date(2020, 0, 31));
    expect(await pickerLimits('To')).toEqual({
      min: noonOf(new Date(2020, 0, 31)),
      max: noonOf(now),
    });
    // The day before the lower limit: 31 December 2019 is raised to From's 31 January 2020, and
    // again both rows read the same.
    await pickDay('To', new Date(2019, 11, 31));
    expect(screen.getAllByText('31 Jan 2020')).toHaveLength(2);
    // 1 January of next year lies past today on whatever day the test runs, so To is held to
    // today.
    await pickDay('To', new Date(now.getFullYear() + 1, 0, 1));
    expect(screen.getByText(todayText)).toBeOnTheScreen();
  });

  it('the search key of the keyboard searches as the button does', async () => {
    const ref = await openForm();
    await act(async () => fireEvent.changeText(keywordField(), 'valve'));
    await act(async () => fireEvent(keywordField(), 'submitEditing'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SearchResults'));
    expect(ref.getCurrentRoute()?.params).toMatchObject({ keywords: 'valve' });
  });

  it('the clear icon empties the keywords; the field taking the focus closes the selector', async () => {
    await openForm();
    expect(screen.queryByRole('button', { name: 'Clear keywords' })).toBeNull();
    await act(async () => fireEvent.changeText(keywordField(), 'gas'));
    await press(button('Clear keywords'));
    expect(keywordField().props.value).toBe('');

    await press(categoriesRow());
    expect(button('Done')).toBeOnTheScreen();
    await act(async () => fireEvent(keywordField(), 'focus'));
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });

  it('Clear resets keywords, both days, every tick and closes the selector', async () => {
    await openForm();
    await act(async () => fireEvent.changeText(keywordField(), 'valve'));
    await pickDay('From', new Date(2020, 0, 1));
    await pickDay('To', new Date(2020, 5, 1));
    await press(categoriesRow());
    await tick('Bravo', 'Delta');

    await press(button('Clear'));
    expect(keywordField().props.value).toBe('');
    // A date row without a day reads "Any"; two of them mean that both days are gone.
    expect(screen.getAllByText('Any')).toHaveLength(2);
    expect(rowLabel()).toBe('All');
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    // The label and the marks are separate fields of the form's state, so a row that reads "All"
    // does not prove the list is unticked. The selector is opened again to see the marks
    // themselves.
    await press(categoriesRow());
    expect(ticked()).toEqual([]);
  });

  // The results are opened on top of the form, which stays mounted with its state. That is why the
  // criteria survive, and why the categories, loaded on mount, are requested a single time.
  it('back from the results shows every criterion and tick as it was', async () => {
    const ref = await openForm();
    await act(async () => fireEvent.changeText(keywordField(), 'ladder'));
    await pickDay('From', new Date(2019, 4, 6));
    await press(categoriesRow());
    await tick('Charlie', 'Alpha');
    await press(button('Done'));
    await press(button('Search'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SearchResults'));
    // The default search reply holds no flashes, so this text shows that the results have answered
    // before the test goes back.
    await screen.findByText('No result found. Please try different search terms');

    await press(button('Change the search'));
    await settleTransitions();
    expect(ref.getCurrentRoute()?.name).toBe('SearchFlashes');
    expect(keywordField().props.value).toBe('ladder');
    // Month 4 is May, and a day below 10 is shown with a leading zero.
    expect(screen.getByText('06 May 2019')).toBeOnTheScreen();
    expect(rowLabel()).toBe('Alpha + 1 more..');
    await press(categoriesRow());
    expect(ticked()).toEqual(['Alpha', 'Charlie']);
    // The list was not asked for again.
    expect(stub.requests.filter((r) => r.pathname === '/api/v1/categories.json')).toHaveLength(1);
  });
});

describe('when the categories get no usable reply', () => {
  const KEPT = [
    { id: 7, name: 'Kept one' },
    { id: '8', name: 'Kept two' },
  ];

  // `kept` serves twice: as the list stored beforehand and as the names the selector must offer.
  // With an empty `kept` nothing is stored, and the selector must stay empty too. A 500 with an
  // HTML body counts as no usable reply, unlike the 503 with JSON errors in the next test.
  it.each([
    { case: 'no reply', reply: { drop: true } as StubReply, kept: [] },
    {
      case: 'an HTML error page',
      reply: { status: 500, headers: { 'content-type': 'text/html' }, text: '<h1>500</h1>' },
      kept: KEPT,
    },
    { case: 'broken JSON', reply: { status: 200, text: '{"categories": [' }, kept: KEPT },
    { case: 'JSON without the list', reply: { json: { categor: [] } }, kept: [] },
    { case: 'an empty body', reply: { status: 200, text: '' }, kept: KEPT },
  ])(
    '$case: says so, offers the kept list ($kept.length), and keywords still search',
    async ({ reply, kept }) => {
      // Has to come before the form opens: the fallback list is read once, during the load on
      // mount.
      if (kept.length > 0) keepCategories(kept);
      stub.route('GET /api/v1/categories.json', reply);
      const ref = await openForm();
      expect(await screen.findByText(NO_USABLE_REPLY_MESSAGE)).toBeOnTheScreen();

      await press(categoriesRow());
      expect(namesOf(screen.queryAllByRole('checkbox'))).toEqual(kept.map(({ name }) => name));
      await press(button('Done'));
      await act(async () => fireEvent.changeText(keywordField(), 'valve'));
      await press(button('Search'));
      await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SearchResults'));
      expect(ref.getCurrentRoute()?.params).toMatchObject({ keywords: 'valve', categoriesIds: [] });
    },
  );

  it('a refusal is not told again: its messages were shown by the client', async () => {
    stub.route('GET /api/v1/categories.json', {
      status: 503,
      json: { errors: ['Categories are resting.'] },
    });
    await openForm();
    // Waiting for the server's words first matters: the absence check after it would pass too
    // early if the reply had not come yet.
    expect(await screen.findByText('Categories are resting.')).toBeOnTheScreen();
    expect(screen.queryByText(NO_USABLE_REPLY_MESSAGE)).toBeNull();
  });
});

describe('the form offline', () => {
  // The outer `beforeEach` has already run, so this dropped probe replaces its 200 reply.
  beforeEach(() => {
    network.set(false);
    stub.route('GET /probe', { drop: true });
  });

  it('with nothing stored or kept: no request, an empty selector, "All", and Search says searching needs a connection', async () => {
    // `openForm` cannot be used here: with an empty store and no connection, "Flash 1" would never
    // appear.
    const ref = (await renderApp({ signedIn: true, store })).navigation;
    // The list has nothing to show offline and says so first.
    await press(await screen.findByRole('button', { name: 'Cancel' }));
    await press(button('Search'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SearchFlashes'));
    await waitFor(() => expect(screen.queryByTestId('loading-layer')).toBeNull());

    // Checked after the loading layer has gone, when the form has finished its load without asking
    // the server.
    expect(stub.requests.filter((r) => r.pathname === '/api/v1/categories.json')).toHaveLength(0);
    expect(rowLabel()).toBe('All');
    await press(categoriesRow());
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await press(button('Done'));

    await press(button('Search'));
    expect(await screen.findByText(OFFLINE_SEARCH_MESSAGE)).toBeOnTheScreen();
    // The message replaces the navigation: with no stored flash the search returns before it
    // reaches the results route.
    expect(ref.getCurrentRoute()?.name).toBe('SearchFlashes');
  });

  it('with flashes stored: the categories of the last reply, and Search opens the results', async () => {
    keepCategories([
      { id: 7, name: 'Kept one' },
      { id: '8', name: 'Kept two' },
    ]);
    // One stored page serves two steps: offline the list shows "Flash 1" from it, which `openForm`
    // waits for, and Search finds at least one stored flash and goes on.
    await store.storeListPage(summaries(1, 3));
    const ref = await openForm();

    await press(categoriesRow());
    await tick('Kept two');
    await press(button('Done'));
    await press(button('Search'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SearchResults'));
    expect(ref.getCurrentRoute()?.params).toMatchObject({
      categories: 'Kept two',
      categoriesIds: ['8'],
    });
    expect(screen.queryByText(OFFLINE_SEARCH_MESSAGE)).toBeNull();
  });
});

/**
 * The pickers' limits are timestamps at 12:00 local time of their day, so expected days are
 * brought to the same hour. Being a `const` below the tests is no problem, as it is read when they
 * run, after the module has loaded.
 */
const noonOf = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12).getTime();

/** The earliest and latest day the named picker offers, as its wheel receives them. */
async function pickerLimits(label: 'From' | 'To') {
  await press(button(`${label} date`));
  // Read while the sheet is open, then closed with Cancel so that the look changes no chosen day.
  const { minimumDate, maximumDate } = screen.getByTestId(`${label}-picker`).props;
  await press(within(screen.getByTestId(`${label}-sheet`)).getByRole('button', { name: 'Cancel' }));
  return { min: minimumDate, max: maximumDate };
}

/** Confirms `date` in the named picker as a user does: open it, turn the wheel, Confirm. */
async function pickDay(label: 'From' | 'To', date: Date) {
  await press(button(`${label} date`));
  // `fireEvent` does not enforce the picker's minimum and maximum, so a day outside them gets
  // through here and it is left to the app's own code to hold it. The form takes the day over on
  // Confirm.
  await act(async () =>
    fireEvent(screen.getByTestId(`${label}-picker`), 'change', {
      nativeEvent: { timestamp: date.getTime() },
    }),
  );
  await press(
    within(screen.getByTestId(`${label}-sheet`)).getByRole('button', { name: 'Confirm' }),
  );
}
