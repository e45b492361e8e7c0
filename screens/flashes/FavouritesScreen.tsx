/*
 * Draws the favourites page from the state of useFavourites, which also supplies the actions for
 * loading more, trying again and opening a flash.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LoadingLayer } from '@/components/LoadingLayer';
import { PagedFlashList } from '@/components/PagedFlashList';
import { PagingFooter } from '@/components/PagingFooter';
import { TryAgainPanel } from '@/components/TryAgainPanel';
import { FAVOURITES_NOT_LOADED, useFavourites } from './useFavourites';
import { Colors, FLASH_FONT } from '@/theme';

/** The flashes the user marked, from the server while online and from the phone while offline. */
export function FavouritesScreen() {
  const { state, handleLoadMore, tryAgain, openFlashDetail } = useFavourites();
  // While page is null there is no footer, and so no way to ask for more from it.
  const renderFooter = () =>
    state.page === null ? null : (
      <PagingFooter isLoadingPage={state.isLoadingPage} onPress={() => void handleLoadMore()} />
    );
  // The order of the checks matters: during loading neither the failure nor the empty text
  // appears, and a failed load is tested before noResultFound so that it is not reported as having
  // no favourites.
  return (
    <View style={styles.screen}>
      {state.isLoading ? null : state.loadFailed ? (
        <TryAgainPanel message={FAVOURITES_NOT_LOADED} onTryAgain={() => void tryAgain()} />
      ) : state.noResultFound ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No favourites found.</Text>
        </View>
      ) : (
        <PagedFlashList data={state.data} onOpenFlash={openFlashDetail} footer={renderFooter()} />
      )}
      <LoadingLayer visible={state.isLoading} coverScreen />
    </View>
  );
}

export default FavouritesScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.paper },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: {
    fontFamily: FLASH_FONT,
    fontSize: 16,
    color: Colors.muted,
    textAlign: 'center',
  },
});
