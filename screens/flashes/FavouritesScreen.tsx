import { StyleSheet, Text, View } from 'react-native';

import { LoadingLayer } from '../../components/LoadingLayer';
import { PagedFlashList } from '../../components/PagedFlashList';
import { useFavourites } from './useFavourites';

/** The flashes the user marked, from the server while online and from the phone while offline. */
export function FavouritesScreen() {
  const { state, renderFooter, openFlashDetail } = useFavourites();
  return (
    <View style={styles.screen}>
      {state.isLoading ? null : state.noResultFound ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No favourites found.</Text>
        </View>
      ) : (
        <PagedFlashList data={state.data} onOpenFlash={openFlashDetail} footer={renderFooter()} />
      )}
      <LoadingLayer visible={state.isLoading} />
    </View>
  );
}

export default FavouritesScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F2F2F2' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: {
    fontFamily: 'Roboto Condensed',
    fontSize: 16,
    color: '#8A8A8A',
    textAlign: 'center',
  },
});
