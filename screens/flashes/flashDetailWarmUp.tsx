import {
  NavigationContainer,
  NavigationIndependentTree,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { startTransition, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { FontScaleButton } from '@/components/FontScaleButton';
import { BackArrowButton, BookmarkButton } from '@/components/HeaderButtons';
import { preloadHtmlView } from '@/components/HtmlView';
import { LoadingLayer } from '@/components/LoadingLayer';
import { slideInTransition } from '@/navigation/transitions';
import type { Section } from '@/store/types';
import { Colors, NavColors } from '@/theme';
import { FlashBody, FlashPageScroll } from './FlashBody';

const nothing = () => undefined;

// Every kind of content a flash's page draws on its first screen but a picture (which would be fetched).
const SECTIONS: Section[] = [
  {
    title: 'What happened',
    contents: [{ type: 'text', data: 'A short account of what happened.', list: [] }],
  },
  {
    title: 'Why it happened',
    contents: [{ type: 'list', data: '', list: ['A first cause', 'A second cause'] }],
  },
  {
    title: 'Lessons learnt',
    contents: [
      {
        type: 'text',
        data: '<p>Read the <a href="https://example.com/">handbook</a> first.</p><blockquote>A quote.</blockquote>',
        list: [],
      },
    ],
  },
];

/** As the flash's page goes: the loading layer while the stack opens it, then the flash (an interruptible render). */
function SamplePage() {
  const [hasFlash, setHasFlash] = useState(false);
  useEffect(() => startTransition(() => setHasFlash(true)), []);
  return (
    <View style={styles.screen}>
      {hasFlash ? (
        <FlashPageScroll bottomInset={0}>
          <FlashBody
            header="A flash"
            date="1 January 2026"
            headerSize={22}
            bodySize={16}
            sections={SECTIONS}
            onShare={nothing}
            onOpenImage={nothing}
          />
        </FlashPageScroll>
      ) : null}
      <LoadingLayer visible={!hasFlash} />
    </View>
  );
}

function Blank() {
  return <View style={styles.screen} />;
}

type WarmUpParams = { list: undefined; flash: undefined };
const Stack = createStackNavigator<WarmUpParams>();

// As the drawer stack's bar and transition; no keyboard handling, which could take the focus off the page's field.
const SCREEN_OPTIONS: StackNavigationOptions = {
  headerMode: 'float',
  ...slideInTransition,
  headerStyle: { backgroundColor: NavColors.headerBar },
  headerTintColor: NavColors.headerTint,
  headerTitleStyle: { color: NavColors.headerTint },
  keyboardHandlingEnabled: false,
};

const FLASH_OPTIONS: StackNavigationOptions = {
  title: 'SAFETY FLASHES',
  headerTitleAlign: 'center',
  detachPreviousScreen: false,
  headerLeft: ({ tintColor }) => <BackArrowButton tintColor={tintColor} onPress={nothing} />,
  headerRight: () => (
    <View style={styles.bar}>
      <FontScaleButton onPress={nothing} />
      <BookmarkButton isFavourite={false} isInactive={false} onPress={nothing} />
    </View>
  ),
};

// The stack's cards set a height fix for phones' browsers in the page's head when a card fills the page, as this
// one's do until they are measured: the page is left with the head it had.
const VIEWPORT_FIX = '__react-navigation-stack-mobile-chrome-viewport-fix';

function useHeadAsFound() {
  useLayoutEffect(() => {
    const hadFix = document.getElementById(VIEWPORT_FIX) !== null;
    return () => {
      if (!hadFix) document.getElementById(VIEWPORT_FIX)?.remove();
    };
  }, []);
}

/**
 * A made-up flash opened in a stack of its own, as the drawer stack opens one (the bar, the slide, the loading
 * layer, then the page): drawn once out of sight (see IdleWarmUp), so that the first flash opened finds that code
 * warm.
 */
function FlashDetailWarmUp() {
  useHeadAsFound();
  const navigation = useNavigationContainerRef<WarmUpParams>();
  return (
    <NavigationIndependentTree>
      <NavigationContainer
        ref={navigation}
        documentTitle={{ enabled: false }}
        onReady={() => navigation.navigate('flash')}
      >
        <Stack.Navigator screenOptions={SCREEN_OPTIONS}>
          <Stack.Screen name="list" component={Blank} options={{ title: 'SAFETY FLASHES' }} />
          <Stack.Screen name="flash" component={SamplePage} options={FLASH_OPTIONS} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

/** The warm-up with the HTML renderer's code, which the page draws its HTML with. */
export async function loadFlashDetailWarmUp(): Promise<ComponentType> {
  await preloadHtmlView();
  return FlashDetailWarmUp;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  bar: { flexDirection: 'row', alignItems: 'center' },
});
