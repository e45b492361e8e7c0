import type { NavigationAction } from '@react-navigation/native';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tncAction } from '../app/NavigationResets';
import { pictureSizes } from '../assets/images';
import { setItem, StoreKeys } from '../services/keys';
import { TUTORIAL_PAGE_COUNT, TutorialDots } from './TutorialDots';

export type TutorialPageProps = {
  currentScreen: number;
  nextScreen: number;
  image: ImageSourcePropType;
  heading: string;
  text: string;
  /** The page's navigate operation: a route name in, nothing out. */
  navigation: (routeName: string) => void;
  /** The page's dispatch operation: a navigation action in, nothing out. */
  dispatch: (action: NavigationAction) => void;
};

// The hand-over value of tncAction is read by nobody; null keeps the navigation state serialisable.
const leaveTutorial = () => tncAction(null, true);

export function TutorialPage({
  currentScreen,
  nextScreen,
  image,
  heading,
  text,
  navigation,
  dispatch,
}: TutorialPageProps) {
  const isLastPage = currentScreen >= TUTORIAL_PAGE_COUNT;

  const skip = () => {
    setItem(StoreKeys.fromTutorial, JSON.stringify(true)).catch((error: unknown) =>
      console.log('Could not store fromTutorial', String(error)),
    );
    dispatch(leaveTutorial());
  };

  const nextButtonTapped = () => {
    if (isLastPage) dispatch(leaveTutorial());
    else navigation(`tutorial${nextScreen}`);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.topBar}>
        {isLastPage ? null : (
          <Pressable
            onPress={skip}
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
          onPress={nextButtonTapped}
          accessibilityRole="button"
          accessibilityLabel={isLastPage ? 'FINISH' : 'NEXT'}
          hitSlop={8}
          style={({ pressed }) => [styles.next, pressed && styles.pressed]}
        >
          <Text style={styles.nextText}>{isLastPage ? 'FINISH' : 'NEXT'}</Text>
        </Pressable>
        <TutorialDots activeView={currentScreen} nextScreen={nextScreen} navigation={navigation} />
      </View>
    </SafeAreaView>
  );
}

export default TutorialPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f6f8' },
  topBar: { height: 48, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 20 },
  skip: { color: '#5b6b7b', fontSize: 15, fontWeight: '700', letterSpacing: 1 },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 48,
  },
  picture: { ...pictureSizes.tutorial, marginBottom: 28 },
  heading: {
    color: '#1b2a3a',
    fontSize: 20,
    fontWeight: '700',
    letterSpacing: 1,
    textAlign: 'center',
  },
  text: {
    color: '#3d4f61',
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
    backgroundColor: '#f5a623',
  },
  nextText: { color: '#1b2a3a', fontSize: 15, fontWeight: '700', letterSpacing: 2 },
  pressed: { opacity: 0.7 },
});
