import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

/** Phones zoom by pinching; there is no wheel to listen to. */
export function useWheelZoom(
  _area: RefObject<ComponentRef<typeof View> | null>,
  _zoom: RefObject<ResumableZoomRefType | null>,
): void {}
