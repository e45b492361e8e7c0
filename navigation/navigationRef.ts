import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * The root container's handle, for code that runs outside any screen (link and notification handlers). Screens
 * use their own `navigation` instead.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
