import { Pressable, StyleSheet, View } from 'react-native';

import type { ToggleSwitchProps } from './ToggleSwitch';
import { MIN_TOUCH } from './theme';

export type { ToggleSwitchProps } from './ToggleSwitch';

// The platform switch's size at full scale, in CSS pixels.
const TRACK_WIDTH = 40;
const THUMB = 20;

/**
 * In a browser the switch is one element with the switch role and its checked state, drawn
 * small if asked but with a touch area of at least 44 by 44 around it.
 */
export function ToggleSwitch({
  value,
  onValueChange,
  disabled = false,
  trackColor,
  thumbColor,
  accessibilityLabel,
  testID,
  scale = 1,
  style,
}: ToggleSwitchProps) {
  const thumb = THUMB * scale;
  const width = TRACK_WIDTH * scale;
  return (
    <Pressable
      testID={testID}
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      style={[styles.touch, style]}
    >
      <View style={{ width, height: thumb, justifyContent: 'center' }}>
        <View
          style={[
            styles.track,
            { height: thumb * 0.7, borderRadius: thumb * 0.35, backgroundColor: value ? trackColor.true : trackColor.false },
          ]}
        />
        <View
          style={[
            styles.thumb,
            {
              width: thumb,
              height: thumb,
              borderRadius: thumb / 2,
              backgroundColor: thumbColor,
              left: value ? width - thumb : 0,
            },
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  track: { width: '100%' },
  thumb: { position: 'absolute', top: 0, boxShadow: '0px 1px 3px rgba(0,0,0,0.5)' },
});
