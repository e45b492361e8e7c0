import { Icon } from '@/components/Icon';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { memo, useDeferredValue, useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DrawerStackParamList } from '@/navigation/routes';
import { boldFlashFace, Colors, FLASH_FONT, MAX_TEXT_SCALE } from '@/theme';
import { useFontScaleCycle } from '@/hooks/useFontScaleCycle';
import { HtmlView } from '@/components/HtmlView';
import { whenIdle } from '@/services/afterPaint';
import { openExternalLink } from '@/services/externalLinks';
import { LoadingLayer } from '@/components/LoadingLayer';
import type { Section } from '@/store/types';
import {
  bulletDiameter,
  classifyContent,
  htmlBaseStyle,
  htmlTagStyles,
  sectionsOnFirstScreen,
} from './flashContent';
import { FlashImage } from './FlashImage';
import { ImageViewer, preloadImageViewer } from './ImageViewer';
import { useDetailHeader } from './detailHeader';
import { DetailTexts, useFlashDetail } from './useFlashDetail';

// Only web and mail links open, in the browser or mail app.
const openLink = (href: string) => void openExternalLink(href);

const TITLE_COLOUR = Colors.ink;
const PAGE_PADDING = 16;

export function FlashDetailScreen() {
  const navigation = useNavigation<StackNavigationProp<DrawerStackParamList, 'SafetyFlash'>>();
  const route = useRoute<RouteProp<DrawerStackParamList, 'SafetyFlash'>>();
  const detail = useFlashDetail(route.params ?? {}, navigation);
  const cycleFontScale = useFontScaleCycle(detail.updateFont);
  const { state, hasFlash } = detail;
  const insets = useSafeAreaInsets();
  const isFavourite = state.isFavourite === 'true';
  // Sizes arrive from storage; until they do there is nothing sensible to draw at size 0.
  const isBusy = state.isLoading || state.bodySize === 0;
  const { renderParent, markFavourite } = detail;

  // The drawer stack's own bar, as on the lists, so that opening a flash does not move it.
  useDetailHeader(
    route.key,
    { isFavourite, hasFlash },
    { renderParent, cycleFontScale, markFavourite: () => void markFavourite() },
  );

  // The title and the first screen of sections come in the frame that shows the flash, the sections below it
  // in a render of their own right after, so that what is read first does not wait for what is further down.
  const screenSize = useWindowDimensions();
  const latestSections = useDeferredValue(state.sections);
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
        <ScrollView
          testID="flash-detail-page"
          contentContainerStyle={[styles.page, { paddingBottom: 24 + insets.bottom }]}
        >
          {hasFlash ? (
            <>
              <Text
                style={[styles.title, boldFlashFace(), { fontSize: state.headerSize }]}
                maxFontSizeMultiplier={MAX_TEXT_SCALE}
                accessibilityRole="header"
                testID="flash-title"
              >
                {state.header}
              </Text>
              <View style={styles.dateRow}>
                <Text
                  style={[styles.date, { fontSize: state.bodySize }]}
                  maxFontSizeMultiplier={MAX_TEXT_SCALE}
                >
                  {state.date}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Share"
                  onPress={() => void detail.sharePost()}
                  hitSlop={8}
                  style={styles.share}
                >
                  <Icon
                    name="share-social-outline"
                    size={state.bodySize}
                    color={Colors.flashText}
                  />
                  <Text
                    style={[styles.shareText, { fontSize: state.bodySize }]}
                    maxFontSizeMultiplier={MAX_TEXT_SCALE}
                  >
                    Share
                  </Text>
                </Pressable>
              </View>
              {sections.map((section, index) => (
                <FlashSection
                  key={`${index}:${section.title}`}
                  section={section}
                  bodySize={state.bodySize}
                  onOpenImage={detail.openImage}
                />
              ))}
            </>
          ) : state.loadFailed ? (
            <View style={styles.failure}>
              <Text style={styles.failureText}>{DetailTexts.loadFailed}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Try again"
                onPress={() => void detail.formatData()}
                style={styles.retry}
              >
                <Text style={styles.retryText}>Try again</Text>
              </Pressable>
            </View>
          ) : null}
        </ScrollView>
      )}

      <ImageViewer
        visible={state.showImageViewer}
        images={state.imagesForViewer}
        initialIndex={state.viewerIndex}
        onClose={detail.closeImageViewer}
      />
      <LoadingLayer visible={isBusy} coverScreen />
    </View>
  );
}

type SectionProps = { section: Section; bodySize: number; onOpenImage: (uri: string) => void };

const FlashSection = memo(function FlashSection({ section, bodySize, onOpenImage }: SectionProps) {
  const tagsStyles = useMemo(() => htmlTagStyles(bodySize), [bodySize]);
  const baseStyle = useMemo(() => htmlBaseStyle(bodySize), [bodySize]);
  const bullet = bulletDiameter(bodySize);
  const lineHeight = Math.round(bodySize * 1.35);

  return (
    <View style={styles.section}>
      <Text
        style={[styles.sectionTitle, boldFlashFace(), { fontSize: bodySize }]}
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
      >
        {section.title}
      </Text>
      {(section.contents ?? []).map((content, index) => {
        const block = classifyContent(content);
        const key = `${index}`;
        switch (block.kind) {
          case 'list':
            return (
              <View key={key} style={styles.list}>
                {block.items.map((text, row) => (
                  <View key={`${row}`} style={styles.bulletRow}>
                    <View
                      testID="bullet"
                      style={[
                        styles.bullet,
                        {
                          width: bullet,
                          height: bullet,
                          borderRadius: bullet / 2,
                          marginTop: Math.max(0, (lineHeight - bullet) / 2),
                        },
                      ]}
                    />
                    <Text
                      style={[styles.bodyText, { fontSize: bodySize, lineHeight }]}
                      maxFontSizeMultiplier={MAX_TEXT_SCALE}
                    >
                      {text}
                    </Text>
                  </View>
                ))}
              </View>
            );
          case 'image':
            return <FlashImage key={key} uri={block.uri} onOpen={onOpenImage} />;
          case 'html':
            return (
              <HtmlView
                onLinkPress={openLink}
                key={key}
                html={block.html}
                tagsStyles={tagsStyles}
                baseStyle={baseStyle}
                horizontalInset={2 * PAGE_PADDING}
              />
            );
          case 'text':
            return (
              <Text
                key={key}
                style={[styles.bodyText, styles.plain, { fontSize: bodySize }]}
                maxFontSizeMultiplier={MAX_TEXT_SCALE}
              >
                {block.text}
              </Text>
            );
        }
      })}
    </View>
  );
});

export default FlashDetailScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  page: { paddingHorizontal: PAGE_PADDING, paddingTop: 16 },
  title: { color: TITLE_COLOUR },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    marginTop: 8,
  },
  date: { fontFamily: FLASH_FONT, color: Colors.flashText, flexShrink: 1 },
  share: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingLeft: 12 },
  shareText: { fontFamily: FLASH_FONT, color: Colors.flashText, marginLeft: 6 },
  section: { marginTop: 18 },
  sectionTitle: { color: Colors.flashText },
  list: { marginTop: 13 },
  bulletRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  bullet: { backgroundColor: Colors.flashText, marginRight: 10 },
  bodyText: { fontFamily: FLASH_FONT, color: Colors.flashText, flexShrink: 1 },
  plain: { marginTop: 13 },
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
