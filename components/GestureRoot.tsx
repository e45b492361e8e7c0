// Phones: gesture-handler's root view, which every gesture in the app must sit inside.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
