import type { StackScreenProps } from '@react-navigation/stack';

import type { LoginStackParamList } from '../../app/routes';
import { pictures } from '../../assets/images';
import { TutorialPage } from '../../components/TutorialPage';

type TutorialRoute = 'tutorial1' | 'tutorial2' | 'tutorial3' | 'tutorial4';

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

function tutorialScreen<R extends TutorialRoute>(routeName: R) {
  const page = tutorialPages[routeName];
  // Stateless, and blind to its route parameters: it only lends the page its navigate and dispatch.
  function TutorialScreen({ navigation }: StackScreenProps<LoginStackParamList, R>) {
    return (
      <TutorialPage
        {...page}
        navigation={(name) => navigation.navigate(name as TutorialRoute)}
        dispatch={(action) => navigation.dispatch(action)}
      />
    );
  }
  TutorialScreen.displayName = `TutorialScreen(${routeName})`;
  return TutorialScreen;
}

export const Tutorial1Screen = tutorialScreen('tutorial1');
export const Tutorial2Screen = tutorialScreen('tutorial2');
export const Tutorial3Screen = tutorialScreen('tutorial3');
export const Tutorial4Screen = tutorialScreen('tutorial4');
