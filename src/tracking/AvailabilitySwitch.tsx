import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/store/hooks';
import { SpinnerOverlay } from '../ui/SpinnerOverlay';
import { colors, sizes } from '../ui/theme';
import { ToggleSwitch } from '../ui/ToggleSwitch';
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
      <ToggleSwitch
        value={statusOfBoy}
        onValueChange={toggleSwitch1}
        disabled={spinnerTemp}
        scale={0.6}
        thumbColor={colors.primaryDark}
        trackColor={{ false: colors.backgroundColor, true: colors.backgroundColor }}
        accessibilityLabel="Available for deliveries"
        testID="settings.availability.switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  word: { color: colors.headerTintColor, fontSize: sizes.mediumSize },
});
