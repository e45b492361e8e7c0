/*
 * Lays out one tutorial page: a bar with SKIP, then the picture, heading, text, the button that
 * leads on and the row of dots. It holds no page state of its own. The page number it is given
 * decides which buttons appear and which dot is active, and each tap goes out through a callback,
 * so the caller has to supply the next page's number, picture and words together.
 */
import { useEffect } from 'react';
import {
  AccessibilityInfo,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pictureSizes } from '@/assets/images';
import { TUTORIAL_PAGE_COUNT, TutorialDots } from './TutorialDots';
import { Colors } from '@/theme';

export type TutorialPageProps = {
  /**
   * Counted from 1, as the dots count; it goes on to them unchanged.
   */
  currentScreen: number;
  image: ImageSourcePropType;
  heading: string;
  text: string;
  /** SKIP, shown on every page but the last. */
  onSkip: () => void;
  /** NEXT, or FINISH on the last page. */
  onNext: () => void;
  /** A tap on another page's dot. */
  onSelectPage: (page: number) => void;
};

export function TutorialPage({
  currentScreen,
  image,
  heading,
  text,
  onSkip,
  onNext,
  onSelectPage,
}: TutorialPageProps) {
  // Of 4 pages, page 3 still has SKIP and NEXT; page 4, or any number above it, has FINISH and no
  // SKIP. The top bar keeps its height of 48 without the button, so the column below it does not
  // move.
  const isLastPage = currentScreen >= TUTORIAL_PAGE_COUNT;

  // Each page opens as a screen of its own: a screen reader says what it holds as it opens.
  useEffect(() => {
    // The effect depends on the two strings, so a render with the same words is not announced
    // again, while a change of page within the same mounted component is.
    AccessibilityInfo.announceForAccessibility(`${heading}. ${text}`);
  }, [heading, text]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.topBar}>
        {isLastPage ? null : (
          <Pressable
            onPress={onSkip}
            accessibilityRole="button"
            accessibilityLabel="SKIP"
            hitSlop={10}
          >
            <Text style={styles.skip}>SKIP</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.column}>
        <Image source={image} style={styles.picture} resizeMode="contain" />
        <Text style={styles.heading} role="heading">
          {heading}
        </Text>
        <Text style={styles.text}>{text}</Text>
        <Pressable
          onPress={onNext}
          accessibilityRole="button"
          accessibilityLabel={isLastPage ? 'FINISH' : 'NEXT'}
          hitSlop={8}
          style={({ pressed }) => [styles.next, pressed && styles.pressed]}
        >
          <Text style={styles.nextText}>{isLastPage ? 'FINISH' : 'NEXT'}</Text>
        </Pressable>
        <TutorialDots activeView={currentScreen} onSelectPage={onSelectPage} />
      </View>
    </SafeAreaView>
  );
}

export default TutorialPage;

/**
 * The text's `minHeight` of 88 is four lines of 22: at the normal text size, one line or four take
 * the same room, and the button and dots stay put from page to page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.mist },
  topBar: { height: 48, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 20 },
  skip: { color: Colors.steel, fontSize: 15, fontWeight: '700', letterSpacing: 1 },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 48,
  },
  picture: { ...pictureSizes.tutorial, marginBottom: 28 },
  heading: {
    color: Colors.navy,
    fontSize: 20,
    fontWeight: '700',
    letterSpacing: 1,
    textAlign: 'center',
  },
  text: {
    color: Colors.slateBlue,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 14,
    minHeight: 88,
  },
  next: {
    marginTop: 20,
    marginBottom: 24,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Colors.amber,
  },
  nextText: { color: Colors.navy, fontSize: 15, fontWeight: '700', letterSpacing: 2 },
  pressed: { opacity: 0.7 },
});
