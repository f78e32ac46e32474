import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { useModalAria } from './modalAria';
import { ToastHost } from './toast';
import { colors } from './theme';

/** The small modal spinner shown while a screen's request runs; it blocks touches underneath. */
export function SpinnerOverlay({
  visible,
  testID = 'spinner.overlay',
}: {
  visible: boolean;
  testID?: string;
}) {
  const modalRef = useModalAria();
  if (!visible) return null;
  return (
    <Modal
      ref={modalRef}
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      accessibilityLabel="Loading"
    >
      <View style={styles.backdrop} testID={testID}>
        <View style={styles.box}>
          {/* The indicator is the progress bar itself; without a name it is an unnamed one. */}
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
        </View>
      </View>
      <ToastHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.spinnerBackdrop,
  },
  box: { padding: 18, borderRadius: 10, backgroundColor: colors.white },
});
