import { useCallback, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/store/hooks';
import { SpinnerOverlay } from '../ui/SpinnerOverlay';
import { switchColors } from '../ui/switchColors';
import { colors, sizes } from '../ui/theme';
import { toggleAvailability } from './availability';

/** "online" or "offline" beside a switch at 60 % size; the store's `statusOfBoy` is what it shows. */
export function AvailabilitySwitch() {
  const statusOfBoy = useAppSelector((state) => state.Config.statusOfBoy);
  const dispatch = useAppDispatch();
  const [spinnerTemp, setSpinnerTemp] = useState(false);

  // The value the switch reports is ignored: the new availability is the opposite of the store's.
  const toggleSwitch1 = useCallback(() => {
    setSpinnerTemp(true);
    dispatch(toggleAvailability()).finally(() => setSpinnerTemp(false));
  }, [dispatch]);

  const word = statusOfBoy ? 'online' : 'offline';
  return (
    <View style={styles.row} testID="settings.availability">
      <SpinnerOverlay visible={spinnerTemp} testID="settings.availability.spinner" />
      {/* A press on the word leads nowhere, so it is plain text rather than a dead button. */}
      <Text style={styles.word} testID="settings.availability.label">
        {word}
      </Text>
      <Switch
        value={statusOfBoy}
        onValueChange={toggleSwitch1}
        disabled={spinnerTemp}
        style={styles.switch}
        {...SWITCH_COLORS}
        accessibilityRole="switch"
        accessibilityLabel="Available for deliveries"
        accessibilityState={{ checked: statusOfBoy, disabled: spinnerTemp }}
        testID="settings.availability.switch"
      />
    </View>
  );
}

const SWITCH_COLORS = switchColors(colors.primaryDark, colors.backgroundColor);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  word: { color: colors.headerTintColor, fontSize: sizes.mediumSize },
  switch: { transform: [{ scaleX: 0.6 }, { scaleY: 0.6 }] },
});
