import { StyleSheet, Text, View } from 'react-native';

import { PagedFlashList } from '../../components/PagedFlashList';
import { useFlashList } from './useFlashList';

/** The newest flashes page by page while online, the stored ones while offline. */
export function FlashListScreen() {
  const { state, renderFooter, openFlashDetail } = useFlashList();
  return (
    <View style={styles.screen}>
      {state.isLoading ? <Text style={styles.loading}>{state.loadingMessage}</Text> : null}
      <PagedFlashList data={state.data} onOpenFlash={openFlashDetail} footer={renderFooter()} />
    </View>
  );
}

export default FlashListScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F2F2F2' },
  loading: {
    fontFamily: 'Roboto Condensed',
    fontSize: 16,
    color: '#555555',
    textAlign: 'center',
    paddingVertical: 12,
  },
});
