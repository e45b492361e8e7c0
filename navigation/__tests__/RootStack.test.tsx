/*
 * Renders the whole navigation tree with placeholder screens, drives it through a container ref,
 * and checks both the navigation state and what is on the screen. A test renders a fresh tree,
 * brings it to a starting point (often through an entry of `at`), then dispatches an action or
 * presses a control. The outcome is read back with focusedPath, allRouteNames or drawerState,
 * which walk the nested state from the root down. Dispatches and presses run inside an awaited
 * `act`, because the ref and the screen show the result only once React has flushed it. The groups
 * cover the reset actions, the header with its side drawer, and a drawer stack preloaded behind
 * the login form.
 */
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  CommonActions,
  createNavigationContainerRef,
  type DrawerNavigationState,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  appContentAction,
  goToHome,
  initialTutorialAction,
  loginCompletedAction,
  logout,
  tncAction,
  termsAndConditionsAction,
} from '../NavigationResets';
import { RootStack } from '../RootStack';
import { Routes, type RootStackParamList } from '../routes';
import { NavColors } from '@/theme';

// The tree on its own: every route shows the placeholder that names it, whatever screens the registry holds now.
jest.mock('../screenRegistry', () => {
  // Jest hoists this call above the imports, so the factory cannot use imported bindings and has
  // to fetch the real modules itself.
  const actual = jest.requireActual('../screenRegistry');
  const { Placeholder } = jest.requireActual('../Placeholder');
  // Only the components are replaced; the keys stay, so the navigators still register the real
  // route names. `{ login: X }` becomes `{ login: Placeholder }`.
  const placeholders = (screens: object) =>
    Object.fromEntries(Object.keys(screens).map((name) => [name, Placeholder]));
  return {
    ...actual,
    landingScreen: Placeholder,
    loginScreens: placeholders(actual.loginScreens),
    termsScreens: placeholders(actual.termsScreens),
  };
});
// These screen tables live in a module of their own and need a second mock. The helper is repeated
// because a mock factory cannot reach variables declared outside it.
jest.mock('../signedInScreens', () => {
  const actual = jest.requireActual('../signedInScreens');
  const { Placeholder } = jest.requireActual('../Placeholder');
  const placeholders = (screens: object) =>
    Object.fromEntries(Object.keys(screens).map((name) => [name, Placeholder]));
  return {
    ...actual,
    drawerStackScreens: placeholders(actual.drawerStackScreens),
    drawerPages: placeholders(actual.drawerPages),
  };
});

type Ref = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
/**
 * A nested state can be partial until its navigator has taken it over, and may then lack `index`
 * and `type`. The walkers below have to cope with both forms.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * For queries that must also find elements hidden from accessibility, such as the labels of a
 * closed drawer or a screen lying under another.
 */
const hidden = { includeHiddenElements: true };

/**
 * The ref can dispatch and report state only once the container has mounted, so callers await this
 * before using it.
 */
async function renderTree() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(<RootStack navigationRef={ref} />);
  return ref;
}

// The container's dispatch goes to the deepest focused navigator: the same one a focused screen dispatches to.
async function dispatch(ref: Ref, action: NavigationAction) {
  // The async `act` flushes the state update and the effects it sets off, so the next read of the
  // ref or the screen sees the finished reset.
  await act(async () => ref.dispatch(action));
}

const navigate = (ref: Ref, name: string, params?: object) =>
  dispatch(ref, CommonActions.navigate(name, params));

/** Route names along the focused path, root first. */
function focusedPath(ref: Ref): string[] {
  // Follows the focused route at each level until a route has no nested state. A navigator that
  // has not mounted yet has no state, so the path simply ends at its route.
  const path: string[] = [];
  let state: AnyState | undefined = ref.getRootState();
  while (state) {
    // A partial state without an index counts its last route as focused: with routes Home and
    // login, 2 - 1 = 1 picks login.
    const route: AnyState['routes'][number] = state.routes[state.index ?? state.routes.length - 1];
    path.push(route.name);
    state = route.state;
  }
  return path;
}

/** Every route name anywhere in the state tree. */
function allRouteNames(state: AnyState | undefined): string[] {
  // Goes depth first, each parent before its children. A route without nested state gives an empty
  // list, which ends the recursion.
  return (state?.routes ?? []).flatMap((route) => [route.name, ...allRouteNames(route.state)]);
}

/** Every navigator's route list along the focused path holds exactly one route. */
function singleRouteAlongPath(ref: Ref): boolean {
  let state: AnyState | undefined = ref.getRootState();
  // The walk stops at a drawer because its state lists all its pages as routes, visited or not, so
  // a count of one would fail there for no reason. Above it, a length of one also makes
  // `routes[0]` the focused route.
  while (state && state.type !== 'drawer') {
    if (state.routes.length !== 1) return false;
    state = state.routes[0].state;
  }
  return true;
}

function drawerState(ref: Ref): DrawerNavigationState<ParamListBase> {
  // Returns the first drawer state found in the tree, depth first, focused or not. With no drawer
  // mounted the result is undefined in spite of the cast, so callers must show the drawer stack
  // first.
  const find = (state: AnyState | undefined): AnyState | undefined =>
    state?.type === 'drawer'
      ? state
      : (state?.routes ?? []).map((r) => find(r.state)).find(Boolean);
  return find(ref.getRootState()) as DrawerNavigationState<ParamListBase>;
}

// Starting points, reached the way the screens reach them.
const at = {
  // A fresh tree already stands on the landing screen, so there is nothing to do.
  home: async () => {},
  // The login stack is not mounted yet, so its inner route has to be named through `screen`.
  login: (ref: Ref) => navigate(ref, Routes.loginStack, { screen: Routes.login }),
  tutorial2: async (ref: Ref) => {
    await navigate(ref, Routes.loginStack, { screen: Routes.login });
    // Replaces the login form with the first tutorial page. The step after it adds the second
    // page, so the login stack holds two routes and a later reset has something to clear away.
    await dispatch(ref, initialTutorialAction(7));
    await navigate(ref, Routes.tutorial2);
  },
  terms: (ref: Ref) => dispatch(ref, termsAndConditionsAction),
  settingsPage: async (ref: Ref) => {
    // Settings is a page inside the drawer, so the drawer stack has to be in place before it can
    // be navigated to.
    await dispatch(ref, appContentAction);
    await navigate(ref, Routes.Settings);
  },
  changePassword: async (ref: Ref) => {
    // Starts from Settings so that two levels are in use: changePassword lies on top of the drawer
    // in the drawer stack, and the drawer beneath still stands on Settings.
    await at.settingsPage(ref);
    await navigate(ref, Routes.changePassword);
  },
  flash: async (ref: Ref) => {
    await dispatch(ref, appContentAction);
    await navigate(ref, Routes.SafetyFlash, { id: 3 });
  },
};

describe('NavigationResets in the rendered tree', () => {
  // `path` runs from the root to the focused screen, and its last name is also the text the
  // placeholder draws. 'termsAndConditions' appears twice because the root route and the screen
  // inside it share that name.
  it.each([
    { name: 'goToHome', from: 'login', setUp: at.login, action: goToHome, path: ['Home'] },
    {
      name: 'appContentAction',
      from: 'the landing screen',
      setUp: at.home,
      action: appContentAction,
      path: ['drawerStack', 'DrawerStack', 'SafetyFlahes'],
    },
    {
      name: 'loginCompletedAction',
      from: 'the terms',
      setUp: at.terms,
      action: loginCompletedAction,
      path: ['drawerStack', 'DrawerStack', 'SafetyFlahes'],
    },
    {
      name: 'loginCompletedAction',
      from: 'a flash',
      setUp: at.flash,
      action: loginCompletedAction,
      path: ['drawerStack', 'DrawerStack', 'SafetyFlahes'],
    },
    {
      name: 'tncAction',
      from: 'a tutorial page',
      setUp: at.tutorial2,
      action: tncAction('d', true),
      path: ['drawerStack', 'DrawerStack', 'SafetyFlahes'],
    },
    {
      name: 'termsAndConditionsAction',
      from: 'a drawer page',
      setUp: at.settingsPage,
      action: termsAndConditionsAction,
      path: ['termsAndConditions', 'termsAndConditions'],
    },
    {
      name: 'logout',
      from: 'change password',
      setUp: at.changePassword,
      action: logout,
      path: ['loginStack', 'Home'],
    },
  ])('$name from $from leaves a single route per navigator', async ({ setUp, action, path }) => {
    const ref = await renderTree();
    await setUp(ref);
    await dispatch(ref, action);
    expect(focusedPath(ref)).toEqual(path);
    expect(singleRouteAlongPath(ref)).toBe(true);
    // Also covers the drawer's own page history, which the check above leaves out because it stops
    // at the drawer.
    expect(ref.canGoBack()).toBe(false);
    expect(await screen.findByText(path[path.length - 1])).toBeOnTheScreen();
  });

  it('shares one frozen action between the landing screen and the sign-in', () => {
    // One object under two names: a change made through either would show in the other, hence the
    // frozen route checked below.
    expect(appContentAction).toBe(loginCompletedAction);
    const route = (loginCompletedAction.payload as { routes: object[] }).routes[0];
    expect(Object.isFrozen(route)).toBe(true);
    // Reflect.set reports a refused write by returning false, where a plain assignment to a frozen
    // object would throw in strict mode.
    expect(Reflect.set(route, 'name', Routes.Home)).toBe(false);
  });

  it('resets only the login stack for the tutorial, then the whole root for the drawer', async () => {
    const ref = await renderTree();
    await at.login(ref);
    await dispatch(ref, initialTutorialAction(42));

    const root = ref.getRootState()!;
    // The root must still stand on the login stack, which shows that the tutorial action reset the
    // inner navigator only. The login form is gone from it, and 42 has arrived as the `dispatch`
    // param of the first tutorial page.
    expect(root.routes[root.index].name).toBe(Routes.loginStack);
    const loginStack = root.routes[root.index].state as NavigationState;
    expect(loginStack.routes.map((r) => [r.name, r.params])).toEqual([
      [Routes.tutorial1, { dispatch: 42 }],
    ]);

    await navigate(ref, Routes.tutorial2);
    // toEqual compares functions by identity, so the param found after the reset has to be this
    // very function.
    const handOver = () => undefined;
    await dispatch(ref, tncAction(handOver, true));
    const after = ref.getRootState()!;
    expect(after.routes.map((r) => [r.name, r.params])).toEqual([
      [Routes.drawerStack, { dispatch: handOver, firstLogin: true }],
    ]);
    // The drawer stack could be focused while the login stack lay beneath it, so the whole tree is
    // searched.
    expect(allRouteNames(after)).not.toContain(Routes.loginStack);
  });

  // `unreachable` names routes that must be gone from the whole tree. 'Settings' can be listed for
  // logout because that removes the drawer itself; as long as a drawer is mounted, its state names
  // its pages.
  it.each([
    {
      n: 'logout',
      f: 'change password',
      setUp: at.changePassword,
      action: logout,
      unreachable: ['drawerStack', 'DrawerStack', 'changePassword', 'Settings'],
    },
    {
      n: 'loginCompletedAction',
      f: 'the terms',
      setUp: at.terms,
      action: loginCompletedAction,
      unreachable: ['termsAndConditions'],
    },
    {
      n: 'tncAction',
      f: 'a tutorial page',
      setUp: at.tutorial2,
      action: tncAction(1, true),
      unreachable: ['loginStack', 'login', 'tutorial1', 'tutorial2'],
    },
  ])(
    'after $n from $f, back cannot reach the old branch',
    async ({ setUp, action, unreachable }) => {
      const ref = await renderTree();
      await setUp(ref);
      await dispatch(ref, action);
      expect(ref.canGoBack()).toBe(false);
      // Searches every branch instead of the focused path, so a route left beneath the shown one
      // would be found as well.
      const names = allRouteNames(ref.getRootState());
      for (const name of unreachable) expect(names).not.toContain(name);
    },
  );

  // A reset that animates keeps the old screen on stage until the new one has slid over it.
  it.each([
    {
      name: 'goToHome',
      from: 'login',
      animated: false,
      setUp: at.login,
      action: goToHome,
      previous: 'login',
    },
    {
      name: 'loginCompletedAction',
      from: 'the terms',
      animated: false,
      setUp: at.terms,
      action: loginCompletedAction,
      previous: 'termsAndConditions',
    },
    {
      name: 'tncAction',
      from: 'a tutorial page',
      animated: true,
      setUp: at.tutorial2,
      action: tncAction(1, true),
      previous: 'tutorial2',
    },
    {
      name: 'termsAndConditionsAction',
      from: 'a drawer page',
      animated: true,
      setUp: at.settingsPage,
      action: termsAndConditionsAction,
      previous: 'Settings',
    },
    {
      name: 'logout',
      from: 'change password',
      animated: true,
      setUp: at.changePassword,
      action: logout,
      previous: 'changePassword',
    },
  ])('$name from $from animated: $animated', async ({ animated, setUp, action, previous }) => {
    const ref = await renderTree();
    await setUp(ref);
    // The old screen has to be seen first. Without this, finding nothing after the reset would
    // prove nothing about the animation.
    await waitFor(() => expect(screen.getByText(previous)).toBeOnTheScreen());
    await dispatch(ref, action);
    // Read straight after the dispatch, before any waiting: an animated reset still has the old
    // screen mounted, an instant one has dropped it. Hidden elements count, as the old screen may
    // already be covered.
    expect(screen.queryByText(previous, hidden) !== null).toBe(animated);
    // Animated or not, the old screen must be unmounted in the end.
    await waitFor(() => expect(screen.queryByText(previous, hidden)).toBeNull());
  });
});

describe('drawer stack header and side drawer', () => {
  // Resets straight from the landing screen to the drawer stack; no sign-in step is needed,
  // because the action alone decides what is shown.
  async function renderDrawer() {
    const ref = await renderTree();
    await dispatch(ref, appContentAction);
    return ref;
  }

  it('the menu button opens a closed drawer and closes an open one', async () => {
    const ref = await renderDrawer();
    expect(getDrawerStatusFromState(drawerState(ref))).toBe('closed');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Menu' })));
    // The status is read from the navigation state, so it changes with the press and does not
    // depend on how far the drawer has slid.
    expect(getDrawerStatusFromState(drawerState(ref))).toBe('open');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Menu' })));
    expect(getDrawerStatusFromState(drawerState(ref))).toBe('closed');
  });

  // `label` is the text in the drawer and the header, `page` the route name drawn by the
  // placeholder. Text matching is case-sensitive, so 'Settings' and 'SETTINGS' are told apart.
  it.each([
    { label: 'SAFETY FLASHES', page: 'SafetyFlahes', hasSearch: true },
    { label: 'MY FAVOURITES', page: 'Favourites', hasSearch: true },
    { label: 'SETTINGS', page: 'Settings', hasSearch: false },
    { label: 'FEEDBACK', page: 'Feedback', hasSearch: false },
  ])(
    'picking $label shows that page with its title, the menu button and its right control',
    async ({ label, page, hasSearch }) => {
      const ref = await renderDrawer();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Menu' })));
      // Hidden elements are included so that the press does not depend on the drawer's content
      // already counting as visible.
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: label, ...hidden })),
      );

      // One press has to do two things: focus the page and close the drawer.
      expect(focusedPath(ref)).toEqual(['drawerStack', 'DrawerStack', page]);
      expect(getDrawerStatusFromState(drawerState(ref))).toBe('closed');
      expect(screen.getByText(page)).toBeOnTheScreen();
      // The header title (the drawer label of the same text is hidden while the drawer is closed).
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Menu' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Search' }) !== null).toBe(hasSearch);

      // Searching within the drawer's button keeps the header title of the same text out of the
      // match. The style is flattened because it may be a nested array.
      const labelStyle = (text: string) =>
        StyleSheet.flatten(
          within(screen.getByRole('button', { name: text, ...hidden })).getByText(text, hidden)
            .props.style,
        );
      // Checks all four labels, so the highlight must also have left the others: for SETTINGS,
      // that label has the active colour and the remaining three the normal one.
      for (const other of ['SAFETY FLASHES', 'MY FAVOURITES', 'SETTINGS', 'FEEDBACK']) {
        expect(labelStyle(other)).toMatchObject({
          fontSize: 16,
          color: other === label ? NavColors.drawerActiveLabel : NavColors.drawerLabel,
        });
      }
    },
  );

  it('the back arrow pops one screen of the drawer stack, back to the drawer page', async () => {
    const ref = await renderTree();
    await at.changePassword(ref);
    expect(screen.getByText('CHANGE PASSWORD')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(focusedPath(ref)).toEqual(['drawerStack', 'DrawerStack', 'Settings']);
    // The state pops at once, but the popped screen and its Back button stay mounted until the
    // transition ends. Including hidden elements makes the wait last until the button is really
    // gone.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Back', ...hidden })).toBeNull(),
    );
    expect(screen.getByRole('button', { name: 'Menu' })).toBeOnTheScreen();
    expect(screen.getByText('SETTINGS')).toBeOnTheScreen();
  });

  it('back on a later drawer page shows the first page', async () => {
    const ref = await renderDrawer();
    await navigate(ref, Routes.Settings);
    await navigate(ref, Routes.Feedback);
    // The pages were visited in the order SafetyFlahes, Settings, Feedback, yet back skips
    // Settings and lands on the first page, from where there is no further back.
    await dispatch(ref, CommonActions.goBack());
    expect(focusedPath(ref)).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']);
    expect(ref.canGoBack()).toBe(false);
  });

  it('the search control opens the search form, which has no navigator bar', async () => {
    const ref = await renderDrawer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search' })));
    // The search form is a route of the drawer stack beside the drawer, not one of the drawer's
    // pages, so the path has two names instead of three.
    expect(focusedPath(ref)).toEqual(['drawerStack', 'SearchFlashes']);
    expect(await screen.findByText('SearchFlashes')).toBeOnTheScreen();
    // The drawer page's header remains until the transition is over, hence the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('a drawer stack drawn ahead', () => {
  // What the browser's sign-in form dispatches while it waits (drawAhead is the browser's only).
  const drawAheadHere = { ...CommonActions.preload(Routes.drawerStack), target: 'root-stack' };

  type RootState = NavigationState & {
    preloadedRoutes: { name: string; key: string; state?: AnyState }[];
  };
  // The cast adds `preloadedRoutes`, which the general NavigationState type does not declare.
  const rootOf = (ref: Ref) => ref.getRootState() as unknown as RootState;

  async function atLoginWithAhead() {
    const ref = await renderTree();
    await at.login(ref);
    // Sent while the login stack is focused; the action's `target` restricts it to the navigator
    // whose state key is 'root-stack', so the route is prepared beside the login stack and not
    // inside it.
    await dispatch(ref, drawAheadHere);
    const [ahead] = rootOf(ref).preloadedRoutes;
    return { ref, ahead };
  }

  it('is drawn hidden: the login stays focused, no list is drawn, Back cannot reach it', async () => {
    const { ref, ahead } = await atLoginWithAhead();
    // Optional chaining makes a missing preload fail on this expectation instead of throwing a
    // TypeError.
    expect(ahead?.name).toBe(Routes.drawerStack);
    expect(focusedPath(ref)).toEqual(['loginStack', 'login']);
    // Its bar is drawn, its list is not.
    expect(await screen.findAllByText('SAFETY FLASHES', hidden)).not.toHaveLength(0);
    expect(screen.queryAllByText(Routes.SafetyFlahes, hidden)).toHaveLength(0);
    // Preloaded routes are kept apart from `routes`, the list that going back works on, so even
    // leaving the login must not bring the drawer stack up.
    await act(async () => ref.goBack());
    expect(focusedPath(ref)).not.toContain(Routes.drawerStack);
  });

  it('is the very route the completed sign-in shows, with the navigators it drew', async () => {
    const { ref, ahead } = await atLoginWithAhead();
    // Collected before the reset so that the same element instances can be compared afterwards.
    const drawn = await screen.findAllByText('SAFETY FLASHES', hidden);
    await dispatch(ref, loginCompletedAction);
    const root = rootOf(ref);
    // The key decides whether React keeps a mounted screen. An equal key means the prepared route
    // was moved into `routes`; a new one would mean it was mounted afresh.
    expect(root.routes.map((route) => route.key)).toEqual([ahead.key]);
    expect(root.preloadedRoutes).toEqual([]);
    // What shows is what was drawn ahead (its bar and drawer), not drawn again.
    const shown = screen.getAllByText('SAFETY FLASHES', hidden);
    // The lengths are compared first, because the loop below runs over `shown` alone and would
    // pass if some elements had vanished.
    expect(shown).toHaveLength(drawn.length);
    shown.forEach((element, i) => expect(element).toBe(drawn[i]));
    expect(focusedPath(ref)).toEqual(['drawerStack', 'DrawerStack', 'SafetyFlahes']);
    expect(ref.canGoBack()).toBe(false);
    // The list itself was left out of the preload and is drawn only now that its route is shown.
    expect(await screen.findByText(Routes.SafetyFlahes)).toBeOnTheScreen();
  });

  it.each([
    { name: 'goToHome', action: goToHome, path: ['Home'] },
    { name: 'logout', action: logout, path: ['loginStack', 'Home'] },
    {
      name: 'termsAndConditionsAction',
      action: termsAndConditionsAction,
      path: ['termsAndConditions', 'termsAndConditions'],
    },
    {
      name: 'tncAction',
      action: tncAction('d', true),
      path: ['drawerStack', 'DrawerStack', 'SafetyFlahes'],
    },
  ])('is taken away by $name, which draws its own routes', async ({ action, path }) => {
    const { ref, ahead } = await atLoginWithAhead();
    await dispatch(ref, action);
    const root = rootOf(ref);
    expect(root.preloadedRoutes).toEqual([]);
    // The name cannot tell the routes apart here, since tncAction also ends on a drawerStack
    // route. Its key shows that this is a new route and not the prepared one.
    expect(root.routes.map((route) => route.key)).not.toContain(ahead.key);
    expect(focusedPath(ref)).toEqual(path);
  });
});
