import { FontAwesome5 } from './icons';

/** The warning sign over an error view. */
export function WarningIcon({ size, color }: { size: number; color: string }) {
  return <FontAwesome5 name="exclamation-triangle" size={size} color={color} />;
}
