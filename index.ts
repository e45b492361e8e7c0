import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from '@/app/App';

// The app's registered name is "Tarnwick_Mobile"; Expo's native shell and the web build start "main", so both
// names lead to the same root.
AppRegistry.registerComponent('Tarnwick_Mobile', () => App);
registerRootComponent(App);
