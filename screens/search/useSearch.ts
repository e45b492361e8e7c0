import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect } from 'react';

import { dayOfDisplay, fromLimits, today, toLimits } from '@/components/calendarDay';
import { fetchCategories, lastCategories, type CategoryId } from '@/api/categories';
import { tellFailure } from '@/api/result';
import { Routes, type DrawerStackParamList, type SearchResultsParams } from '@/navigation/routes';
import { useReachability } from '@/hooks/useReachability';
import { useScreenState } from '@/hooks/useScreenState';
import { checkConnectivity, getIsConnected, setIsConnected } from '@/services/Connectivity';
import { showToast } from '@/services/notices';
import { readStoreOr } from '@/store';
import {
  categoryItemsOf,
  clearCategories,
  tickCategory,
  tickedIds,
  tickedLabel,
  type CategoryItem,
} from './categoryModel';
import { EVERY_FLASH, OFFLINE_SEARCH_MESSAGE } from './searchCriteria';

export type SearchState = {
  /** As typed, not trimmed. */
  keywords: string;
  /** The From day in the picker's form "DD MMM YYYY", or null. */
  startDate: string | null;
  endDate: string | null;
  /** The ticked categories' label; '' while none is ticked (the row shows "All"). */
  categories: string;
  categoriesIds: CategoryId[];
  categoriesList: CategoryItem[];
  openCategorySelector: boolean;
  loadedCategories: boolean;
};

const INITIAL: SearchState = {
  keywords: '',
  startDate: null,
  endDate: null,
  categories: '',
  categoriesIds: [],
  categoriesList: [],
  openCategorySelector: false,
  loadedCategories: false,
};

const IGNORE_CHANGE = () => undefined;

type Navigation = StackNavigationProp<DrawerStackParamList, 'SearchFlashes'>;

const hasStoredFlashes = () =>
  readStoreOr(
    async (store) => (await store.searchFlashes(EVERY_FLASH, 1, 1)).flashes.length > 0,
    false,
    'flashes',
  );

export function useSearch() {
  const navigation = useNavigation<Navigation>();
  const { state, getState, update } = useScreenState<SearchState>(INITIAL);
  // Reachability only keeps `isConnected` up to date here (the shared hook stores each change).
  useReachability(IGNORE_CHANGE);

  // Offline, or when the request fails, the list of the last reply stands in, so the offline copy can still
  // be searched by category. A failed request is told: keywords and dates still work without the list.
  const getCategories = useCallback(async () => {
    const connected = await checkConnectivity();
    setIsConnected(connected);
    const result = connected ? await fetchCategories() : null;
    if (result && !result.ok) tellFailure(result);
    const categories = result?.ok ? result.value : await lastCategories();
    update({ categoriesList: categoryItemsOf(categories), loadedCategories: true });
  }, [update]);

  const changeKeywords = useCallback((keywords: string) => update({ keywords }), [update]);
  const resetFieldText = useCallback(() => update({ keywords: '' }), [update]);
  const setStartDate = useCallback((startDate: string) => update({ startDate }), [update]);
  const setEndDate = useCallback((endDate: string) => update({ endDate }), [update]);

  // The date block only closes the selector; each picker opens itself.
  const openDateSelector = useCallback(() => update({ openCategorySelector: false }), [update]);
  const openCategorySelector = useCallback(() => update({ openCategorySelector: true }), [update]);
  const dismissSelector = useCallback(() => update({ openCategorySelector: false }), [update]);

  const markItem = useCallback(
    (item: CategoryItem) => {
      const categoriesList = tickCategory(getState().categoriesList, item.index);
      update({
        categoriesList,
        categories: tickedLabel(categoriesList),
        categoriesIds: tickedIds(categoriesList),
      });
    },
    [getState, update],
  );

  const clearSearch = useCallback(
    () =>
      update({
        keywords: '',
        startDate: null,
        endDate: null,
        categories: '',
        categoriesIds: [],
        openCategorySelector: false,
        categoriesList: clearCategories(getState().categoriesList),
      }),
    [getState, update],
  );

  // Offline the results come from the stored flashes; with none stored there is nothing to search.
  const searchButtonClicked = useCallback(async () => {
    if (!getIsConnected() && !(await hasStoredFlashes())) {
      showToast(OFFLINE_SEARCH_MESSAGE);
      return;
    }
    const { keywords, startDate, endDate, categories, categoriesIds } = getState();
    const criteria: SearchResultsParams = {
      keywords,
      dateRange: [startDate, endDate],
      categories,
      categoriesIds,
    };
    navigation.navigate(Routes.SearchResults, criteria);
  }, [getState, navigation]);

  useEffect(() => {
    void getCategories();
    // Once per screen: each visit starts empty and loads the categories again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const now = today();
  const limits = {
    from: fromLimits(dayOfDisplay(state.endDate ?? ''), now),
    to: toLimits(dayOfDisplay(state.startDate ?? ''), now),
  };

  return {
    state,
    limits,
    changeKeywords,
    resetFieldText,
    setStartDate,
    setEndDate,
    openDateSelector,
    openCategorySelector,
    dismissSelector,
    markItem,
    clearSearch,
    searchButtonClicked,
    cancel: navigation.goBack,
  };
}
