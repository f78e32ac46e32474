import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaCornerAdaptedInsetsContext,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { afterFirstPaint } from './afterFirstPaint';
import { firstWindowMetrics, watchWindowMetrics } from './windowMetrics';

const NO_METRICS: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

const sameInsets = (a: EdgeInsets, b: EdgeInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * The page's safe area and size for the whole app, as the library's provider gives them, drawn at
 * once from the metrics read before the first drawing. The library's provider measures the page
 * again in its first effect (a forced layout before the first key); here the page is watched only
 * once the first screen has been painted.
 */
export function WindowMetricsProvider({
  initialMetrics,
  children,
}: {
  initialMetrics: Metrics | null;
  children: ReactNode;
}) {
  const [metrics, setMetrics] = useState<Metrics>(() => initialMetrics ?? firstWindowMetrics() ?? NO_METRICS);
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = afterFirstPaint(() => {
      stop = watchWindowMetrics((next) =>
        setMetrics((current) => {
          const insets = sameInsets(current.insets, next.insets) ? current.insets : next.insets;
          const f = current.frame;
          const n = next.frame;
          const frame = f.x === n.x && f.y === n.y && f.width === n.width && f.height === n.height ? f : n;
          return insets === current.insets && frame === current.frame ? current : { insets, frame };
        }),
      );
    });
    return () => {
      cancel();
      stop?.();
    };
  }, []);
  const corners = useMemo(() => ({ vertical: metrics.insets, horizontal: metrics.insets }), [metrics.insets]);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        <SafeAreaInsetsContext.Provider value={metrics.insets}>
          <SafeAreaCornerAdaptedInsetsContext.Provider value={corners}>
            {children}
          </SafeAreaCornerAdaptedInsetsContext.Provider>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
