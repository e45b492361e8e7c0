/*
 * Checks the mapping between navigation state and browser address in both directions. The first
 * half passes hand-made state objects to pathOfState and branchOfState and renders nothing. The
 * second half asks pageActionForPath for an action and, where there is one, dispatches it in the
 * fully rendered, signed-in app to see which screen it opens.
 */
import { act, waitFor } from '@testing-library/react-native';

import { focusedPath, installHttpStub, renderApp, resetDevice } from '@/testing/renderApp';
import { branchOfState, pageActionForPath, pathOfState } from '../webLinking';

// The stub is required inside the factory because Jest hoists the call above the imports.
jest.mock('@/services/settings', () => require('@/testing/httpStub').stubSettingsModule);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@/testing/flashListLayout').flashListLayoutMock(),
);

installHttpStub();

/**
 * The last route given is the focused one: with two routes the index is 1.
 */
const stack = (...routes: object[]) => ({ index: routes.length - 1, routes });
/**
 * Lists just the focused page, at index 0, which is enough for finding the path.
 */
const drawer = (page: string) =>
  stack({ name: 'DrawerStack', state: { index: 0, routes: [{ name: page }] } });
/**
 * `params` matter when `state` is left out: a navigator that has not mounted has its target only
 * in the params of its route.
 */
const root = (name: string, state?: object, params?: object) => stack({ name, state, params });

describe('pathOfState', () => {
  // A flash carries its id either in `params.item.id` or in `params.id`, and both must give the
  // same kind of path. The id is percent-encoded to stay one segment: in '7?x=1/2' the ?, = and /
  // become %3F, %3D and %2F.
  it.each([
    { name: 'the landing screen', state: root('Home'), path: '/' },
    { name: 'nothing yet', state: undefined, path: '/' },
    {
      name: 'the login form',
      state: root('loginStack', stack({ name: 'Home' }, { name: 'login' })),
      path: '/login',
    },
    {
      name: 'account creation',
      state: root('loginStack', stack({ name: 'createAccount' })),
      path: '/create-account',
    },
    {
      name: 'a tutorial page',
      state: root('loginStack', stack({ name: 'tutorial3' })),
      path: '/tutorial/3',
    },
    { name: 'the terms', state: root('termsAndConditions'), path: '/terms' },
    { name: 'the flash list', state: root('drawerStack', drawer('SafetyFlahes')), path: '/' },
    { name: 'the drawer before it has a state', state: root('drawerStack'), path: '/' },
    {
      name: 'the favourites',
      state: root('drawerStack', drawer('Favourites')),
      path: '/favourites',
    },
    { name: 'the settings', state: root('drawerStack', drawer('Settings')), path: '/settings' },
    {
      name: 'a flash from a card',
      state: root(
        'drawerStack',
        stack(
          { name: 'DrawerStack' },
          { name: 'SafetyFlash', params: { item: { id: 12 }, fromFav: true } },
        ),
      ),
      path: '/flashes/12',
    },
    {
      name: 'a flash from a link, its id one path segment',
      state: root(
        'drawerStack',
        stack({ name: 'DrawerStack' }, { name: 'SafetyFlash', params: { id: '7?x=1/2' } }),
      ),
      path: '/flashes/7%3Fx%3D1%2F2',
    },
    {
      name: 'a flash asked for before the drawer stack has mounted',
      state: root('drawerStack', undefined, { screen: 'SafetyFlash', params: { id: '9' } }),
      path: '/flashes/9',
    },
    {
      name: 'the search form',
      state: root('drawerStack', stack({ name: 'DrawerStack' }, { name: 'SearchFlashes' })),
      path: '/search',
    },
    {
      name: 'search results (no criteria in the address)',
      state: root(
        'drawerStack',
        stack({ name: 'DrawerStack' }, { name: 'SearchResults', params: { keywords: 'x y' } }),
      ),
      path: '/search/results',
    },
    {
      name: 'change of password',
      state: root('drawerStack', stack({ name: 'DrawerStack' }, { name: 'changePassword' })),
      path: '/change-password',
    },
  ])('$name: $path', ({ state, path }) => {
    // The cast lets these minimal states through, as they lack the keys and types of real ones.
    expect(pathOfState(state as never)).toBe(path);
  });

  // Both the landing screen and the whole login stack count as signIn, whichever page is focused.
  it.each([
    { state: root('Home'), branch: 'signIn' },
    { state: root('loginStack', stack({ name: 'tutorial1' })), branch: 'signIn' },
    { state: root('termsAndConditions'), branch: 'terms' },
    { state: root('drawerStack', drawer('Favourites')), branch: 'main' },
  ])('$state.routes.0.name belongs to the $branch branch', ({ state, branch }) => {
    expect(branchOfState(state as never)).toBe(branch);
  });
});

describe('pageActionForPath', () => {
  // `opens: null` means the path yields no action, which holds for known addresses such as
  // '/login' as well as unknown ones. '/settings/' shows that a trailing slash is accepted.
  // '/search/results' leads to the search form, since the address carries no criteria to search
  // by.
  it.each([
    { path: '/', opens: null },
    { path: null, opens: null },
    { path: '/flashes/12', opens: null },
    { path: '/login', opens: null },
    { path: '/terms', opens: null },
    { path: '/nowhere', opens: null },
    { path: '/favourites', opens: ['drawerStack', 'DrawerStack', 'Favourites'] },
    { path: '/settings/', opens: ['drawerStack', 'DrawerStack', 'Settings'] },
    { path: '/feedback', opens: ['drawerStack', 'DrawerStack', 'Feedback'] },
    { path: '/search', opens: ['drawerStack', 'SearchFlashes'] },
    { path: '/search/results', opens: ['drawerStack', 'SearchFlashes'] },
    { path: '/change-password', opens: ['drawerStack', 'changePassword'] },
  ])('$path opens $opens', async ({ path, opens }) => {
    const action = pageActionForPath(path);
    // Rows without an action end here and never render the app.
    if (opens === null) {
      expect(action).toBeNull();
      return;
    }
    expect(action).not.toBeNull();
    // Comes before the render, so that the app starts from a reset device and not from what an
    // earlier row left behind.
    await resetDevice();
    const { navigation } = await renderApp({ signedIn: true });
    await act(async () => navigation.dispatch(action!));
    // The focused path is polled because the nested navigators add their state only after they
    // have mounted.
    await waitFor(() => expect(focusedPath()).toEqual(opens));
    // A reset of the root: one branch, nothing of the old one behind it.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['drawerStack']);
  });
});

