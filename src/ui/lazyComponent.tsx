import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';

/** Draws `failed` instead of its children once a child throws (a chunk that could not be fetched). */
export class ChunkBoundary extends Component<
  { failed: ReactNode; children: ReactNode },
  { hasFailed: boolean }
> {
  state = { hasFailed: false };

  static getDerivedStateFromError() {
    return { hasFailed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // Shown, not logged: the failure view says what happened.
  }

  render() {
    return this.state.hasFailed ? this.props.failed : this.props.children;
  }
}

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the code now, so the first drawing need not wait for it. */
  preload(): void;
};

/**
 * A component whose code is fetched the first time it is drawn (or preloaded); `fallback` stands
 * in meanwhile, and `Failed` (given the same props) if the code cannot be fetched. Code that has
 * already arrived is drawn at once, without suspending first.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
  Failed?: ComponentType<P>,
): LazyComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(start);
  function LazyComponent(props: P) {
    // Chosen once per mount: switching from the lazy path to the loaded one would draw the part anew.
    const [Loaded] = useState(() => loaded);
    const drawn = Loaded ? (
      <Loaded {...props} />
    ) : (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
    return Failed ? <ChunkBoundary failed={<Failed {...props} />}>{drawn}</ChunkBoundary> : drawn;
  }
  LazyComponent.preload = () => void start().catch(() => undefined);
  return LazyComponent;
}
