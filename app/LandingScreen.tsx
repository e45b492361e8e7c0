import { StyleSheet, View } from 'react-native';

import { LandingView } from './LandingView';
import { useLanding } from './useLanding';
import { Colors } from '@/theme';

export { LandingFirstFrame } from './LandingView';

export function LandingScreen() {
  const { isSignedIn, navigateToLogin, navigateToCreateAccount } = useLanding();

  // A stored, complete record: the reset to the main content follows at once.
  if (isSignedIn) return <View style={styles.empty} testID="landing-empty" />;

  return <LandingView onLogIn={navigateToLogin} onCreateAccount={navigateToCreateAccount} />;
}

export default LandingScreen;

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: Colors.navy },
});
