import { useEffect, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { focalPointOf, scaleAfterWheel } from './ImageViewerZoomMath';

/** In the browser the mouse wheel zooms about the pointer (a View's ref is its DOM element here). */
export function useWheelZoom(
  area: RefObject<ComponentRef<typeof View> | null>,
  zoom: RefObject<ResumableZoomRefType | null>,
): void {
  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    const onWheel = (event: WheelEvent) => {
      const target = zoom.current;
      if (!target) return;
      // Keep the page behind the viewer from scrolling.
      event.preventDefault();
      const state = target.getState();
      const scale = scaleAfterWheel(state.scale, event.deltaY, event.deltaMode, 1, state.maxScale);
      if (scale === state.scale) return;
      const box = element.getBoundingClientRect();
      const focal = focalPointOf(
        { x: event.clientX - box.left, y: event.clientY - box.top },
        { width: box.width, height: box.height },
        target.getVisibleRect(),
      );
      target.zoom(scale, focal);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [area, zoom]);
}
