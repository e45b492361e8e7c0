import { Icon } from '@/components/Icon';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { HeaderIconButton } from '@/components/HeaderButtons';
import { Routes, type DrawerStackParamList } from './routes';
import { HEADER_ICON_SIZE, NavColors } from '@/theme';

/** The flash list's and favourites' header control: opens the search form on the drawer stack. */
export function HeaderSearchButton({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation<NavigationProp<DrawerStackParamList>>();
  return (
    <HeaderIconButton label="Search" onPress={() => navigation.navigate(Routes.SearchFlashes)}>
      <Icon
        name="search"
        size={HEADER_ICON_SIZE - 3}
        color={tintColor ?? NavColors.headerTint}
      />
    </HeaderIconButton>
  );
}
