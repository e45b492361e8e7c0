/**
 * The whole navigator tree with the notice host, as the app shows it, driven through the app-wide navigation ref.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { RootStack } from '@/navigation/RootStack';
import { NoticeHost } from '@/app/NoticeHost';
import { clearSecureStore } from './secureStoreMock';

export async function renderRootStack() {
  await render(
    <View style={{ flex: 1 }}>
      <RootStack />
      <NoticeHost />
    </View>,
  );
  return navigationRef;
}

/** The names along the focused path, root first: e.g. ['drawerStack', 'DrawerStack', 'SafetyFlahes']. */
export function focusedPath(): string[] {
  const path: string[] = [];
  let state: NavigationState | undefined = navigationRef.isReady()
    ? navigationRef.getRootState()
    : undefined;
  while (state) {
    const route = state.routes[state.index];
    path.push(route.name);
    state = route.state as NavigationState | undefined;
  }
  return path;
}

/** The route names of each navigator along the focused path, root first. */
export function stacksAlongFocus(): string[][] {
  const stacks: string[][] = [];
  let state: NavigationState | undefined = navigationRef.isReady()
    ? navigationRef.getRootState()
    : undefined;
  while (state) {
    stacks.push(state.routes.map((route) => route.name));
    state = state.routes[state.index].state as NavigationState | undefined;
  }
  return stacks;
}

/** The focused leaf route with its parameters. */
export function focusedRoute(): { name: string; params?: object } | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
}

/** Both halves of the device store: AsyncStorage and the secure store that holds the record's secrets. */
export async function clearDeviceStore(): Promise<void> {
  await AsyncStorage.clear();
  clearSecureStore();
}
