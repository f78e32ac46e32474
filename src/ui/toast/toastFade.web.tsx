import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In a browser the fade is a CSS animation: react-native-web's Animated would bring its list
 * components into the first load for one opacity.
 */
export type Fade = { startedAt: number; holdMs: number; fadeMs: number };

export function createFade(holdMs: number, fadeMs: number): Fade {
  return { startedAt: performance.now(), holdMs, fadeMs };
}

export function runFade(fade: Fade, onFaded: () => void): () => void {
  const left = fade.holdMs + fade.fadeMs - (performance.now() - fade.startedAt);
  const timer = setTimeout(onFaded, Math.max(0, left));
  return () => clearTimeout(timer);
}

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
  // Fixed at mount: a message drawn anew in another host goes on from where its fade stands, and
  // a later render must not move the animation's start.
  const [timing] = useState(() => ({
    animationDuration: `${fade.fadeMs}ms`,
    animationDelay: `${Math.round(fade.holdMs - (performance.now() - fade.startedAt))}ms`,
  }));
  return (
    <View pointerEvents="box-none" style={[style, styles.fade, timing as ViewStyle]} onLayout={onLayout}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: {
    animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }],
    animationTimingFunction: 'ease-in-out',
    // Visible during the hold, and stays faded at the end until the message is removed.
    animationFillMode: 'both',
  } as ViewStyle,
});
