import type { SwitchProps } from 'react-native';

/**
 * One thumb and one track colour for both positions, on every platform: Android and iOS take
 * `thumbColor`/`trackColor`, react-native-web colours a switched-on thumb by `activeThumbColor`.
 */
export function switchColors(thumb: string, track: string): SwitchProps {
  return {
    thumbColor: thumb,
    trackColor: { false: track, true: track },
    ios_backgroundColor: track,
    activeThumbColor: thumb,
  } as SwitchProps;
}
