import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavColors } from '@/theme';

/**
 * The side drawer's panel: one item per drawer page, labelled with the page's declared `drawerLabel`, the active
 * page in the accent colour. Picking a page makes it active and closes the drawer.
 */
export function DrawerContent({ state, navigation, descriptors }: DrawerContentComponentProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.panel}>
      <ScrollView
        contentContainerStyle={[
          styles.list,
          { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 },
        ]}
      >
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const { drawerLabel, title } = descriptors[route.key].options;
          const label = typeof drawerLabel === 'string' ? drawerLabel : (title ?? route.name);
          const onPress = () => {
            const event = navigation.emit({
              type: 'drawerItemPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (event.defaultPrevented) return;
            navigation.dispatch({
              ...(focused
                ? DrawerActions.closeDrawer()
                : CommonActions.navigate(route.name, route.params)),
              target: state.key,
            });
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: focused }}
              onPress={onPress}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.label,
                  { color: focused ? NavColors.drawerActiveLabel : NavColors.drawerLabel },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: NavColors.drawerPanel },
  list: { flexGrow: 1 },
  item: { paddingVertical: 14, paddingHorizontal: 20 },
  pressed: { opacity: 0.6 },
  label: { fontSize: 16, fontWeight: 'bold' },
});
