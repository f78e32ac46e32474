import { Text } from 'react-native';

// The banner is drawn at the root, in the first load: on the web its signs are text glyphs, so
// that load carries no icon font code.

type IconStyle = { size: number; color: string; style?: object };

export function BellIcon({ size, color, style }: IconStyle) {
  return (
    <Text style={[{ fontSize: size, lineHeight: size * 1.15, color }, style]} aria-hidden>
      {'\u{1F514}'}
    </Text>
  );
}

export function CloseIcon({ size, color }: IconStyle) {
  return (
    <Text style={{ fontSize: size * 1.3, lineHeight: size * 1.3, color }} aria-hidden>
      {'\u00D7'}
    </Text>
  );
}
