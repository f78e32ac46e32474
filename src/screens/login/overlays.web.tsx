import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '../../app/services';
import { ChunkErrorView } from '../../ui/ChunkErrorView';
import { lazyComponent } from '../../ui/lazyComponent';
import type { SpinnerOverlay as Spinner } from '../../ui/SpinnerOverlay';
import type { CodeDialogProps } from './CodeDialog';

// The code dialog and the spinner (with react-native-web's modal, text input and activity indicator) are not
// drawn until the PIN is sent, so the form's first load goes without them; preloadOverlays()
// fetches them once the form is up.

function DialogFailed({ visible }: CodeDialogProps) {
  const { restart } = useServices();
  if (!visible) return null;
  return (
    <View style={styles.cover}>
      <ChunkErrorView onTryAgain={restart.restart} />
    </View>
  );
}

export const CodeDialog = lazyComponent<CodeDialogProps>(
  () => import('./CodeDialog').then((module) => module.CodeDialog),
  null,
  DialogFailed,
);

// Without its code the request still runs and its outcome is still told: only the spinner is missing.
export const SpinnerOverlay = lazyComponent<ComponentProps<typeof Spinner>>(
  () => import('../../ui/SpinnerOverlay').then((module) => module.SpinnerOverlay),
  null,
  () => null,
);

export function preloadOverlays(): void {
  CodeDialog.preload();
  SpinnerOverlay.preload();
}

const styles = StyleSheet.create({ cover: { ...StyleSheet.absoluteFill } });
