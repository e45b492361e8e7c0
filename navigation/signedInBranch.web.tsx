import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as DrawerBranchModule from './DrawerBranch';
import { lazyScreen } from './lazyScreen';

// The drawer stack, the list and all they draw are about two fifths of the app's code and none of it runs before
// the landing screen: the browser fetches it in a file of its own, the first of the files fetched once the landing
// screen is drawn (see lazyScreen's preloadLazyScreens), so a sign-in finds it in. A start already signed in
// waits for it on an empty page, as it then waits for the icon fonts (IconFontsGate).
type Branch = typeof DrawerBranchModule;

let loaded: Branch | null = null;
const loadBranch = (): Promise<Branch> =>
  import('./DrawerBranch').then((branch) => {
    loaded = branch;
    return branch;
  });

function EmptyPage() {
  return <View style={styles.fill} />;
}

export const DrawerBranch = lazyScreen(() => loadBranch().then((m) => m.DrawerBranch), {
  preloadFirst: true,
  fallback: EmptyPage,
});

/** The warm-up of the drawer stack (see DrawerBranch) once its code is in; nothing until then, nor if it fails. */
export function SignInWarmUp() {
  const [WarmUp, setWarmUp] = useState(() => loaded?.SignInWarmUp ?? null);
  useEffect(() => {
    if (WarmUp) return;
    let isCurrent = true;
    loadBranch().then(
      (branch) => {
        if (isCurrent) setWarmUp(() => branch.SignInWarmUp);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [WarmUp]);
  return WarmUp ? <WarmUp /> : null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
