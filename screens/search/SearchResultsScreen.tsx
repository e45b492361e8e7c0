/*
 * Draws the results of a search from what the results hook returns, keeping no state of its own.
 * The criteria come in as route params, go whole into the hook and are shown again in the summary
 * row. While loading, only the loading layer is drawn; after that the body is the retry panel, the
 * no-match text or the card list. Taps go back to the hook's operations, whose new state redraws
 * the screen.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { LoadingLayer } from '@/components/LoadingLayer';
import { PagedFlashList } from '@/components/PagedFlashList';
import { PagingFooter } from '@/components/PagingFooter';
import { SearchSummaryRow } from '@/components/SearchSummaryRow';
import { TryAgainPanel } from '@/components/TryAgainPanel';
import type { DrawerStackParamList } from '@/navigation/routes';
import { Colors, FLASH_FONT } from '@/theme';
import { useSearchResults } from './useSearchResults';

export const NO_RESULT_MESSAGE = 'No result found. Please try different search terms';
/** Beside the list's no-reply toast, for as long as no page came. */
export const RESULTS_NOT_LOADED = 'The search results could not be loaded.';
/** Beside the server's own words (shown as they came) when it would not run the search. */
export const SEARCH_REFUSED = 'The search could not be run. Change the search, or try again.';
export const OFFLINE_COPY_NOTE = 'These results come from the offline copy and may be incomplete.';

/** The flashes that match the form's criteria, page by page. */
export function SearchResultsScreen() {
  const criteria = useRoute<RouteProp<DrawerStackParamList, 'SearchResults'>>().params;
  const results = useSearchResults(criteria);
  const { state } = results;

  // Without this early return, a list still empty because nothing has arrived would read as "no
  // result".
  if (state.isLoading) {
    return (
      <View style={styles.screen}>
        <LoadingLayer visible />
      </View>
    );
  }

  // Either day may be null when none was chosen; the row gets '' instead, so [null, null] becomes
  // ['', ''].
  const [from, to] = criteria.dateRange;
  const renderFooter = () =>
    state.page === null ? null : (
      <PagingFooter
        isLoadingPage={state.isLoadingPage}
        onPress={() => void results.handleLoadMore()}
      />
    );

  // The failure is looked at only while no card is shown, so a later page that fails leaves the
  // earlier cards in place. With no cards, 'refused' gives SEARCH_REFUSED, another failure gives
  // RESULTS_NOT_LOADED, and null means the search ran and matched nothing.
  return (
    <View style={styles.screen}>
      <SearchSummaryRow
        keywords={criteria.keywords}
        dateRange={[from ?? '', to ?? '']}
        categories={criteria.categories}
        onPress={results.backToForm}
      />
      {results.isFromOfflineCopy ? <Text style={styles.note}>{OFFLINE_COPY_NOTE}</Text> : null}
      {state.data.length === 0 && state.failure !== null ? (
        <TryAgainPanel
          message={state.failure === 'refused' ? SEARCH_REFUSED : RESULTS_NOT_LOADED}
          onTryAgain={() => void results.tryAgain()}
        />
      ) : state.data.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{NO_RESULT_MESSAGE}</Text>
        </View>
      ) : (
        <PagedFlashList
          data={state.data}
          onOpenFlash={results.openFlashDetail}
          footer={renderFooter()}
        />
      )}
    </View>
  );
}

export default SearchResultsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.paper },
  note: {
    fontFamily: FLASH_FONT,
    fontSize: 14,
    color: Colors.slate,
    backgroundColor: Colors.mist,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { fontFamily: FLASH_FONT, fontSize: 17, color: Colors.slate, textAlign: 'center' },
});
