import { useCallback, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Image,
  Modal,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  useWindowDimensions,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';
import { ResumableZoom, type ResumableZoomRefType, type SwipeDirection } from 'react-native-zoom-toolkit';

import { useBackGestureClose } from './ImageViewerBack';
import { useWheelZoom } from './ImageViewerWheel';
import { ToastHost } from '../toast';
import { VIEWER_MAX_SCALE, VIEWER_MIN_SCALE } from './ImageViewerZoomMath';
import { colors } from '../theme';

export type ImageViewerEntry = {
  /** The remote picture's address. */
  url: string;
  /** Shown while the remote picture loads, and in its place when it cannot be loaded. */
  placeholder?: ImageSourcePropType;
  id?: number;
};

export type ImageViewerProps = {
  visible: boolean;
  imageUrls: readonly ImageViewerEntry[];
  /** The entry shown first. */
  index?: number;
  /** A downward swipe on the picture (while it is not zoomed in). */
  onSwipeDown: () => void;
  /** The phone's back button; closing by default the same way as a downward swipe. */
  onRequestClose?: () => void;
  /** Drawn in the band across the top, e.g. a close control. */
  renderHeader?: (shownIndex: number) => ReactNode;
  testID?: string;
};

/** A full-screen, zoomable viewer of remote pictures, over a transparent modal. */
export function ImageViewer({
  visible,
  imageUrls,
  index = 0,
  onSwipeDown,
  onRequestClose,
  renderHeader,
  testID = 'imageViewer',
}: ImageViewerProps) {
  useBackGestureClose(visible, onRequestClose ?? onSwipeDown);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose ?? onSwipeDown}
      testID={`${testID}.modal`}
      accessibilityLabel="Picture"
    >
      {visible ? (
        // A modal is drawn outside the app's root, so gestures need a root of their own here.
        <GestureHandlerRootView style={styles.fill}>
          <ViewerBody
            // A new list (or start) begins a new viewing: position and zoom start afresh.
            key={`${imageUrls.map((entry) => entry.url).join('\n')}#${index}`}
            imageUrls={imageUrls}
            index={index}
            onSwipeDown={onSwipeDown}
            renderHeader={renderHeader}
            testID={testID}
          />
          <ToastHost />
        </GestureHandlerRootView>
      ) : null}
    </Modal>
  );
}

function clampIndex(index: number, count: number): number {
  if (count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(Number.isFinite(index) ? index : 0)));
}

function ViewerBody({
  imageUrls,
  index,
  onSwipeDown,
  renderHeader,
  testID,
}: Required<Pick<ImageViewerProps, 'imageUrls' | 'index' | 'onSwipeDown' | 'testID'>> &
  Pick<ImageViewerProps, 'renderHeader'>) {
  const [shown, setShown] = useState(() => clampIndex(index, imageUrls.length));
  const window = useWindowDimensions();
  // A first guess until the area reports its real size.
  const [area, setArea] = useState(() => ({
    width: window.width,
    height: Math.max(0, window.height - BAND_HEIGHT),
  }));
  const areaRef = useRef<ComponentRef<typeof View>>(null);
  const zoomRef = useRef<ResumableZoomRefType>(null);
  useWheelZoom(areaRef, zoomRef);

  const onSwipe = useCallback(
    (direction: SwipeDirection) => {
      if (direction === 'down') onSwipeDown();
      else if (direction === 'left') setShown((i) => clampIndex(i + 1, imageUrls.length));
      else if (direction === 'right') setShown((i) => clampIndex(i - 1, imageUrls.length));
    },
    [onSwipeDown, imageUrls.length],
  );
  // The zoom library reports swipes from its gesture worklet; hand them back to the JS thread.
  const onSwipeWorklet = useCallback(
    (direction: SwipeDirection) => {
      'worklet';
      scheduleOnRN(onSwipe, direction);
    },
    [onSwipe],
  );

  const onAreaLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const entry = imageUrls[shown];
  return (
    <View style={styles.viewer} testID={testID}>
      <View style={styles.band} testID={`${testID}.header`}>
        {renderHeader?.(shown)}
      </View>
      <View style={styles.area} ref={areaRef} onLayout={onAreaLayout} testID={`${testID}.area`}>
        {entry && area.width > 0 && area.height > 0 ? (
          <ResumableZoom
            key={shown}
            ref={zoomRef}
            minScale={VIEWER_MIN_SCALE}
            maxScale={VIEWER_MAX_SCALE}
            onSwipe={onSwipeWorklet}
          >
            <ViewerPicture entry={entry} width={area.width} height={area.height} testID={testID} />
          </ResumableZoom>
        ) : null}
      </View>
    </View>
  );
}

function ViewerPicture({
  entry,
  width,
  height,
  testID,
}: {
  entry: ImageViewerEntry;
  width: number;
  height: number;
  testID: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={{ width, height }} testID={`${testID}.picture`}>
      {state !== 'loaded' && entry.placeholder !== undefined ? (
        <Image
          source={entry.placeholder}
          style={styles.picture}
          resizeMode="contain"
          testID={`${testID}.placeholder`}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {state !== 'failed' ? (
        <Image
          source={{ uri: entry.url }}
          style={[styles.picture, state === 'loading' && styles.hidden]}
          resizeMode="contain"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID={`${testID}.image`}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const BAND_HEIGHT = 56;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { flex: 1, overflow: 'hidden' },
  viewer: { flex: 1, backgroundColor: colors.viewerBackground },
  // Drawn above the picture area, and the area clips what it shows: a zoomed picture never covers the band.
  band: {
    zIndex: 1,
    height: BAND_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
  },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
