import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { LoginScreen } from '../../screens/login/LoginScreen';
import { ChunkErrorView } from '../../ui/ChunkErrorView';
import { lazyComponent } from '../../ui/lazyComponent';
import { colors } from '../../ui/theme';
import { useServices } from '../services';
import { BranchSpinner } from './branchSpinner';
import { RootSwitchContext, type RootSwitch } from './rootSwitch';
import type { Branch } from './routes';

function WorkingBranchLoading() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <BranchSpinner color={colors.primary} />
    </View>
  );
}

function WorkingBranchFailed() {
  const { restart } = useServices();
  return <ChunkErrorView onTryAgain={restart.restart} />;
}

// The root switch. The sign-in branch is the login screen alone, drawn without a navigator (it
// has no header and no moves within its stack); the working branch, the navigation container
// with the tab bar and its stacks, is fetched the first time a courier is signed in.
const WorkingBranch = lazyComponent(
  () => import('./AppDrawer').then((module) => module.WorkingBranch),
  <WorkingBranchLoading />,
  WorkingBranchFailed,
);

/** Starts fetching the working branch's code, ahead of the first move to it. */
export const preloadWorkingBranch = (): void => WorkingBranch.preload();

/** The whole tree; mounting it anew starts again at INTRO. */
export function NavigationTree() {
  const [branch, setBranch] = useState<Branch>('INTRO');
  const rootSwitch = useMemo<RootSwitch>(
    () => ({
      show: setBranch,
      prepare: (next) => {
        if (next === 'AppDrawer') WorkingBranch.preload();
      },
    }),
    [],
  );
  return (
    <RootSwitchContext.Provider value={rootSwitch}>
      {branch === 'INTRO' ? <LoginScreen /> : <WorkingBranch />}
    </RootSwitchContext.Provider>
  );
}
