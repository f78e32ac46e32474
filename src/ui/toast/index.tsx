import { createContext, useContext, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { colors } from '../theme';

import { readFocusedArea, subscribeFocusChanges } from './focusedArea';
import { createFade, FadingView, runFade, type Fade } from './toastFade';
import { BOTTOM_OFFSET, TOP_OFFSET, toastTop, type Area } from './toastPlacement';

import { TOASTS_FOLLOW_MODALS, ToastLayer } from './toastLayer';

export type ToastPlacement = 'top' | 'bottom';

export type Toast = {
  /** Shows a short message; a newer message replaces the one on screen. */
  show(message: string, placement?: ToastPlacement): void;
};

/** How long the message stays fully visible before it fades. */
export const TOAST_HOLD_MS = 1500;
export const TOAST_FADE_MS = 1000;

type Shown = { message: string; placement: ToastPlacement; serial: number; fade: Fade };

/**
 * Where the message is drawn. On phones a modal covers the app's root as a window of its own, so
 * each open modal hosts the message and the one opened last draws it; a browser draws it in one
 * layer above all modals (toastLayer.web.tsx).
 */
type ToastHosts = {
  shown: Shown | null;
  topHost: string | null;
  addHost(id: string): void;
  removeHost(id: string): void;
};

// Counted for the whole app, not per provider: the provider is made anew when the connection
// returns, and a message then must not take the id of one shown before.
let lastSerial = 0;

const ToastContext = createContext<Toast | null>(null);
const ToastLayerContext = createContext<ToastHosts | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [hosts, setHosts] = useState<readonly string[]>([]);
  const toast = useMemo<Toast>(
    () => ({
      show(message, placement = 'top') {
        lastSerial += 1;
        setShown({
          message,
          placement,
          serial: lastSerial,
          fade: createFade(TOAST_HOLD_MS, TOAST_FADE_MS),
        });
      },
    }),
    [],
  );

  // The fade belongs to the message, not to the host drawing it: moving to another host keeps it.
  useEffect(() => {
    if (!shown) return undefined;
    return runFade(shown.fade, () => setShown((current) => (current === shown ? null : current)));
  }, [shown]);

  // Stable, so a host's registration runs once per mount.
  const hostList = useMemo(
    () => ({
      addHost: (id: string) => setHosts((list) => (list.includes(id) ? list : [...list, id])),
      removeHost: (id: string) => setHosts((list) => list.filter((host) => host !== id)),
    }),
    [],
  );
  const layer = useMemo<ToastHosts>(
    () => ({ shown, topHost: hosts.length > 0 ? hosts[hosts.length - 1] : null, ...hostList }),
    [shown, hosts, hostList],
  );

  return (
    <ToastContext.Provider value={toast}>
      <ToastLayerContext.Provider value={layer}>
        {children}
        {shown && layer.topHost === null ? (
          <ToastLayer>
            <ToastView key={shown.serial} shown={shown} />
          </ToastLayer>
        ) : null}
      </ToastLayerContext.Provider>
    </ToastContext.Provider>
  );
}

/** Put inside a modal's content while it is shown, so messages are drawn above the modal. */
export function ToastHost() {
  const layer = useContext(ToastLayerContext);
  const id = useId();
  const addHost = layer?.addHost;
  const removeHost = layer?.removeHost;
  useEffect(() => {
    if (!TOASTS_FOLLOW_MODALS || !addHost || !removeHost) return undefined;
    addHost(id);
    return () => removeHost(id);
  }, [addHost, removeHost, id]);
  if (!layer?.shown || layer.topHost !== id) return null;
  return <ToastView key={layer.shown.serial} shown={layer.shown} />;
}

// Until the message has been laid out, a one-line message's height.
const LINE_HEIGHT_GUESS = 40;

function ToastView({ shown }: { shown: Shown }) {
  const { height: windowHeight } = useWindowDimensions();
  const [height, setHeight] = useState(LINE_HEIGHT_GUESS);
  // What is being typed into: a message never covers the focused field of an open dialog.
  const [avoid, setAvoid] = useState<Area | null>(null);
  useEffect(() => {
    let live = true;
    const read = () => readFocusedArea((area) => live && setAvoid(area));
    read();
    const stop = subscribeFocusChanges(read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const moved = toastTop(shown.placement, windowHeight, height, avoid);
  const place =
    moved !== null
      ? { top: moved }
      : shown.placement === 'top'
        ? { top: TOP_OFFSET }
        : { bottom: BOTTOM_OFFSET };
  return (
    // The message itself takes touches (what is drawn on top is what is touched); the band around it does not.
    <FadingView fade={shown.fade} style={[styles.wrap, place]} onLayout={onLayout}>
      <Text
        style={styles.text}
        testID="toast.message"
        // One id per message, kept when the message moves to the modal on top.
        nativeID={`toast-${shown.serial}`}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
      >
        {shown.message}
      </Text>
    </FadingView>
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
    backgroundColor: colors.toastBackground,
    color: colors.white,
    fontSize: 14,
    textAlign: 'center',
  },
});
