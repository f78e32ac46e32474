import { createContext, createElement, useContext, type ReactNode } from 'react';

import type { StatusChangeOutcomes } from './statusChangeOutcome';

const StatusChangesContext = createContext<StatusChangeOutcomes | null>(null);

/** Hands the status changes on their way, kept by the app's root above the screens, to them. */
export function StatusChangesProvider({
  outcomes,
  children,
}: {
  outcomes: StatusChangeOutcomes;
  children: ReactNode;
}) {
  return createElement(StatusChangesContext.Provider, { value: outcomes }, children);
}

export function useStatusChangeOutcomes(): StatusChangeOutcomes {
  const outcomes = useContext(StatusChangesContext);
  if (!outcomes) throw new Error('useStatusChangeOutcomes needs a StatusChangesProvider above it');
  return outcomes;
}
