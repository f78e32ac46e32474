import type { ComponentType, ReactNode } from 'react';

export type ReachabilityState = { isConnected: boolean | null };

export type Reachability = {
  /** One-shot query of the current state. */
  fetch(): Promise<ReachabilityState>;
  /** Change events ("connectionChange"); returns the unsubscribe function. */
  subscribe(listener: (state: ReachabilityState) => void): () => void;
  /** How the start-up check learns the state: Android queries once, other platforms take the first event. */
  startupCheck: 'query' | 'firstEvent';
  /** Provider/consumer pair that redraws on every change. */
  Provider: ComponentType<{ children: ReactNode }>;
  Consumer: ComponentType<{ children: (state: ReachabilityState) => ReactNode }>;
};
