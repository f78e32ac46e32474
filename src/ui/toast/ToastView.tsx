import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { colors } from '../theme';
import { readFocusedArea, subscribeFocusChanges } from './focusedArea';
import { FadingView } from './toastFade';
import { BOTTOM_OFFSET, TOP_OFFSET, toastTop, type Area } from './toastPlacement';
import type { Shown } from './toastShown';

// Until the message has been laid out, a one-line message's height.
const LINE_HEIGHT_GUESS = 40;

export function ToastView({ shown }: { shown: Shown }) {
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
