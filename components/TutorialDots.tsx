/*
 * Draws a centred row of page dots, one per tutorial page, with the shown page's dot in its active
 * picture. It keeps no state: the caller passes the page number in, a tap on another dot hands
 * that page's number back, and the row changes only once the caller renders it with the new
 * number.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { pictures, pictureSizes } from '@/assets/images';

export const TUTORIAL_PAGE_COUNT = 4;

export type TutorialDotsProps = {
  /** The number of the page shown, 1 to 4. */
  activeView: number;
  /** A tap on another page's dot, with that page's number. */
  onSelectPage: (page: number) => void;
};

export function TutorialDots({ activeView, onSelectPage }: TutorialDotsProps) {
  // Page numbers start at 1, so the index is shifted: a count of 4 gives 1, 2, 3, 4.
  const pages = Array.from({ length: TUTORIAL_PAGE_COUNT }, (_, index) => index + 1);
  return (
    <View style={styles.row}>
      {pages.map((page) => {
        const isActive = page === activeView;
        return (
          <Pressable
            key={page}
            // The page being shown stays where it is.
            onPress={isActive ? undefined : () => onSelectPage(page)}
            accessibilityRole="button"
            accessibilityLabel={`Page ${page}`}
            accessibilityState={{ selected: isActive }}
            style={styles.dot}
          >
            <Image
              source={isActive ? pictures.dotActive : pictures.dotInactive}
              style={styles.dot}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

export default TutorialDots;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { ...pictureSizes.dot },
});
