import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PagedFlashList } from '@/components/PagedFlashList';
import { PagingFooter } from '@/components/PagingFooter';
import { buildFlashListItems, type FlashListItem } from '@/components/flashListItem';
import { useFlashList } from './useFlashList';
import { Colors, FLASH_FONT } from '@/theme';

type ViewProps = {
  isLoading: boolean;
  loadingMessage: string;
  data: readonly FlashListItem[];
  page: number | null;
  isLoadingPage: boolean;
  onLoadMore: () => void;
  onOpenFlash: (item: FlashListItem) => void;
};

function FlashListView({
  isLoading,
  loadingMessage,
  data,
  page,
  isLoadingPage,
  onLoadMore,
  onOpenFlash,
}: ViewProps) {
  const footer =
    page === null ? null : <PagingFooter isLoadingPage={isLoadingPage} onPress={onLoadMore} />;
  return (
    <View style={styles.screen}>
      {isLoading ? <Text style={styles.loading}>{loadingMessage}</Text> : null}
      <PagedFlashList data={data} onOpenFlash={onOpenFlash} footer={footer} />
    </View>
  );
}

/** The newest flashes page by page while online, the stored ones while offline. */
export function FlashListScreen() {
  const { state, handleLoadMore, openFlashDetail } = useFlashList();
  return (
    <FlashListView
      isLoading={state.isLoading}
      loadingMessage={state.loadingMessage}
      data={state.data}
      page={state.page}
      isLoadingPage={state.isLoadingPage}
      onLoadMore={() => void handleLoadMore()}
      onOpenFlash={openFlashDetail}
    />
  );
}

export default FlashListScreen;

const sampleFlashes = () =>
  Array.from({ length: 10 }, (_, i) => ({
    id: -1 - i,
    date: `2024-0${1 + (i % 9)}-1${i}T08:30:00.000Z`,
    title: `Hand injury while changing a pump seal at the east works, shift ${i + 1}`,
  }));
const ignore = () => undefined;

/**
 * The list as a sign-in draws it, with made-up cards and no data behind it: "Loading..." over an empty list, then
 * a first page. Drawn out of sight before a sign-in, so the list's code has run once before the real one.
 */
export function FlashListSample() {
  const [data, setData] = useState<FlashListItem[]>([]);
  useEffect(() => {
    startTransition(() =>
      setData(buildFlashListItems(sampleFlashes(), { headerSize: 22, bodySize: 16 })),
    );
  }, []);
  return (
    <FlashListView
      isLoading={data.length === 0}
      loadingMessage="Loading..."
      data={data}
      page={data.length === 0 ? 1 : 2}
      isLoadingPage={data.length === 0}
      onLoadMore={ignore}
      onOpenFlash={ignore}
    />
  );
}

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
