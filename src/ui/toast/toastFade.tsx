import type { ReactNode } from 'react';
import { Animated, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

/** A message's fade: fully visible for `holdMs`, then faded out over `fadeMs`. */
export type Fade = { opacity: Animated.Value; holdMs: number; fadeMs: number };

export function createFade(holdMs: number, fadeMs: number): Fade {
  return { opacity: new Animated.Value(1), holdMs, fadeMs };
}

/** Runs the fade; `onFaded` once it has ended. Returns a stop. */
export function runFade(fade: Fade, onFaded: () => void): () => void {
  const animation = Animated.sequence([
    Animated.delay(fade.holdMs),
    Animated.timing(fade.opacity, { toValue: 0, duration: fade.fadeMs, useNativeDriver: false }),
  ]);
  animation.start(({ finished }) => {
    if (finished) onFaded();
  });
  return () => animation.stop();
}

/** The message's band; it takes no touches itself (its content does). */
export function FadingView({
  fade,
  style,
  onLayout,
  children,
}: {
  fade: Fade;
  style: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  return (
    <Animated.View pointerEvents="box-none" style={[style, { opacity: fade.opacity }]} onLayout={onLayout}>
      {children}
    </Animated.View>
  );
}
