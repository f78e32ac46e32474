import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** Phones hand the window's metrics over before the first frame. */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
