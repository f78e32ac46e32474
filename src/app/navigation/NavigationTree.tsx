import { NavigationContainer } from '@react-navigation/native';
import { lazy, Suspense, useMemo, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { LoginScreen } from '../../screens/login/LoginScreen';
import { clientSettings } from '../settings';
import { createBareStackNavigator } from './bareStack';
import { RootSwitchContext, type RootSwitch } from './rootSwitch';
import type { Branch, LoginStackParams, RootParams } from './routes';

const Root = createBareStackNavigator<RootParams>();
const LoginStack = createBareStackNavigator<LoginStackParams>();

const LazyAppDrawer = lazy(() => import('./AppDrawer').then((module) => ({ default: module.AppDrawerBranch })));

function IntroBranch() {
  return (
    <LoginStack.Navigator>
      <LoginStack.Screen name="LoginScreen" component={LoginScreen} />
    </LoginStack.Navigator>
  );
}

function AppDrawerBranch() {
  return (
    <Suspense
      fallback={
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator color={clientSettings.primary} />
        </View>
      }
    >
      <LazyAppDrawer />
    </Suspense>
  );
}

/** The whole tree; mounting it anew starts again at INTRO. */
export function NavigationTree() {
  const [branch, setBranch] = useState<Branch>('INTRO');
  const rootSwitch = useMemo<RootSwitch>(() => ({ show: setBranch }), []);
  return (
    <RootSwitchContext.Provider value={rootSwitch}>
      <NavigationContainer>
        <Root.Navigator>
          {branch === 'INTRO' ? (
            <Root.Screen name="INTRO" component={IntroBranch} />
          ) : (
            <Root.Screen name="AppDrawer" component={AppDrawerBranch} />
          )}
        </Root.Navigator>
      </NavigationContainer>
    </RootSwitchContext.Provider>
  );
}
