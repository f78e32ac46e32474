import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, MIN_TOUCH, sizes, spacing } from './theme';

export const CHUNK_FAILED_MESSAGE =
  'This part of the app could not be loaded. Check the connection and try again.';

/** Stands in for a part of the app whose code could not be fetched; "Try Again" starts the app anew. */
export function ChunkErrorView({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <View style={styles.screen} testID="chunk.failed">
      <Text style={styles.message} accessibilityRole="alert">
        {CHUNK_FAILED_MESSAGE}
      </Text>
      <Pressable
        onPress={onTryAgain}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Try Again"
        testID="chunk.tryAgain"
      >
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: spacing.xl,
  },
  message: { fontSize: sizes.largeSize, textAlign: 'center', color: colors.ink },
  button: {
    marginTop: spacing.l,
    paddingHorizontal: spacing.l,
    minHeight: MIN_TOUCH,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: sizes.mediumSize },
});
