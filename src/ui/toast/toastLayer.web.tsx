import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

/**
 * In a browser every modal is a fixed layer in the page, so one fixed layer above all of them
 * draws the message: it stays the same element while dialogs open and close under it.
 */
export const TOASTS_FOLLOW_MODALS = false;

// Above react-native-web's modals (9999).
const ABOVE_MODALS = 10000;

export function ToastLayer({ children }: { children: ReactNode }) {
  return createPortal(
    <View pointerEvents="box-none" style={styles.layer}>
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: ABOVE_MODALS },
});
