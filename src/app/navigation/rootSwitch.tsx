import { createContext, useContext, useMemo } from 'react';

import type { Branch } from './routes';

/** Shows one branch of the root switch; the branch left behind loses its state. */
export type RootSwitch = {
  show(branch: Branch): void;
  /** Starts fetching a branch's code ahead of the move, where the branch is fetched on first use. */
  prepare?(branch: Branch): void;
};

export const RootSwitchContext = createContext<RootSwitch | null>(null);

function useRootSwitch(): RootSwitch {
  const value = useContext(RootSwitchContext);
  if (!value) throw new Error('useRootSwitch must be used inside the navigation tree');
  return value;
}

/** The two moves that cross the root switch. */
export function useBranchMoves() {
  const rootSwitch = useRootSwitch();
  // Stable across renders, so an effect that moves runs once and not again on every drawing.
  return useMemo(
    () => ({
      /** navigate "SettingsScreen" from the login stack: the tab bar on its Settings tab. */
      toSettingsScreen: () => rootSwitch.show('AppDrawer'),
      /** navigate "LoginScreen" from the tab bar. */
      toLoginScreen: () => rootSwitch.show('INTRO'),
      /** The move to the settings route is likely soon: fetch the working branch now. */
      prepareSettingsScreen: () => rootSwitch.prepare?.('AppDrawer'),
    }),
    [rootSwitch],
  );
}
