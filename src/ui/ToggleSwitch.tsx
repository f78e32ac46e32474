import { Switch, type StyleProp, type ViewStyle } from 'react-native';

export type ToggleSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** Track colour off and on. */
  trackColor: { false: string; true: string };
  thumbColor: string;
  accessibilityLabel: string;
  testID: string;
  /** Drawn at this share of the platform's switch size. */
  scale?: number;
  style?: StyleProp<ViewStyle>;
};

/** An on/off switch: the platform's own on phones, which is a switch to screen readers already. */
export function ToggleSwitch({ scale = 1, style, ...props }: ToggleSwitchProps) {
  return (
    <Switch
      {...props}
      ios_backgroundColor={props.trackColor.false}
      accessibilityState={{ checked: props.value, disabled: props.disabled ?? false }}
      style={[scale === 1 ? null : { transform: [{ scaleX: scale }, { scaleY: scale }] }, style]}
    />
  );
}
