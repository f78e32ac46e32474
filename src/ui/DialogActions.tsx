import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { spacing } from './theme';

export type DialogAction = { label: string; onPress: () => void; testID: string; disabled?: boolean };

/** The row of text buttons at the foot of a dialog, at its end side. */
export function DialogActions({ actions }: { actions: readonly DialogAction[] }) {
  return (
    <View style={styles.row}>
      {actions.map((action) => (
        <Button key={action.testID} variant="dialog" {...action} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.m },
});
