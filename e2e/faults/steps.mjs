// The typical road, one row per step: how the member gets there (`prelude`), what sends the step's request
// (`action`), which request that is, and what the member must be left with when that request meets each kind
// of fault (`outcome`). A new step is one more row; `requires` skips it until its screen is in the app.
//
// `offlineAt: 'request'`: the step has no action of its own (its request follows the one before by itself), so
// its 'offline' case takes the network away as that request leaves, not before.
//
// `secrets`: passwords the step types besides the member's own, which must never show anywhere.
//
// `knownToFail` marks a fault the app does not survive yet, with what is still to be mended: such a case is run
// and reported, but does not fail the suite (a marked case that passes says to drop its mark).
import { scrollToText } from '../listScroll.mjs';
import { registered } from '../requirements.mjs';
import { NOT_SIGNED_IN, SERVER_MESSAGE } from './kinds.mjs';

export const Texts = {
  sessionExpired: 'Your session has expired. Please log in again.',
  generic: 'Something went wrong. Please try again.',
  noStore: 'Offline reading is unavailable on this device.',
  formNoReply: 'The server could not be reached or did not answer properly. Please try again.',
  listNoReply: 'Could not load flashes. Please try again.',
  listOfflineEmpty: 'No Internet Connection.',
  detailNoReply: 'This flash could not be loaded.',
  detailNotOffline:
    "This safety flash isn't available offline, please connect to the internet and try again, or sync all safety flashes in the settings",
  favouriteNoReply: 'The server could not be reached; the favourite is unchanged.',
  favouriteOffline:
    'Sorry, This is not available while offline. Please connect to the internet and try again',
  favouriteAdded: 'The safety flash has been added in your favourites',
  favouritesNoReply: 'Your favourites could not be loaded.',
  favouritesOfflineEmpty:
    'NO safety flashes are available offline, please connect to the internet and try again',
  termsNoReply: 'The terms and conditions could not be loaded.',
  searchOffline: 'These results come from the offline copy and may be incomplete.',
  categoriesSaved: 'Push Notification preferences are saved..',
  categoriesNotSaved: 'Error saving Push notification preferences..',
  syncNoReply:
    'The safety flashes could not be downloaded. Your offline copy is unchanged. Please check your connection and try again.',
  syncBadReply:
    'The server could not send the safety flashes. Your offline copy is unchanged. Please try again later.',
  syncNotStored:
    'The safety flashes could not be stored on your phone. Your offline copy is unchanged. Please try again.',
  syncInterrupted: 'The sync was interrupted, please connect to stable internet and try again',
  syncing: 'The safety flashes are being synced to your phone, please wait.',
  noResult: 'No result found. Please try different search terms',
  searchRefused: 'The search could not be run. Change the search, or try again.',
  feedbackSent: 'Your feedback has been sent.',
  passwordChanged: 'Your password has been successfully updated.',
  offline: 'No Internet connection. Please try again later',
};

const LIST = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
];
const DETAIL = [...LIST, registered('screens/flashes/FlashDetailScreen')];
const TERMS = [...LIST, registered('screens/account/TermsScreen')];
const SEARCH = [...LIST, registered('screens/search/SearchScreen')];
const SETTINGS = [...LIST, registered('screens/settings/SettingsScreen')];

const API = '/api/v1/';
const path = (url) => new URL(url).pathname + new URL(url).search;

// ---- what several steps check once the fault has passed -------------------------------------------------

async function sessionOver(c) {
  await c.button('Log in').waitFor({ state: 'visible' });
}

async function formKept(c) {
  const email = c.page.getByPlaceholder('Email', { exact: true });
  if ((await email.inputValue()) !== c.account.email)
    throw new Error('the e-mail field was not kept');
  await c.button('USER LOGIN').waitFor({ state: 'visible' });
}

async function footerKept(c) {
  await c.button('Tap to load more').waitFor({ state: 'visible' });
}

async function signedInAndListed(c) {
  await c.open('/');
  await c.shown(c.data.page1[0].title).waitFor({ state: 'visible' });
}

async function openSettings(c) {
  await signedInAndListed(c);
  await c.button('Menu').click();
  await c.shown('SETTINGS').click();
  await c.buttonLike(/^Push notification/).waitFor({ state: 'visible' });
}

const FEEDBACK = 'The gate by hall 3 sticks.';
// Not a real password of any member: only typed into the form, never accepted (the fault takes the request).
const NEW_PASSWORD = 'changed-pass-7';

/** A word of the newest flash's title that a search finds it by. */
const keywordOf = (c) =>
  c.data.newest.heading.split(/\s+/).find((word) => /^[A-Za-z]{6,}$/.test(word));

async function listKept(c) {
  await c.shown(c.data.page1[0].title).waitFor({ state: 'visible' });
  await footerKept(c);
}

/**
 * The outcome shared by most steps for a kind of fault; `own` gives what this step shows where it has its
 * own words or screen. Each outcome: `see` (texts that must have been shown at some time, a list inside
 * meaning any one of them), `check` (what must be on screen at the end), `record` (the stored member record
 * afterwards: 'kept', 'removed', 'none' or 'signed-in').
 */
/** A search that failed offers Try Again, and does not read as one that matched nothing. */
async function searchNotReadAsEmpty(c) {
  await c.button('Try Again').waitFor({ state: 'visible' });
  if ((await c.shown(Texts.noResult).count()) > 0)
    throw new Error('says "No result found." when the search failed');
}

function outcomes(own) {
  return (expect) => {
    const shared = {
      'session over': { see: [Texts.sessionExpired], check: sessionOver, record: 'removed' },
      'server message': { see: [SERVER_MESSAGE], record: 'kept' },
      'unreadable error': { see: [Texts.generic], record: 'kept' },
    };
    const mine = own[expect] ?? {};
    const base = shared[expect] ?? { record: 'kept' };
    const check = async (c) => {
      await base.check?.(c);
      await own.stays?.(c, expect);
      await mine.check?.(c);
    };
    return { ...base, ...mine, check: expect === 'session over' ? base.check : check };
  };
}

// ---- the road -------------------------------------------------------------------------------------------

export const STEPS = [
  {
    name: 'landing with a stored session',
    requires: LIST,
    account: 'demo@example.com',
    signedIn: true,
    // The action restarts the app: the earlier session has left its offline copy behind.
    restarts: true,
    offlineAt: 'request',
    matches: (request) => path(request.url()).startsWith(API),
    async prelude(c) {
      await c.open('/');
      await c.shown(c.data.page1[0].title).waitFor({ state: 'visible' });
      await c.kept(c.data.page1);
    },
    // The app is closed (its database worker ends with it) and started again.
    async action(c) {
      await c.page.goto('about:blank');
      await c.page.waitForTimeout(500);
      await c.open('/');
    },
    stored: (c) => c.data.page1,
    outcome: outcomes({
      'no usable reply': { see: [Texts.listNoReply], check: footerKept },
      'server message': { check: footerKept },
      'unreadable error': { check: footerKept },
      // Offline right after start: the stored content.
      offline: { check: (c) => c.shown(c.data.page1[0].title).waitFor({ state: 'visible' }) },
      'no store': {
        see: [Texts.noStore],
        check: (c) => c.shown(c.data.page1[0].title).waitFor({ state: 'visible' }),
      },
    }),
  },
  {
    name: 'sign-in',
    requires: LIST,
    account: 'demo@example.com',
    matches: (request) =>
      request.method() === 'POST' && path(request.url()) === '/api/v1/auth/sign_in.json',
    async prelude(c) {
      await c.fillSignInForm();
    },
    action: (c) => c.button('USER LOGIN').click(),
    stored: () => [],
    outcome: (expect) => {
      const form = { check: formKept, record: 'none' };
      return {
        'no usable reply': { ...form, see: [Texts.formNoReply] },
        offline: { ...form, see: [Texts.offline] },
        // A refused sign-in is the server's word, not the end of a session that never began.
        'session over': { ...form, see: [NOT_SIGNED_IN] },
        'server message': { ...form, see: [SERVER_MESSAGE] },
        'unreadable error': { ...form, see: [Texts.generic] },
        'no store': {
          see: [Texts.noStore],
          check: (c) => c.shown(c.data.page1[0].title).waitFor({ state: 'visible' }),
          record: 'signed-in',
        },
      }[expect];
    },
  },
  {
    name: 'list page 1',
    requires: LIST,
    account: 'demo@example.com',
    offlineAt: 'request',
    matches: (request) =>
      request.method() === 'GET' && path(request.url()) === '/api/v1/safety_flashs.json?page=1',
    async prelude(c) {
      await c.fillSignInForm();
    },
    action: (c) => c.button('USER LOGIN').click(),
    stored: () => [],
    outcome: (expect) => {
      const kept = outcomes({
        'no usable reply': { see: [Texts.listNoReply], check: footerKept },
        'server message': { check: footerKept },
        'unreadable error': { check: footerKept },
        offline: { see: [[Texts.listNoReply, Texts.listOfflineEmpty]] },
        'no store': {
          see: [Texts.noStore],
          check: (c) => c.shown(c.data.page1[0].title).waitFor({ state: 'visible' }),
        },
      })(expect);
      // The record was written by this very sign-in.
      return kept.record === 'kept' ? { ...kept, record: 'signed-in' } : kept;
    },
  },
  {
    name: 'load more',
    requires: LIST,
    account: 'demo@example.com',
    signedIn: true,
    matches: (request) =>
      request.method() === 'GET' && path(request.url()) === '/api/v1/safety_flashs.json?page=2',
    async prelude(c) {
      await c.open('/');
      await c.shown(c.data.page1[0].title).waitFor({ state: 'visible' });
      await c.button('Tap to load more').waitFor({ state: 'visible' });
    },
    action: (c) => c.button('Tap to load more').click(),
    stored: (c) => c.data.page1,
    outcome: outcomes({
      stays: (c, expect) => (expect === 'no store' || expect === 'offline' ? null : listKept(c)),
      'no usable reply': { see: [Texts.listNoReply] },
      // Offline the list is the stored summaries; everything stored is shown already.
      offline: { check: listKept },
      'no store': {
        see: [Texts.noStore],
        check: (c) => scrollToText(c.page, c.data.page2[0].title),
      },
    }),
  },
  {
    name: 'a flash in full',
    requires: DETAIL,
    account: 'demo@example.com',
    signedIn: true,
    matches: (request, c) =>
      request.method() === 'GET' &&
      path(request.url()) === `/api/v1/safety_flashs/${c.data.newest.id}.json`,
    async prelude(c) {
      await c.open('/');
      await c.shown(c.data.newest.heading).waitFor({ state: 'visible' });
    },
    action: (c) => c.shown(c.data.newest.heading).click(),
    stored: (c) => c.data.page1,
    outcome: outcomes({
      stays: (c, expect) =>
        expect === 'no store' ? null : c.button('Back').waitFor({ state: 'visible' }),
      'no usable reply': { see: [Texts.detailNoReply] },
      offline: { see: [Texts.detailNotOffline] },
      'unreadable error': { see: [Texts.generic, Texts.detailNoReply] },
      'no store': {
        see: [Texts.noStore],
        check: (c) =>
          c.page
            .getByRole('heading', { name: c.data.newest.heading, exact: true })
            .filter({ visible: true })
            .first()
            .waitFor({ state: 'visible' }),
      },
    }),
  },
  {
    name: 'favourite',
    requires: DETAIL,
    account: 'demo@example.com',
    signedIn: true,
    matches: (request, c) =>
      request.method() === 'PUT' &&
      path(request.url()) === `/api/v1/safety_flashs/${c.data.newest.id}.json`,
    async prelude(c) {
      await c.open('/');
      await c.shown(c.data.newest.heading).click();
      await c.button('Add to favourites').waitFor({ state: 'visible' });
      await c.kept([...c.data.page1, { id: c.data.newest.id, detail: true }]);
    },
    action: (c) => c.button('Add to favourites').click(),
    // The flash was kept, unmarked, when it was opened; a favourite the server never took stays unmarked.
    stored: (c) => [...c.data.page1, { id: c.data.newest.id, detail: true, is_favourite: 'false' }],
    outcome: outcomes({
      stays: (c, expect) =>
        expect === 'no store' ? null : c.button('Add to favourites').waitFor({ state: 'visible' }),
      'no usable reply': { see: [Texts.favouriteNoReply] },
      offline: { see: [Texts.favouriteOffline] },
      'no store': {
        see: [Texts.favouriteAdded, Texts.noStore],
        check: (c) => c.button('Remove from favourites').waitFor({ state: 'visible' }),
      },
    }),
  },
  {
    name: 'favourites page',
    requires: [...DETAIL, registered('screens/flashes/FavouritesScreen')],
    account: 'demo@example.com',
    signedIn: true,
    matches: (request) =>
      request.method() === 'GET' &&
      path(request.url()) === '/api/v1/safety_flashs.json?page=1&favourite=true',
    async prelude(c) {
      await c.open('/');
      await c.shown(c.data.page1[0].title).waitFor({ state: 'visible' });
      await c.button('Menu').click();
    },
    action: (c) => c.shown('MY FAVOURITES').click(),
    stored: (c) => c.data.page1,
    outcome: outcomes({
      async stays(c, expect) {
        if (expect === 'no store') return;
        await c.button('Try Again').waitFor({ state: 'visible' });
        if ((await c.shown('No favourites found.').count()) > 0)
          throw new Error('says "No favourites found." when they could not be loaded');
      },
      'no usable reply': { see: [Texts.favouritesNoReply] },
      // None of the stored flashes is a favourite yet.
      offline: { see: [Texts.favouritesOfflineEmpty] },
      'server message': { see: [SERVER_MESSAGE, Texts.favouritesNoReply] },
      'unreadable error': { see: [Texts.generic, Texts.favouritesNoReply] },
      'no store': {
        see: [Texts.noStore],
        check: (c) => c.shown(c.data.favourites[0].title).waitFor({ state: 'visible' }),
      },
    }),
  },
  {
    name: 'terms loading',
    requires: TERMS,
    account: 'terms@example.com',
    signedIn: true,
    offlineAt: 'request',
    matches: (request) =>
      request.method() === 'GET' && path(request.url()) === '/api/v1/eula/latest.json',
    async prelude() {},
    action: (c) => c.open('/'),
    // The list's page is kept before the member is sent to the terms.
    stored: (c) => c.data.page1,
    outcome: outcomes({
      async stays(c, expect) {
        if (expect === 'no store' || expect === 'server message' || expect === 'unreadable error')
          return;
        await c.button('Try Again').waitFor({ state: 'visible' });
        await c.button('Reject').waitFor({ state: 'visible' });
      },
      'no usable reply': { see: [Texts.termsNoReply] },
      offline: { see: [Texts.termsNoReply] },
      'no store': {
        see: [Texts.noStore],
        check: (c) => c.shown(c.data.termsPhrase).waitFor({ state: 'visible' }),
      },
    }),
  },
  {
    name: 'terms accept',
    requires: TERMS,
    account: 'terms@example.com',
    signedIn: true,
    matches: (request, c) =>
      request.method() === 'PUT' && path(request.url()) === `/api/v1/staffs/${c.member.id}.json`,
    async prelude(c) {
      await c.open('/');
      await c.shown(c.data.termsPhrase).waitFor({ state: 'visible' });
      await c.page
        .getByRole('progressbar')
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'detached' });
    },
    action: (c) => c.button('Accept').click(),
    stored: (c) => c.data.page1,
    outcome: outcomes({
      stays: (c, expect) =>
        expect === 'no usable reply' || expect === 'offline'
          ? c.button('Accept').waitFor({ state: 'visible' })
          : null,
      'no usable reply': { see: [Texts.formNoReply] },
      offline: { see: [Texts.formNoReply] },
      'no store': {
        see: [Texts.noStore],
        check: (c) => c.shown(c.data.page1[0].title).waitFor({ state: 'visible' }),
      },
    }),
  },
  {
    name: 'categories',
    requires: SEARCH,
    account: 'demo@example.com',
    signedIn: true,
    matches: (request) =>
      request.method() === 'GET' && path(request.url()) === '/api/v1/categories.json',
    prelude: signedInAndListed,
    action: (c) => c.button('Search').click(),
    stored: (c) => c.data.page1,
    outcome: outcomes({
      // The form stays usable: keywords and dates need no categories.
      stays: (c) => c.page.getByPlaceholder('Keyword search').waitFor({ state: 'visible' }),
      'no usable reply': { see: [Texts.formNoReply] },
      offline: { check: (c) => c.buttonLike(/^Categories/).waitFor({ state: 'visible' }) },
      'no store': {
        see: [Texts.noStore],
        async check(c) {
          await c.buttonLike(/^Categories/).click();
          await c.page
            .getByRole('checkbox', { name: c.data.categories[0].name, exact: true })
            .waitFor({ state: 'visible' });
        },
      },
    }),
  },
  {
    name: 'search',
    requires: [...SEARCH, registered('screens/search/SearchResultsScreen')],
    account: 'demo@example.com',
    signedIn: true,
    matches: (request) =>
      request.method() === 'GET' &&
      path(request.url()).startsWith('/api/v1/safety_flashs/search.json?'),
    async prelude(c) {
      await signedInAndListed(c);
      await c.button('Search').click();
      const field = c.page.getByPlaceholder('Keyword search').filter({ visible: true });
      await field.waitFor({ state: 'visible' });
      await field.fill(keywordOf(c));
    },
    action: (c) => c.button('Search').click(),
    stored: (c) => c.data.page1,
    outcome: outcomes({
      stays: (c, expect) =>
        expect === 'session over'
          ? null
          : c.button('Change the search').waitFor({ state: 'visible' }),
      'no usable reply': { see: [Texts.listNoReply], check: searchNotReadAsEmpty },
      // The server's words came as a toast; the results say the search was not run, with Try Again.
      'server message': { see: [Texts.searchRefused], check: searchNotReadAsEmpty },
      'unreadable error': { see: [Texts.searchRefused], check: searchNotReadAsEmpty },
      // Offline the kept copy answers: the newest flash's summary was kept by the list.
      offline: {
        see: [Texts.searchOffline],
        check: (c) => c.shown(c.data.newest.heading).waitFor({ state: 'visible' }),
      },
      'no store': {
        see: [Texts.noStore],
        check: (c) => c.shown(c.data.newest.heading).waitFor({ state: 'visible' }),
      },
    }),
  },
  {
    name: 'save categories',
    requires: SETTINGS,
    account: 'demo@example.com',
    signedIn: true,
    matches: (request, c) =>
      request.method() === 'POST' &&
      // The request ends in an empty query ("...json?"), which a parsed address drops.
      new URL(request.url()).pathname === `/api/v1/staffs/${c.member.id}/assign_categories.json`,
    async prelude(c) {
      await openSettings(c);
      await c.buttonLike(/^Push notification/).click();
      const first = c.page.getByRole('checkbox', { name: c.data.categories[0].name, exact: true });
      await first.waitFor({ state: 'visible' });
      await first.click();
    },
    action: (c) => c.button('Done').click(),
    stored: (c) => c.data.page1,
    outcome: outcomes({
      'no usable reply': { see: [Texts.categoriesNotSaved] },
      // The screen's own toast follows the client's at once, and may take its place.
      'server message': { see: [[SERVER_MESSAGE, Texts.categoriesNotSaved]] },
      'unreadable error': { see: [[Texts.generic, Texts.categoriesNotSaved]] },
      offline: { see: [Texts.offline] },
      'no store': { see: [Texts.noStore, Texts.categoriesSaved] },
    }),
  },
  {
    name: 'sync',
    requires: SETTINGS,
    account: 'demo@example.com',
    signedIn: true,
    matches: (request) =>
      request.method() === 'GET' &&
      path(request.url()).startsWith('/api/v1/safety_flashs/fetch_all_safety_flashes.json'),
    prelude: openSettings,
    async action(c) {
      await c.buttonLike(/^Sync safety flashes/).click();
      // Offline the notice never comes: the screen says so instead.
      const ok = c.page.getByRole('button', { name: 'Ok', exact: true });
      await ok.waitFor({ state: 'visible', timeout: 3000 }).then(
        () => ok.click(),
        () => undefined,
      );
    },
    // A failed download leaves the offline copy as it was.
    stored: (c) => c.data.page1,
    outcome: (expect, fault) => {
      // The full download has no time-out: it waits as long as it takes, and the member can cancel it.
      if (fault.hold)
        return {
          see: [Texts.syncing],
          check: (c) => c.page.getByRole('button', { name: 'Cancel', exact: true }).click(),
          record: 'kept',
        };
      if (expect === 'no usable reply')
        return { see: [[Texts.syncNoReply, Texts.syncBadReply]], record: 'kept' };
      return outcomes({
        'server message': { see: [SERVER_MESSAGE] },
        offline: { see: [Texts.offline] },
        'no store': { see: [[Texts.syncNotStored, Texts.noStore]] },
      })(expect);
    },
  },
  {
    name: 'feedback',
    requires: [...LIST, registered('screens/feedback/FeedbackScreen')],
    account: 'demo@example.com',
    signedIn: true,
    matches: (request) =>
      request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/feedbacks.json',
    async prelude(c) {
      await signedInAndListed(c);
      await c.button('Menu').click();
      await c.shown('FEEDBACK').click();
      const field = c.page.getByPlaceholder('Please enter your feedback...');
      await field.waitFor({ state: 'visible' });
      await field.fill(FEEDBACK);
    },
    action: (c) => c.button('SUBMIT').click(),
    stored: (c) => c.data.page1,
    outcome: outcomes({
      async stays(c, expect) {
        if (expect === 'no store' || expect === 'server message' || expect === 'unreadable error')
          return;
        const typed = await c.page.getByPlaceholder('Please enter your feedback...').inputValue();
        if (typed !== FEEDBACK) throw new Error('the feedback typed was lost');
      },
      'no usable reply': { see: [Texts.formNoReply] },
      offline: { see: [Texts.offline] },
      'no store': { see: [Texts.feedbackSent] },
    }),
  },
  {
    name: 'change password',
    requires: [...SETTINGS, registered('screens/account/ChangePasswordScreen')],
    account: 'demo@example.com',
    signedIn: true,
    secrets: [NEW_PASSWORD],
    matches: (request) =>
      request.method() === 'PUT' &&
      new URL(request.url()).pathname === '/api/v1/auth/password.json',
    async prelude(c) {
      await openSettings(c);
      await c.button('Change password').click();
      await c.page.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
      await c.page.getByLabel('Confirm Password', { exact: true }).fill(NEW_PASSWORD);
    },
    action: (c) => c.button('SAVE').click(),
    stored: (c) => c.data.page1,
    outcome: outcomes({
      stays: (c, expect) =>
        expect === 'no usable reply' || expect === 'offline'
          ? c.page.getByLabel('New Password', { exact: true }).waitFor({ state: 'visible' })
          : null,
      'no usable reply': { see: [Texts.formNoReply] },
      offline: { see: [Texts.offline] },
      'no store': { see: [Texts.passwordChanged] },
    }),
  },
  {
    name: 'sign-out',
    requires: SETTINGS,
    account: 'demo@example.com',
    signedIn: true,
    matches: (request) =>
      request.method() === 'DELETE' && path(request.url()) === '/api/v1/auth/sign_out.json',
    prelude: openSettings,
    async action(c) {
      await c.buttonLike(/^Logout/).click();
      await c.page.getByRole('button', { name: 'Yes', exact: true }).click();
    },
    stored: (c) => c.data.page1,
    // Whatever the server answers, the member is signed out on the phone.
    outcome: (expect) =>
      expect === 'offline'
        ? { see: [Texts.offline], check: (c) => c.buttonLike(/^Logout/).waitFor(), record: 'kept' }
        : {
            see: expect === 'server message' ? [SERVER_MESSAGE] : [],
            check: sessionOver,
            record: 'removed',
          },
  },
];
