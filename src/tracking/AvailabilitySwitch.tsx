import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SpinnerOverlay } from '../ui/SpinnerOverlay';
import { colors, sizes } from '../ui/theme';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { useAcceptedOnline, useCourierTracking, usePendingOnline } from './useCourierTracking';

/**
 * "online" or "offline" beside a switch at 60 % size. It shows the availability the back-end has
 * accepted; a change on its way shows as pending ("going online") until the back-end answers.
 */
export function AvailabilitySwitch() {
  const statusOfBoy = useAcceptedOnline();
  const tracking = useCourierTracking();
  const pendingOnline = usePendingOnline();
  const isPending = pendingOnline !== null;

  // The value the switch reports is ignored: the change asked for is the opposite of the accepted one.
  const toggleSwitch1 = useCallback(() => void tracking.toggle(), [tracking]);

  const shown = isPending ? pendingOnline : statusOfBoy;
  const word = isPending ? `going ${pendingOnline ? 'online' : 'offline'}` : statusOfBoy ? 'online' : 'offline';
  return (
    <View style={styles.row} testID="settings.availability">
      <SpinnerOverlay visible={isPending} testID="settings.availability.spinner" />
      {/* A press on the word leads nowhere, so it is plain text rather than a dead button. */}
      <Text style={styles.word} testID="settings.availability.label">
        {word}
      </Text>
      <ToggleSwitch
        value={shown}
        onValueChange={toggleSwitch1}
        disabled={isPending}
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
