import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterNextPaint } from '@/services/afterPaint';
import { NavColors } from '@/theme';

/**
 * The side drawer's panel: one item per drawer page, labelled with the page's declared `drawerLabel`, the active
 * page in the accent colour. Picking a page makes it active and closes the drawer.
 */
export function DrawerContent(props: DrawerContentComponentProps) {
  const isDrawn = useItemsDrawn();
  return <View style={styles.panel}>{isDrawn ? <DrawerItems {...props} /> : null}</View>;
}

// In the browser the panel is first drawn closed, out of sight, in the pass that draws the list beside it (the
// sign-in's): its items come once that pass has been painted, so that they do not hold up the list's first cards.
// The phones draw them at once.
function useItemsDrawn(): boolean {
  const [isDrawn, setIsDrawn] = useState(() => Platform.OS !== 'web');
  useEffect(() => {
    if (isDrawn) return;
    let isCurrent = true;
    afterNextPaint(() => {
      if (isCurrent) setIsDrawn(true);
    });
    return () => {
      isCurrent = false;
    };
  }, [isDrawn]);
  return isDrawn;
}

function DrawerItems({ state, navigation, descriptors }: DrawerContentComponentProps) {
  const insets = useSafeAreaInsets();
  return (
    <>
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
    </>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: NavColors.drawerPanel },
  list: { flexGrow: 1 },
  item: { paddingVertical: 14, paddingHorizontal: 20 },
  pressed: { opacity: 0.6 },
  label: { fontSize: 16, fontWeight: 'bold' },
});
