import { StyleSheet, Text, View } from 'react-native';

import { PagedFlashList } from '@/components/PagedFlashList';
import { PagingFooter } from '@/components/PagingFooter';
import { useFlashList } from './useFlashList';
import { Colors, FLASH_FONT } from '@/theme';

/** The newest flashes page by page while online, the stored ones while offline. */
export function FlashListScreen() {
  const { state, handleLoadMore, openFlashDetail } = useFlashList();
  const renderFooter = () =>
    state.page === null ? null : (
      <PagingFooter isLoadingPage={state.isLoadingPage} onPress={() => void handleLoadMore()} />
    );
  return (
    <View style={styles.screen}>
      {state.isLoading ? <Text style={styles.loading}>{state.loadingMessage}</Text> : null}
      <PagedFlashList data={state.data} onOpenFlash={openFlashDetail} footer={renderFooter()} />
    </View>
  );
}

export default FlashListScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.paper },
  loading: {
    fontFamily: FLASH_FONT,
    fontSize: 16,
    color: Colors.slate,
    textAlign: 'center',
    paddingVertical: 12,
  },
});
