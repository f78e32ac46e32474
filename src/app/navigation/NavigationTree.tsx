import { lazy, Suspense, useMemo, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { LoginScreen } from '../../screens/login/LoginScreen';
import { clientSettings } from '../settings';
import { RootSwitchContext, type RootSwitch } from './rootSwitch';
import type { Branch } from './routes';

// The root switch. The sign-in branch is the login screen alone, drawn without a navigator (it
// has no header and no moves within its stack); the working branch, the navigation container
// with the tab bar and its stacks, is fetched the first time a courier is signed in.
const WorkingBranch = lazy(() => import('./AppDrawer').then((module) => ({ default: module.WorkingBranch })));

function WorkingBranchLoading() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color={clientSettings.primary} />
    </View>
  );
}

/** The whole tree; mounting it anew starts again at INTRO. */
export function NavigationTree() {
  const [branch, setBranch] = useState<Branch>('INTRO');
  const rootSwitch = useMemo<RootSwitch>(() => ({ show: setBranch }), []);
  return (
    <RootSwitchContext.Provider value={rootSwitch}>
      {branch === 'INTRO' ? (
        <LoginScreen />
      ) : (
        <Suspense fallback={<WorkingBranchLoading />}>
          <WorkingBranch />
        </Suspense>
      )}
    </RootSwitchContext.Provider>
  );
}
