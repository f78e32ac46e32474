import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { colors } from './theme';
import type { RefreshableListProps } from './RefreshableList';

export type { RefreshableListProps } from './RefreshableList';

/** How far the list must be pulled down before letting go refreshes it. */
export const PULL_TO_REFRESH_PX = 64;
const MAX_PULL_PX = 110;
/** A finger or mouse moving less than this is a tap, not a pull. */
const SLOP_PX = 8;
/** Wheel events closer together than this belong to one turn of the wheel. */
const WHEEL_GESTURE_GAP_MS = 250;
const SCROLL_KEYS = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'End', 'Home', ' ']);

/**
 * The browser has no pull-to-refresh of its own for a list, and no fling events: a drag down
 * (finger or mouse) while the list is at its top pulls the indicator and refreshes on release,
 * and each new wheel turn, touch, drag or scrolling key counts as the start of a new scroll.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  onScrollStart,
  indicatorColor,
  testID,
  ...list
}: RefreshableListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  const [pull, setPull] = useState(0);
  const refresh = useEffectEvent(() => onRefresh());
  const scrollStart = useEffectEvent(() => onScrollStart());

  useEffect(() => {
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    // Keeps the browser's own pull-to-refresh (a reload of the whole app) out of the list.
    node.style.overscrollBehaviorY = 'contain';

    let lastWheel = 0;
    let start: { id: number; y: number } | null = null;
    let pulled = 0;
    let pulling = false;
    let swallowClick = false;

    const begin = (id: number, y: number) => {
      scrollStart();
      start = node.scrollTop <= 0 ? { id, y } : null;
      pulled = 0;
      pulling = false;
    };
    /** True while the move is part of a pull (the page must then not scroll). */
    const move = (id: number, y: number): boolean => {
      if (!start || id !== start.id) return false;
      const dy = y - start.y;
      if (!pulling) {
        if (dy < -SLOP_PX || node.scrollTop > 0) start = null;
        if (!start || dy < SLOP_PX) return false;
      }
      pulling = true;
      // Half the distance moved, so the indicator trails the finger as a pull does.
      pulled = Math.min(MAX_PULL_PX, Math.max(0, dy / 2));
      setPull(pulled);
      return true;
    };
    const end = (id: number) => {
      if (!start || id !== start.id) return;
      start = null;
      if (!pulling) return;
      pulling = false;
      // The release ends a pull, not a press on the card under it.
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      setPull(0);
      if (pulled >= PULL_TO_REFRESH_PX / 2) refresh();
    };
    const cancel = () => {
      start = null;
      pulling = false;
      setPull(0);
    };

    const onWheel = (event: WheelEvent) => {
      if (event.timeStamp - lastWheel > WHEEL_GESTURE_GAP_MS) scrollStart();
      lastWheel = event.timeStamp;
    };
    const onKey = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) scrollStart();
    };
    // A mouse or pen by pointer events; touches by touch events, which a pull can keep from scrolling.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.pointerId, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      if (move(event.pointerId, event.clientY) && !node.hasPointerCapture(event.pointerId)) {
        node.setPointerCapture(event.pointerId);
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end(event.pointerId);
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch && event.touches.length === 1) begin(touch.identifier, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch && move(touch.identifier, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch) end(touch.identifier);
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      event.stopPropagation();
      event.preventDefault();
    };

    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('keydown', onKey);
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerUp);
    node.addEventListener('pointercancel', cancel);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', cancel);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('keydown', onKey);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('pointercancel', cancel);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', cancel);
      node.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const ready = pull >= PULL_TO_REFRESH_PX / 2;
  return (
    <View style={styles.fill}>
      <FlatList ref={listRef} testID={testID} {...list} />
      {shown ? (
        <View
          pointerEvents="none"
          testID={`${testID}.refreshIndicator`}
          accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          style={[
            styles.indicator,
            {
              transform: [{ translateY: refreshing ? PULL_TO_REFRESH_PX / 2 : pull }],
              opacity: refreshing || ready ? 1 : 0.4 + (0.6 * pull) / (PULL_TO_REFRESH_PX / 2),
            },
          ]}
        >
          <ActivityIndicator color={indicatorColor} animating={refreshing || ready} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: -8,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
});
