/*
 * Draws the content of a flash's page from plain values and callbacks, keeping no state of its
 * own. FlashPageScroll is the scrolling frame; FlashBody goes inside it and hands each section to
 * a memoized FlashSection, which classifies every content item and picks the matching view. Taps
 * travel back up through onShare and onOpenImage, while links in HTML are opened here.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { HtmlView } from '@/components/HtmlView';
import { openExternalLink } from '@/services/externalLinks';
import type { Section } from '@/store/types';
import { boldFlashFace, Colors, FLASH_FONT, MAX_TEXT_SCALE } from '@/theme';
import { bulletDiameter, classifyContent, htmlBaseStyle, htmlTagStyles } from './flashContent';
import { FlashImage } from './FlashImage';

// Only web and mail links open, in the browser or mail app.
const openLink = (href: string) => void openExternalLink(href);

/** The page's side margins, which the text's width leaves out. */
export const PAGE_PADDING = 16;

/** The page's scrolling view, its bottom margin clear of the device's bottom inset. */
export function FlashPageScroll({
  bottomInset,
  children,
}: {
  /**
   * Added to a fixed margin of 24, so an inset of 34 gives 58 below the last section.
   */
  bottomInset: number;
  children: ReactNode;
}) {
  return (
    <ScrollView
      testID="flash-detail-page"
      contentContainerStyle={[styles.page, { paddingBottom: 24 + bottomInset }]}
    >
      {children}
    </ScrollView>
  );
}

type Props = {
  header: string;
  date: string;
  /**
   * Both sizes are applied after the style sheet's entries, so they decide the text size. The
   * title uses headerSize; the date, the share control and the sections use bodySize.
   */
  headerSize: number;
  bodySize: number;
  sections: readonly Section[];
  onShare: () => void;
  onOpenImage: (uri: string) => void;
};

/** A flash as its page shows it: the title, the date with the share control, and the sections. */
export function FlashBody({
  header,
  date,
  headerSize,
  bodySize,
  sections,
  onShare,
  onOpenImage,
}: Props) {
  // Section keys join position and title: two sections with the same title stay distinct, and
  // sections appended later leave the keys of those already drawn unchanged. onShare is not passed
  // down to the sections, so a new function there does not redraw them.
  return (
    <>
      <Text
        style={[styles.title, boldFlashFace(), { fontSize: headerSize }]}
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
        accessibilityRole="header"
        testID="flash-title"
      >
        {header}
      </Text>
      <View style={styles.dateRow}>
        <Text style={[styles.date, { fontSize: bodySize }]} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
          {date}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Share"
          onPress={onShare}
          hitSlop={8}
          style={styles.share}
        >
          <Icon name="share-social-outline" size={bodySize} color={Colors.flashText} />
          <Text
            style={[styles.shareText, { fontSize: bodySize }]}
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
          bodySize={bodySize}
          onOpenImage={onOpenImage}
        />
      ))}
    </>
  );
}

type SectionProps = { section: Section; bodySize: number; onOpenImage: (uri: string) => void };

/**
 * memo compares props by identity, so a section is skipped only while its object, bodySize and
 * onOpenImage stay the same. FlashDetailScreen first passes a slice and then the full array; both
 * hold the same section objects.
 */
const FlashSection = memo(function FlashSection({ section, bodySize, onOpenImage }: SectionProps) {
  // Kept until bodySize changes, so every HtmlView in the section receives the same style objects
  // on a redraw.
  const tagsStyles = useMemo(() => htmlTagStyles(bodySize), [bodySize]);
  const baseStyle = useMemo(() => htmlBaseStyle(bodySize), [bodySize]);
  const bullet = bulletDiameter(bodySize);
  // Sets the height of list lines and centres each bullet on the first of them. At bodySize 16 it
  // is 22 (21.6 rounded); a bullet of 6 would then get a top margin of (22 - 6) / 2 = 8.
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
        // Position serves as the key, so items with identical content do not clash.
        const key = `${index}`;
        // Each case returns its own view. A new kind in classifyContent needs a case here, or the
        // item draws nothing.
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
            // FlashImage returns nothing for a uri that is not a web address, so such an item
            // leaves no gap.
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

/**
 * flexShrink on bodyText lets long list text wrap beside its bullet instead of running past the
 * edge, as React Native does not shrink items by default. flexWrap on dateRow moves the share
 * control to a second line when large text leaves no room.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: PAGE_PADDING, paddingTop: 16 },
  title: { color: Colors.ink },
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
});
