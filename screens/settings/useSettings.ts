import {
  useNavigation,
  type CompositeNavigationProp,
  type NavigationProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { CategoryId } from '@/api/categories';
import { fetchCategories } from '@/api/categories';
import { signOut } from '@/api/auth';
import { assignCategories } from '@/api/staff';
import { logout as logoutAction } from '@/navigation/NavigationResets';
import { Routes, type DrawerParamList, type DrawerStackParamList } from '@/navigation/routes';
import {
  categoryItemsOf,
  clearCategories,
  tickCategory,
  tickedIds,
  tickedLabel,
  type CategoryItem,
} from '@/screens/search/categoryModel';
import { useReachability } from '@/hooks/useReachability';
import { useScreenState } from '@/hooks/useScreenState';
import { getIsConnected } from '@/services/Connectivity';
import { OFFLINE_MESSAGE, readCurrentUser } from '@/services/currentUser';
import { readFontScale, setFontScale } from '@/services/fontScale';
import { readLastSynced } from '@/services/lastSync';
import { showQuestion, showTitledAlert, showToast } from '@/services/notices';
import {
  abandonSync,
  cancelSync,
  goSynchronize,
  subscribeSyncProgress,
  syncProgress,
} from './syncRun';

export const SAVED_MESSAGE = 'Push Notification preferences are saved..';
export const SAVE_FAILED_MESSAGE = 'Error saving Push notification preferences..';
export const NOT_LOADED_MESSAGE =
  'Your notification preferences could not be loaded, so nothing was saved. Please try again when you are online.';
export const LOGOUT_QUESTION = 'Are you sure you want to logout?';
export const NOTICE_TITLE = 'Notice';
export const NOTICE_MESSAGE =
  'Downloading all the safety flashes may take a few minutes and the app will be unusable for this period';

export type FontOption = { name: FontScaleName; marked: boolean };
export type FontScaleName = 'Medium' | 'Large' | 'X-Large';

const FONT_NAMES: readonly FontScaleName[] = ['Medium', 'Large', 'X-Large'];

/** "large" → 1, "xlarge" → 2, anything else (nothing stored included) → 0. */
export function fontPositionOf(stored: string): number {
  if (stored === 'large') return 1;
  if (stored === 'xlarge') return 2;
  return 0;
}

/** "Large" → "large", "X-Large" → "xlarge", any other name → "medium". */
export function fontScaleOf(name: string): 'medium' | 'large' | 'xlarge' {
  if (name === 'Large') return 'large';
  if (name === 'X-Large') return 'xlarge';
  return 'medium';
}

const fontOptions = (ticked: number | null): FontOption[] =>
  FONT_NAMES.map((name, position) => ({ name, marked: position === ticked }));

/** As loaded: "All" when every category is selected (an empty list too), else the ticked ones' label. */
export function loadedLabel(items: readonly CategoryItem[]): string {
  return items.every((item) => item.marked) ? 'All' : tickedLabel(items, 'None');
}

export type SettingsState = {
  categoriesList: CategoryItem[];
  /** The "Push notification" row's label; "All" is shown while it is empty. */
  categories: string;
  categoriesIds: CategoryId[];
  /** The server's list arrived (possibly empty); until then "Done" must not send an empty selection. */
  loadedCategories: boolean;
  openCategorySelector: boolean;
  fontScaleNames: FontOption[];
  fontScaleName: FontScaleName;
  openFontSelector: boolean;
  /** A server exchange is under way: the busy overlay shows. */
  isLoading: boolean;
  lastSynced: Date | null;
};

const INITIAL: SettingsState = {
  categoriesList: [],
  categories: '',
  categoriesIds: [],
  loadedCategories: false,
  openCategorySelector: false,
  fontScaleNames: fontOptions(null),
  fontScaleName: 'Medium',
  openFontSelector: false,
  isLoading: false,
  lastSynced: null,
};

type SettingsNavigation = CompositeNavigationProp<
  NavigationProp<DrawerParamList, 'Settings'>,
  NavigationProp<DrawerStackParamList>
>;

export function useSettings() {
  const navigation = useNavigation<SettingsNavigation>();
  const { state, getState, update } = useScreenState<SettingsState>(INITIAL);

  const sync = useSyncExternalStore(subscribeSyncProgress, syncProgress, syncProgress);

  /**
   * Loads the categories with the member's subscriptions: at creation when online, and on opening the selector
   * while they never arrived.
   */
  const getCategories = useCallback(async () => {
    update({ isLoading: true });
    const result = getIsConnected() ? await fetchCategories() : null;
    const items = result?.ok ? categoryItemsOf(result.value, (category) => category.selected) : [];
    update({
      isLoading: false,
      categoriesList: items,
      categories: loadedLabel(items),
      categoriesIds: tickedIds(items),
      loadedCategories: result?.ok === true,
    });
  }, [update]);

  const updateFonts = useCallback(async () => {
    const position = fontPositionOf(await readFontScale());
    update({ fontScaleNames: fontOptions(position), fontScaleName: FONT_NAMES[position] });
  }, [update]);

  const updateLastSynced = useCallback(async () => {
    update({ lastSynced: await readLastSynced() });
  }, [update]);

  // handleConnection: the current reachability, then its changes, kept in `isConnected`. A download under way
  // watches the connection itself (syncRun), since it outlives this screen.
  const handleFirstConnectivityChange = useCallback(() => undefined, []);
  useReachability(handleFirstConnectivityChange);

  // On creation the categories are loaded with the `isConnected` that earlier screens left.
  useEffect(() => {
    if (getIsConnected()) void getCategories();
    else update({ categories: 'All' });
    void updateFonts();
  }, [getCategories, update, updateFonts]);

  useEffect(() => {
    void updateLastSynced();
  }, [sync.completedRuns, updateLastSynced]);

  const showCategorySelector = () => {
    update({ openCategorySelector: true, openFontSelector: false });
    // Offline at creation: the list can still come once the phone is back online.
    if (!getState().loadedCategories && getIsConnected()) void getCategories();
  };

  const showFontSelector = () => update({ openFontSelector: true, openCategorySelector: false });

  const markItem = (index: number) => {
    const items = tickCategory(getState().categoriesList, index);
    update({
      categoriesList: items,
      categories: tickedLabel(items, 'None'),
      categoriesIds: tickedIds(items),
    });
  };

  const clearCategorySelection = () =>
    update({
      categoriesList: clearCategories(getState().categoriesList),
      categories: 'None',
      categoriesIds: [],
    });

  const subscribeToUpdatedCategories = async () => {
    const { categoriesIds, loadedCategories } = getState();
    // Never loaded: sending the empty list would drop every subscription the member has.
    if (!loadedCategories) {
      showToast(NOT_LOADED_MESSAGE, 3000);
      return;
    }
    update({ isLoading: true });
    const user = await readCurrentUser().catch(() => null);
    if (!getIsConnected()) {
      showToast(OFFLINE_MESSAGE, 3000);
      update({ isLoading: false });
      return;
    }
    const result = user ? await assignCategories(user, categoriesIds) : null;
    showToast(result?.ok && result.value ? SAVED_MESSAGE : SAVE_FAILED_MESSAGE, 3000);
    update({ isLoading: false });
  };

  /** "Done" of the category selector: saves the selection and closes both selectors. */
  const dismissSelector = () => {
    update({ openCategorySelector: false, openFontSelector: false });
    void subscribeToUpdatedCategories();
  };

  /** Each tap is stored at once; "Done" only closes. */
  const markSingleItem = (name: FontScaleName) => {
    update({
      fontScaleNames: FONT_NAMES.map((option) => ({ name: option, marked: option === name })),
      fontScaleName: name,
    });
    setFontScale(fontScaleOf(name)).catch((error: unknown) =>
      console.warn('FontScale could not be stored', String(error)),
    );
  };

  const dismissFontSelector = () =>
    update({ openFontSelector: false, openCategorySelector: false });

  const logout = async () => {
    update({ isLoading: true });
    // The busy overlay stays until the reset replaces the screen.
    if ((await signOut({ checkConnection: true })) === 'signedOut') {
      abandonSync();
      navigation.dispatch(logoutAction);
    } else update({ isLoading: false });
  };

  const asklogout = () =>
    showQuestion(LOGOUT_QUESTION, [{ text: 'Yes', onPress: () => void logout() }, { text: 'No' }]);

  const synchronizeCall = () => {
    if (!getIsConnected()) {
      showToast(OFFLINE_MESSAGE, 3000);
      return;
    }
    showTitledAlert(
      NOTICE_TITLE,
      NOTICE_MESSAGE,
      [
        { text: 'Ok', onPress: () => void goSynchronize() },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: false },
    );
  };

  const changePassword = () => navigation.navigate(Routes.changePassword);

  return {
    state,
    sync,
    showCategorySelector,
    showFontSelector,
    markItem,
    clearCategorySelection,
    dismissSelector,
    markSingleItem,
    dismissFontSelector,
    asklogout,
    synchronizeCall,
    cancelSync,
    changePassword,
  };
}
