import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DrawerStackParamList } from '@/navigation/routes';
import type { Section } from '@/store/types';
import { Colors, FLASH_FONT } from '@/theme';
import { useFontScaleCycle } from '@/hooks/useFontScaleCycle';
import { whenIdle } from '@/services/afterPaint';
import { LoadingLayer } from '@/components/LoadingLayer';
import { FlashBody, FlashPageScroll, PAGE_PADDING } from './FlashBody';
import { classifyContent, sectionsOnFirstScreen } from './flashContent';
import { ImageViewer, preloadImageViewer } from './ImageViewer';
import { drawControlsAtOpening, useDetailHeader } from './detailHeader';
import { initialDetailState, type FlashDetailParams, type FlashDetailState } from './flashDetail';
import { shownFlash } from './useFlashLoad';
import { DetailTexts, openingOf, useFlashDetail } from './useFlashDetail';

const NO_SECTIONS: Section[] = [];

// The bar's controls read the route as this screen's first render will, and are drawn in the same pass.
drawControlsAtOpening((params) => {
  const { state } = openingOf((params ?? {}) as FlashDetailParams);
  return { isFavourite: state.isFavourite === 'true', hasFlash: state.id !== null };
});

export function FlashDetailScreen() {
  const navigation = useNavigation<StackNavigationProp<DrawerStackParamList, 'SafetyFlash'>>();
  const route = useRoute<RouteProp<DrawerStackParamList, 'SafetyFlash'>>();
  const detail = useFlashDetail(route.params ?? {}, navigation);
  const cycleFontScale = useFontScaleCycle(detail.updateFont);
  const { state, hasFlash } = detail;
  const isFavourite = state.isFavourite === 'true';
  const { renderParent, markFavourite } = detail;

  // The drawer stack's own bar, as on the lists, so that opening a flash does not move it.
  useDetailHeader(
    route.key,
    { isFavourite, hasFlash },
    { renderParent, cycleFontScale, markFavourite: () => void markFavourite() },
  );

  return (
    <FlashDetailPage
      state={state}
      hasFlash={hasFlash}
      drawnAtOpening={detail.drawnAtOpening}
      onShare={() => void detail.sharePost()}
      onOpenImage={detail.openImage}
      onRetry={() => void detail.formatData()}
      onCloseImageViewer={detail.closeImageViewer}
    />
  );
}

type PageProps = {
  state: FlashDetailState;
  hasFlash: boolean;
  drawnAtOpening: boolean;
  onShare: () => void;
  onOpenImage: (uri?: string) => void;
  onRetry: () => void;
  onCloseImageViewer: () => void;
};

/** What the flash screen draws for its record: the page, the image viewer and the loading layer. */
function FlashDetailPage({
  state,
  hasFlash,
  drawnAtOpening,
  onShare,
  onOpenImage,
  onRetry,
  onCloseImageViewer,
}: PageProps) {
  const insets = useSafeAreaInsets();
  // Sizes arrive from storage; until they do there is nothing sensible to draw at size 0.
  const isBusy = state.isLoading || state.bodySize === 0;

  // The title and the first screen of sections come in the frame that shows the flash, the sections below it
  // in a render of their own right after, so that what is read first does not wait for what is further down.
  const screenSize = useWindowDimensions();
  // A flash drawn with the screen's first render gets its sections below the first screen in the next one.
  const latestSections = useDeferredValue(state.sections, drawnAtOpening ? NO_SECTIONS : undefined);
  const firstScreen = useMemo(
    () =>
      sectionsOnFirstScreen(state.header, state.sections, {
        width: screenSize.width - 2 * PAGE_PADDING,
        height: screenSize.height,
        headerSize: state.headerSize,
        bodySize: state.bodySize,
      }),
    [
      state.header,
      state.sections,
      state.headerSize,
      state.bodySize,
      screenSize.width,
      screenSize.height,
    ],
  );
  const sections =
    latestSections === state.sections ? state.sections : state.sections.slice(0, firstScreen);

  // The viewer's code once the page is up and has pictures to open, so a first tap on one does not wait.
  const hasPictures = useMemo(
    () =>
      state.sections.some((section) =>
        section.contents.some((content) => classifyContent(content).kind === 'image'),
      ),
    [state.sections],
  );
  useEffect(() => {
    if (hasPictures) whenIdle(() => void preloadImageViewer().catch(() => undefined));
  }, [hasPictures]);

  return (
    <View style={styles.screen}>
      {isBusy ? null : (
        <FlashPageScroll bottomInset={insets.bottom}>
          {hasFlash ? (
            <FlashBody
              header={state.header}
              date={state.date}
              headerSize={state.headerSize}
              bodySize={state.bodySize}
              sections={sections}
              onShare={onShare}
              onOpenImage={onOpenImage}
            />
          ) : state.loadFailed ? (
            <View style={styles.failure}>
              <Text style={styles.failureText}>{DetailTexts.loadFailed}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Try again"
                onPress={onRetry}
                style={styles.retry}
              >
                <Text style={styles.retryText}>Try again</Text>
              </Pressable>
            </View>
          ) : null}
        </FlashPageScroll>
      )}

      <ImageViewer
        visible={state.showImageViewer}
        images={state.imagesForViewer}
        initialIndex={state.viewerIndex}
        onClose={onCloseImageViewer}
      />
      <LoadingLayer visible={isBusy} coverScreen />
    </View>
  );
}

const ignore = () => undefined;
const SAMPLE_ACTIONS = { renderParent: ignore, cycleFontScale: ignore, markFavourite: ignore };

const sampleText = (words: number) =>
  Array.from(
    { length: words },
    (_, i) => ['check', 'the', 'valve', 'before', 'lifting'][i % 5],
  ).join(' ');

/** A made-up flash with a section of each kind but pictures (those would be fetched). */
const sampleFlashState = (): FlashDetailState => ({
  ...initialDetailState,
  ...shownFlash({
    id: -1,
    date: '2024-03-14T08:30:00.000Z',
    title: 'Hand injury while changing a pump seal at the east works during the night shift',
    isFavourite: 'false',
    sections: [
      {
        title: 'What happened',
        contents: [
          { type: 'text', data: `On Monday morning ${sampleText(40)}.`, list: [] },
          { type: 'text', data: `The team ${sampleText(18)}.`, list: [] },
        ],
      },
      {
        title: 'Why it happened',
        contents: [{ type: 'list', data: '', list: [sampleText(9), sampleText(12)] }],
      },
      {
        title: 'Lessons learnt',
        contents: [
          {
            type: 'html',
            data: '<p>Before you start, read the <a href="https://example.com/procedures">lifting procedure</a> with your crew.</p><blockquote>Stop, think, then lift.</blockquote>',
            list: [],
          },
          { type: 'html', data: 'Talk it through at the next <b>toolbox talk</b>.', list: [] },
        ],
      },
    ],
  }),
  headerSize: 22,
  bodySize: 16,
});

/**
 * The flash screen as an opening draws it, with its bar's controls, for a made-up flash with nothing behind it: no
 * request, no storage, no way back. Drawn out of sight in the browser while the list waits, so that the first
 * flash opened costs what a second one does.
 */
export function FlashDetailSample() {
  const route = useRoute();
  const [state] = useState(sampleFlashState);
  useDetailHeader(route.key, { isFavourite: false, hasFlash: true }, SAMPLE_ACTIONS);
  return (
    <FlashDetailPage
      state={state}
      hasFlash
      drawnAtOpening
      onShare={ignore}
      onOpenImage={ignore}
      onRetry={ignore}
      onCloseImageViewer={ignore}
    />
  );
}

export default FlashDetailScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  failure: { alignItems: 'center', marginTop: 48 },
  failureText: {
    fontFamily: FLASH_FONT,
    fontSize: 18,
    color: Colors.flashText,
    textAlign: 'center',
  },
  retry: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Colors.flashText,
  },
  retryText: { fontFamily: FLASH_FONT, fontSize: 16, color: Colors.flashText },
});
