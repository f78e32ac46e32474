import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

export type ToastPlacement = 'top' | 'bottom';

export type Toast = {
  /** Shows a short message; a newer message replaces the one on screen. */
  show(message: string, placement?: ToastPlacement): void;
};

/** How long the message stays fully visible before it fades. */
export const TOAST_HOLD_MS = 1500;
export const TOAST_FADE_MS = 1000;
/** Near the top: 400 points below it; near the bottom: 100 points above it. */
const TOP_OFFSET = 400;
const BOTTOM_OFFSET = 100;

type Shown = { message: string; placement: ToastPlacement; serial: number };

const ToastContext = createContext<Toast | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const serial = useRef(0);
  const toast = useMemo<Toast>(
    () => ({
      show(message, placement = 'top') {
        serial.current += 1;
        setShown({ message, placement, serial: serial.current });
      },
    }),
    [],
  );
  const hide = useCallback((which: number) => {
    setShown((current) => (current && current.serial === which ? null : current));
  }, []);

  return (
    <ToastContext.Provider value={toast}>
      {children}
      {shown ? <ToastView key={shown.serial} shown={shown} onGone={hide} /> : null}
    </ToastContext.Provider>
  );
}

function ToastView({ shown, onGone }: { shown: Shown; onGone: (serial: number) => void }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const animation = Animated.sequence([
      Animated.delay(TOAST_HOLD_MS),
      Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver: false }),
    ]);
    animation.start(({ finished }) => {
      if (finished) onGone(shown.serial);
    });
    return () => animation.stop();
  }, [opacity, onGone, shown.serial]);

  const place = shown.placement === 'top' ? { top: TOP_OFFSET } : { bottom: BOTTOM_OFFSET };
  return (
    <Animated.View pointerEvents="none" style={[styles.wrap, place, { opacity }]}>
      <Text style={styles.text} testID="toast.message" accessibilityLiveRegion="polite" accessibilityRole="alert">
        {shown.message}
      </Text>
    </Animated.View>
  );
}

export function useToast(): Toast {
  const toast = useContext(ToastContext);
  if (!toast) throw new Error('useToast must be used inside ToastProvider');
  return toast;
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 24, right: 24, alignItems: 'center', zIndex: 1000 },
  text: {
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
    color: '#ffffff',
    fontSize: 14,
    textAlign: 'center',
  },
});
