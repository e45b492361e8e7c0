import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from './app/App';

// Phones start the app by its registered name; the web build mounts the same root.
AppRegistry.registerComponent('Tarnwick_Mobile', () => App);
if (Platform.OS === 'web') registerRootComponent(App);
