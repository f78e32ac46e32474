import type { PermissionRationale, PermissionResult, PositionError, PositionFix, PositionService, WatchOptions } from './types';

type FakeWatch = {
  onFix: (fix: PositionFix) => void;
  onError: (error: PositionError) => void;
  options: WatchOptions;
};

export type FakePositionService = PositionService & {
  /** Whether the fake behaves like Android (asks before watching). */
  asksFirst: boolean;
  /** The answer to the next permission questions; a function may hold it back. */
  permission: PermissionResult | (() => Promise<PermissionResult>);
  readonly rationales: PermissionRationale[];
  /** Every watch started, cleared or not. */
  readonly watchesStarted: FakeWatch[];
  /** Watches not yet cleared. */
  readonly activeWatches: FakeWatch[];
  clearCount: number;
  /** Delivers a fix to every active watch. */
  emitFix(fix: PositionFix): void;
  emitError(error: PositionError): void;
};

export function createFakePositionService(options: { asksFirst?: boolean } = {}): FakePositionService {
  const active = new Set<FakeWatch>();
  const fake: FakePositionService = {
    asksFirst: options.asksFirst ?? true,
    permission: { ok: true, answer: 'granted' },
    rationales: [],
    watchesStarted: [],
    get activeWatches() {
      return [...active];
    },
    clearCount: 0,
    asksPermissionBeforeWatch: () => fake.asksFirst,
    async requestLocationPermission(rationale) {
      fake.rationales.push(rationale);
      return typeof fake.permission === 'function' ? fake.permission() : fake.permission;
    },
    watchPosition(onFix, onError, watchOptions) {
      const watch = { onFix, onError, options: watchOptions };
      fake.watchesStarted.push(watch);
      active.add(watch);
    },
    clearAllWatches() {
      fake.clearCount += 1;
      active.clear();
    },
    emitFix(fix) {
      for (const watch of [...active]) watch.onFix(fix);
    },
    emitError(error) {
      for (const watch of [...active]) {
        if (error.ended) active.delete(watch);
        watch.onError(error);
      }
    },
  };
  return fake;
}
