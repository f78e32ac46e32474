import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const EDGES = ['top', 'right', 'bottom', 'left'] as const;

function insetProbe(): HTMLDivElement {
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  for (const edge of EDGES) probe.style.setProperty(`padding-${edge}`, `env(safe-area-inset-${edge})`);
  return probe;
}

function measure(probe: HTMLElement): Metrics {
  const style = window.getComputedStyle(probe);
  const inset = (edge: (typeof EDGES)[number]) =>
    Math.max(0, parseInt(style.getPropertyValue(`padding-${edge}`), 10) || 0);
  const insets: EdgeInsets = {
    top: inset('top'),
    right: inset('right'),
    bottom: inset('bottom'),
    left: inset('left'),
  };
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

/**
 * The page's metrics, read before the first drawing: without them the safe-area provider draws
 * nothing until an effect has measured the page, and the whole tree is drawn twice.
 */
export function firstWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = insetProbe();
  document.body.appendChild(probe);
  const metrics = measure(probe);
  probe.remove();
  return metrics;
}

/**
 * Tells `changed` the page's metrics now and whenever the page is resized or its safe area
 * changes (a turned phone: the probe's padding moves, and its transition ends). Returns a stop.
 */
export function watchWindowMetrics(changed: (metrics: Metrics) => void): () => void {
  const probe = insetProbe();
  probe.style.transitionProperty = 'padding';
  // Shorter than this and the end can come before the new insets apply.
  probe.style.transitionDuration = '0.05s';
  document.body.appendChild(probe);
  const read = () => changed(measure(probe));
  probe.addEventListener('transitionend', read);
  window.addEventListener('resize', read);
  read();
  return () => {
    probe.removeEventListener('transitionend', read);
    window.removeEventListener('resize', read);
    probe.remove();
  };
}
