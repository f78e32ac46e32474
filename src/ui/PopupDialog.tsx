import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useModalAria } from './modalAria';
import { ToastHost } from './toast';
import { colors } from './theme';

/** A modal popup: a touch on the dimmed area around it calls onTouchOutside. */
export function PopupDialog({
  visible,
  onTouchOutside,
  children,
  testID,
  label,
  style,
}: {
  visible: boolean;
  onTouchOutside: () => void;
  children: ReactNode;
  testID: string;
  /** The dialog's name for screen readers, e.g. its title. */
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  const modalRef = useModalAria();
  return (
    <Modal
      ref={modalRef}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onTouchOutside}
      accessibilityLabel={label}
    >
      <View style={styles.fill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onTouchOutside}
          testID={`${testID}.outside`}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={[styles.box, style]} testID={testID}>
          {children}
        </View>
        {visible ? <ToastHost /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backdrop },
  box: { width: '85%', maxWidth: 420, borderRadius: 6, backgroundColor: colors.white, padding: 20 },
});
