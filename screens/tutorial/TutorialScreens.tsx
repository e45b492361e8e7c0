/*
 * Turns one table of page data into the four tutorial screens through a single factory, so the
 * pages share all their behaviour. NEXT and the dots navigate by a route name built from the page
 * number, while SKIP and the last page's button dispatch the same leaving action. Only SKIP also
 * records that the tutorial was skipped.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import type { LoginStackParamList } from '@/navigation/routes';
import { pictures } from '@/assets/images';
import { TUTORIAL_PAGE_COUNT } from '@/components/TutorialDots';
import { TutorialPage } from '@/components/TutorialPage';
import { tncAction } from '@/navigation/NavigationResets';
import { rememberTutorialSkipped } from '@/services/preferences';

type TutorialRoute = 'tutorial1' | 'tutorial2' | 'tutorial3' | 'tutorial4';

/**
 * Each key must equal `tutorial` plus its currentScreen, because routes are built from page
 * numbers. Page 4 names page 5, which has no entry here; the last-page check keeps that number
 * from being used.
 */
export const tutorialPages = {
  tutorial1: {
    currentScreen: 1,
    nextScreen: 2,
    image: pictures.tutorial1,
    heading: 'SAFETY FLASHES',
    text: 'The app will showcase the latest safety flashes in the order of most recent. A notification will be sent to inform you of new safety flashes',
  },
  tutorial2: {
    currentScreen: 2,
    nextScreen: 3,
    image: pictures.tutorial2,
    heading: 'VIEWING SAFETY FLASHES',
    text: 'By tapping on the safety flash, you will be able to read, favourite and share the article via email.',
  },
  tutorial3: {
    currentScreen: 3,
    nextScreen: 4,
    image: pictures.tutorial3,
    heading: 'BROWSE BY CATEGORY',
    text: 'You can browse by category in the search screen. Just select the category and leave search field blank',
  },
  tutorial4: {
    currentScreen: 4,
    nextScreen: 5,
    image: pictures.tutorial4,
    heading: 'MY FAVOURITES',
    text: 'All of your favourited articles will be stored here.',
  },
} as const;

// The hand-over value of tncAction is read by nobody; null keeps the navigation state serialisable.
const leaveTutorial = () => tncAction(null, true);

/**
 * The cast is unchecked: 2 gives 'tutorial2', but 5 would compile too and name no route of this
 * table.
 */
const routeOfPage = (page: number) => `tutorial${page}` as TutorialRoute;

function tutorialScreen<R extends TutorialRoute>(routeName: R) {
  // nextScreen is taken out here so that the spread below does not pass it to TutorialPage.
  const { nextScreen, ...page } = tutorialPages[routeName];
  const isLastPage = page.currentScreen >= TUTORIAL_PAGE_COUNT;
  // Stateless, and blind to its route parameters.
  function TutorialScreen({ navigation }: StackScreenProps<LoginStackParamList, R>) {
    const skip = () => {
      rememberTutorialSkipped();
      navigation.dispatch(leaveTutorial());
    };
    const nextButtonTapped = () => {
      if (isLastPage) navigation.dispatch(leaveTutorial());
      else navigation.navigate(routeOfPage(nextScreen));
    };
    return (
      <TutorialPage
        {...page}
        onSkip={skip}
        onNext={nextButtonTapped}
        onSelectPage={(number) => navigation.navigate(routeOfPage(number))}
      />
    );
  }
  TutorialScreen.displayName = `TutorialScreen(${routeName})`;
  return TutorialScreen;
}

/**
 * Created once at module load: a component made anew during rendering would be a different type
 * each time and lose its mounted state.
 */
export const Tutorial1Screen = tutorialScreen('tutorial1');
export const Tutorial2Screen = tutorialScreen('tutorial2');
export const Tutorial3Screen = tutorialScreen('tutorial3');
export const Tutorial4Screen = tutorialScreen('tutorial4');
