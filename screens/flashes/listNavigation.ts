import type { CompositeNavigationProp, NavigationProp } from '@react-navigation/native';

import type { DrawerParamList, DrawerStackParamList } from '@/navigation/routes';

/** A drawer page's navigation: its own drawer, and the drawer stack above it where a flash opens. */
export type FlashNavigation = CompositeNavigationProp<
  NavigationProp<DrawerParamList>,
  NavigationProp<DrawerStackParamList>
>;
