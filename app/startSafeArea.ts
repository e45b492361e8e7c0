import type { Metrics } from 'react-native-safe-area-context';

/** Phones: the safe-area provider reads the insets from the system itself. */
export function startSafeAreaMetrics(): Metrics | null {
  return null;
}
