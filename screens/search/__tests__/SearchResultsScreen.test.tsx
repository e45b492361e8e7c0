/*
 * Runs the results screen inside the whole app against a stubbed server and an in-memory flash
 * store, and checks what the user sees and which requests were sent. Each test sets the routes
 * first, then opens the screen through navigation and waits for the loading layer to go. The
 * groups cover paging online, first pages that bring no results, and searches of the offline copy.
 * The probe route and the network flag decide whether the app counts as online, separately from
 * how the search endpoint answers.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SearchResultsParams } from '@/navigation/routes';
import { GENERIC_ERROR_MESSAGE } from '@/services/ApiService';
import { OFFLINE_MESSAGE } from '@/services/currentUser';
import type { FlashStore } from '@/store';
import { createMemoryFlashStore } from '@/store/testing';
import type { FullFlashJson } from '@/store/types';
import { NO_REPLY_MESSAGE } from '@/screens/flashes/usePagedFlashes';
import { makeUser, tokenHeadersOf } from '@/testing/factories';
import { cardTitles, servePages, summaries } from '@/testing/flashLists';
import { appHeaders, type StubReply } from '@/testing/httpStub';
import {
  installHttpStub,
  network,
  renderApp,
  resetDevice,
  settleTransitions,
  type NavRef,
} from '@/testing/renderApp';
import {
  NO_RESULT_MESSAGE,
  OFFLINE_COPY_NOTE,
  RESULTS_NOT_LOADED,
  SEARCH_REFUSED,
} from '../SearchResultsScreen';

// Jest lifts these mocks above the imports, so each factory has to require its helper itself; an
// imported name would not be ready yet.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

/**
 * Both the stub route and the request filter use this path, so a change here moves them together.
 */
const SEARCH_PATH = '/api/v1/safety_flashs/search.json';
/**
 * Picked to show what encoding could spoil: an ampersand inside the keywords, a day with a leading
 * zero, and one numeric and one string category id, which must reach the server as [3,"9"].
 */
const CRITERIA: SearchResultsParams = {
  keywords: 'crane & hook',
  dateRange: ['05 Mar 1900', '31 Dec 2024'],
  categories: 'Lifting + 1 more..',
  categoriesIds: [3, '9'],
};
const NOTHING: SearchResultsParams = {
  keywords: '',
  dateRange: [null, null],
  categories: '',
  categoriesIds: [],
};

// Each step waits on real SQLite and a real local server: give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const stub = installHttpStub();
let store: FlashStore;

// Each test gets a fresh device and store. The probe answers, so the app starts online, and the
// list it opens on is served Flash 100 and 101, ids kept apart from those the searches use.
beforeEach(async () => {
  await resetDevice();
  store = await createMemoryFlashStore();
  stub.route('GET /probe', { status: 200, text: 'ok' });
  servePages(stub, [summaries(100, 2)]);
});

/** Serves `pages` (page 1 first) at the search endpoint, each pointing at the next. */
function serveResults(pages: object[][]) {
  // Pages count from 1 and the array from 0. With three pages, a request for page 2 names 3 as the
  // next and a request for page 3 names null. A single empty page, [[]], is a complete answer
  // without matches.
  stub.route(`GET ${SEARCH_PATH}`, (request) => {
    const page = Number(request.query.get('page'));
    return {
      json: { safety_flashs: pages[page - 1] ?? [], page: page < pages.length ? page + 1 : null },
    };
  });
}

/**
 * The stub also records the probe and the start list, so counts must look at the search path
 * alone.
 */
const searchRequests = () => stub.requests.filter((request) => request.pathname === SEARCH_PATH);
const titles = (from: number, count: number) => summaries(from, count).map((flash) => flash.title);
const footer = () => screen.queryByRole('button', { name: 'Tap to load more' });
/**
 * The footer must be there: if it is missing, the press throws and the test fails at the tap.
 */
const tapFooter = () => act(async () => fireEvent.press(footer()!));

async function openResults(criteria: SearchResultsParams = CRITERIA): Promise<NavRef> {
  // Returns once the loading layer is gone. A toast may still be on its way then, which is why the
  // tests look for one with findByText.
  const ref = (await renderApp({ signedIn: true, store })).navigation;
  await act(async () => ref.navigate('drawerStack', { screen: 'SearchResults', params: criteria }));
  await waitFor(() => expect(screen.queryByTestId('loading-layer')).toBeNull());
  return ref;
}

describe('online', () => {
  it('pages 10 + 10 + 3 into 23 cards, each request with the criteria in order and the token headers', async () => {
    serveResults([summaries(1, 10), summaries(11, 10), summaries(21, 3)]);
    await openResults();
    expect(cardTitles()).toEqual(titles(1, 10));
    await tapFooter();
    await waitFor(() => expect(cardTitles()).toHaveLength(20));
    await tapFooter();
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 23)));
    expect(footer()).toBeNull();

    const requests = searchRequests();
    // Spreading the query gives its pairs in the order sent, so this fails if the order changes as
    // well as if a value does.
    expect(requests.map((request) => [...request.query])).toEqual(
      [1, 2, 3].map((page) => [
        ['keyword_search', 'crane & hook'],
        ['date_search', '["1900-3-5","2024-12-31"]'],
        ['category_search', '[3,"9"]'],
        ['page', String(page)],
      ]),
    );
    expect(appHeaders(requests[0])).toEqual(tokenHeadersOf(makeUser()));
  });

  it('a last page at once: its cards and no footer', async () => {
    stub.route(`GET ${SEARCH_PATH}`, { json: { safety_flashs: summaries(1, 4), page: null } });
    await openResults();
    expect(cardTitles()).toEqual(titles(1, 4));
    expect(footer()).toBeNull();
    expect(screen.queryByText(NO_RESULT_MESSAGE)).toBeNull();
  });

  it('repeats the criteria in the summary row, with no offline note', async () => {
    serveResults([[]]);
    await openResults();
    expect(screen.getByText('crane & hook')).toBeOnTheScreen();
    expect(screen.getByText('05 Mar 1900 - 31 Dec 2024 | Lifting + 1 more..')).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_COPY_NOTE)).toBeNull();
  });

  it('with nothing chosen sends empty keywords, two empty days and no categories', async () => {
    serveResults([[]]);
    await openResults(NOTHING);
    // The empty parts leave only the separators: " - " between the days followed by " | " before
    // the categories.
    expect(screen.getByText(' -  | ')).toBeOnTheScreen();
    // Compares the raw path, so the empty values must be sent as ["",""] and [] and not left out.
    expect(searchRequests()[0].path).toBe(
      `${SEARCH_PATH}?keyword_search=&date_search=%5B%22%22%2C%22%22%5D&category_search=%5B%5D&page=1`,
    );
  });

  it('a tap on a card opens that flash, marked as coming from a search', async () => {
    serveResults([summaries(1, 3)]);
    const ref = await openResults();
    await act(async () => fireEvent.press(screen.getByText('Flash 2')));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SafetyFlash'));
    expect(ref.getCurrentRoute()?.params).toMatchObject({
      item: { id: 2, title: 'Flash 2', date: '2 March 2017' },
      fromFav: false,
      fromSearch: true,
    });
  });

  it('a page with no reply keeps the list and says so; the next tap asks for the same page', async () => {
    serveResults([summaries(1, 10), summaries(11, 10)]);
    await openResults();
    // The probe still answers here, so the app counts as online and only the search request is
    // lost. That gives the no-reply message, not the offline one.
    stub.route(`GET ${SEARCH_PATH}`, { drop: true });
    await tapFooter();
    expect(await screen.findByText(NO_REPLY_MESSAGE)).toBeOnTheScreen();
    expect(cardTitles()).toEqual(titles(1, 10));

    // Routing the same path again replaces the dropped reply.
    serveResults([summaries(1, 10), summaries(11, 10)]);
    await tapFooter();
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 20)));
    // The second '2' shows that the page number moves on only when a page has arrived.
    expect(searchRequests().map((request) => request.query.get('page'))).toEqual(['1', '2', '2']);
  });

  it('offline at a footer tap: the toast, the list as it was, and a later tap tries again', async () => {
    serveResults([summaries(1, 10), summaries(11, 5)]);
    // Stored flashes must not be mixed into results that came from the server.
    await store.storeListPage(summaries(50, 3));
    await openResults();
    // Dropped only after the first page came from the server, so the tap meets a list that is
    // already online.
    stub.route('GET /probe', { drop: true });
    await tapFooter();
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    expect(cardTitles()).toEqual(titles(1, 10));
    expect(footer()).toBeOnTheScreen();
    // Still one request: the failed probe stopped the tap before it reached the search endpoint.
    expect(searchRequests()).toHaveLength(1);

    stub.route('GET /probe', { status: 200, text: 'ok' });
    await tapFooter();
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 15)));
    expect(footer()).toBeNull();
  });

  it('back from the results returns to where the search started', async () => {
    serveResults([[]]);
    const ref = await openResults();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Change the search' })),
    );
    // The route is read only after the transition has settled.
    await settleTransitions();
    expect(ref.getCurrentRoute()?.name).toBe('SafetyFlahes');
  });
});

describe('a first page without results', () => {
  const tryAgainButton = () => screen.queryByRole('button', { name: 'Try Again' });
  const BUSY = 'The service is busy. Please try again in a minute.';
  const TOO_MANY = 'Search for at most 32 words at a time.';

  // Only an answer that holds no match reads as "no result"; any other says what happened and offers Try Again.
  it.each<{ name: string; reply: StubReply; told: string; panel: string | null }>([
    {
      name: 'an empty answer',
      reply: { json: { safety_flashs: [], page: null } },
      told: NO_RESULT_MESSAGE,
      panel: null,
    },
    {
      name: "a 503 with the server's message",
      reply: { status: 503, json: { errors: [BUSY] } },
      told: BUSY,
      panel: SEARCH_REFUSED,
    },
    {
      name: 'a refusal beside an empty list',
      reply: { json: { errors: [TOO_MANY], safety_flashs: [], page: 2 } },
      told: TOO_MANY,
      panel: SEARCH_REFUSED,
    },
    {
      name: 'a refusal with nothing readable',
      reply: { status: 422, json: { errors: {} } },
      told: GENERIC_ERROR_MESSAGE,
      panel: SEARCH_REFUSED,
    },
    { name: 'no reply', reply: { drop: true }, told: NO_REPLY_MESSAGE, panel: RESULTS_NOT_LOADED },
    {
      name: 'an HTML error page',
      reply: { status: 500, headers: { 'content-type': 'text/html' }, text: '<h1>500</h1>' },
      told: NO_REPLY_MESSAGE,
      panel: RESULTS_NOT_LOADED,
    },
    {
      name: 'broken JSON',
      reply: { status: 200, text: '{"safety_flashs": [' },
      told: NO_REPLY_MESSAGE,
      panel: RESULTS_NOT_LOADED,
    },
    {
      name: 'an empty body',
      reply: { status: 200, text: '' },
      told: NO_REPLY_MESSAGE,
      panel: RESULTS_NOT_LOADED,
    },
  ])('$name', async ({ reply, told, panel }) => {
    // The reply is in place before the screen opens, so it answers the very first page.
    stub.route(`GET ${SEARCH_PATH}`, reply);
    await openResults();
    expect(await screen.findByText(told)).toBeOnTheScreen();
    expect(cardTitles()).toEqual([]);
    // Holds even for the refusal that names page 2, because the footer is drawn only as part of a
    // list with cards.
    expect(footer()).toBeNull();
    expect(screen.getByRole('button', { name: 'Change the search' })).toBeOnTheScreen();
    // A null panel marks the one true empty answer, which offers nothing to retry.
    if (panel === null) {
      expect(tryAgainButton()).toBeNull();
      return;
    }
    expect(screen.getByText(panel)).toBeOnTheScreen();
    expect(tryAgainButton()).toBeOnTheScreen();
    expect(screen.queryByText(NO_RESULT_MESSAGE)).toBeNull();

    // Try Again asks for page 1 again, whatever page the refusal named.
    serveResults([summaries(1, 10), summaries(11, 2)]);
    await act(async () => fireEvent.press(tryAgainButton()!));
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 10)));
    expect(tryAgainButton()).toBeNull();
    expect(screen.queryByText(panel)).toBeNull();
    expect(footer()).toBeOnTheScreen();
    // Two requests for page 1: the page 2 named beside a refusal was not taken over.
    expect(searchRequests().map((request) => request.query.get('page'))).toEqual(['1', '1']);
  });

  it('a refusal on a later page keeps the cards shown and ends the footer', async () => {
    // The reply depends on the page asked for, so page 1 succeeds and page 2 is refused.
    stub.route(`GET ${SEARCH_PATH}`, (request) =>
      request.query.get('page') === '1'
        ? { json: { safety_flashs: summaries(1, 10), page: 2 } }
        : { status: 503, json: { errors: [BUSY] } },
    );
    await openResults();
    await tapFooter();
    expect(await screen.findByText(BUSY)).toBeOnTheScreen();
    expect(cardTitles()).toEqual(titles(1, 10));
    // Unlike a lost reply, which leaves the footer for another tap, a refusal ends the paging. The
    // panel stays away too, since it needs an empty list.
    expect(footer()).toBeNull();
    expect(tryAgainButton()).toBeNull();
  });

  it('a Try Again that fails too keeps the panel; one offline reads the offline copy', async () => {
    stub.route(`GET ${SEARCH_PATH}`, { drop: true });
    // The list kept its page 1 (Flash 100 and 101) when the app started.
    await openResults(NOTHING);
    await waitFor(() => expect(tryAgainButton()).toBeOnTheScreen());

    await act(async () => fireEvent.press(tryAgainButton()!));
    // Waiting for the second request first matters: the button from the first failure could
    // otherwise satisfy the next wait too early.
    await waitFor(() => expect(searchRequests()).toHaveLength(2));
    await waitFor(() => expect(tryAgainButton()).toBeOnTheScreen());
    expect(screen.queryByText(NO_RESULT_MESSAGE)).toBeNull();

    network.set(false);
    stub.route('GET /probe', { drop: true });
    await act(async () => fireEvent.press(tryAgainButton()!));
    // The stored copy is shown newest first, so Flash 101 comes before Flash 100.
    await waitFor(() => expect(cardTitles()).toEqual(titles(100, 2).reverse()));
    expect(screen.getByText(OFFLINE_COPY_NOTE)).toBeOnTheScreen();
    expect(screen.queryByText(RESULTS_NOT_LOADED)).toBeNull();
    // The count stays at 2, so the last try was answered without the server.
    expect(searchRequests()).toHaveLength(2);
  });
});

/**
 * Builds a stored flash from the fields the offline search looks at. The time is fixed at 08:00
 * UTC, so two records differ by day and not by hour.
 */
const full = (
  id: number,
  day: string,
  title: string,
  categoryIds: (number | string)[],
  text = '',
): FullFlashJson => ({
  id,
  date: `${day}T08:00:00.000Z`,
  title,
  is_favourite: 'false',
  sections: [{ title: 'What happened', contents: [{ type: 'text', data: text }] }],
  category_ids: categoryIds,
});

describe('offline', () => {
  // Runs after the outer beforeEach, so this dropped probe replaces the one that answers.
  beforeEach(() => {
    network.set(false);
    stub.route('GET /probe', { drop: true });
  });

  it('with nothing stored: the offline toast and no results', async () => {
    await openResults();
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    // Reading an empty copy is not a failure, so the no-match text appears and not the retry
    // panel.
    expect(screen.getByText(NO_RESULT_MESSAGE)).toBeOnTheScreen();
    expect(searchRequests()).toHaveLength(0);
  });

  it('searches the stored flashes by words, days and categories, newest first, and says where they come from', async () => {
    // CRITERIA asks for both words, category 3 or '9', and days from 5 March 1900 to 31 December
    // 2024. Flash 2 matches with "Hook" in its title and "crane" in its text, and 5 shows that the
    // first day counts. Flash 3 fails on category, 4 on date, and 6 lacks "hook".
    await store.replaceAllFlashes([
      full(1, '2024-05-07', 'Crane hook failure', [3]),
      full(2, '2024-06-01', 'Hook inspection', ['9'], 'A crane jib was bent'),
      full(3, '2024-07-01', 'Crane hook, wrong category', [4]),
      full(4, '2025-01-01', 'Crane hook after the range', [3]),
      full(5, '1900-03-05', 'Crane hook on the first day', [3]),
      full(6, '2024-08-01', 'Crane only', [3]),
    ]);
    await openResults();
    expect(screen.getByText(OFFLINE_COPY_NOTE)).toBeOnTheScreen();
    expect(cardTitles()).toEqual([]);
    // cardTitles finds none of these titles, so they are picked by their first word. The match is
    // case-sensitive, which keeps out the summary row's "crane & hook".
    expect(screen.getAllByText(/^(Crane|Hook)/).map((node) => String(node.props.children))).toEqual(
      ['Hook inspection', 'Crane hook failure', 'Crane hook on the first day'],
    );
    expect(searchRequests()).toHaveLength(0);
  });

  it('pages the stored matches by ten with the same footer', async () => {
    // Thirteen matches make pages of 10 and 3. The slice keeps only the day, because full adds a
    // time of its own.
    await store.replaceAllFlashes(
      summaries(1, 13).map((flash) => full(flash.id, flash.date.slice(0, 10), flash.title, [])),
    );
    await openResults(NOTHING);
    expect(cardTitles()).toHaveLength(10);
    await tapFooter();
    await waitFor(() => expect(cardTitles()).toHaveLength(13));
    expect(footer()).toBeNull();
    expect(screen.getByText(OFFLINE_COPY_NOTE)).toBeOnTheScreen();
  });

  it('a search the copy refuses says why, as the server would, and is not read as no result', async () => {
    await store.storeListPage(summaries(1, 2));
    // Words w0 to w32 make 33, one over the limit. The copy holds two flashes, so an empty store
    // cannot be the reason for the missing cards.
    const keywords = Array.from({ length: 33 }, (_, i) => `w${i}`).join(' ');
    await openResults({ ...NOTHING, keywords });
    expect(await screen.findByText('Search for at most 32 words at a time.')).toBeOnTheScreen();
    expect(screen.getByText(SEARCH_REFUSED)).toBeOnTheScreen();
    expect(screen.queryByText(NO_RESULT_MESSAGE)).toBeNull();

    // Back online, Try Again asks the server.
    network.set(true);
    // The network flag and the probe both have to recover before the app counts as online again.
    stub.route('GET /probe', { status: 200, text: 'ok' });
    serveResults([summaries(1, 3)]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
    await waitFor(() => expect(cardTitles()).toEqual(titles(1, 3)));
    expect(screen.queryByText(SEARCH_REFUSED)).toBeNull();
  });
});
