import { Text } from 'react-native';

// The error view is drawn at the root, before any screen: on the web its sign is a text glyph,
// so the first load carries no icon font code for a view that is rarely seen.

/** The warning sign over an error view. */
export function WarningIcon({ size, color }: { size: number; color: string }) {
  return (
    <Text style={{ fontSize: size, lineHeight: size * 1.15, color }} aria-hidden>
      {'\u26A0'}
    </Text>
  );
}
