import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/**
 * Lays its children over the whole window, above the navigator's header bar. On a phone that is a transparent
 * modal, which also takes the back key while it is up.
 */
export function ScreenCover({ children }: { children: ReactNode }) {
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => undefined}>
      {children}
    </Modal>
  );
}
