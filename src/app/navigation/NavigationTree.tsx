import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useMemo, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { LoginScreen } from '../../screens/login/LoginScreen';
import { clientSettings } from '../settings';
import { RootSwitchContext, type RootSwitch } from './rootSwitch';
import type { Branch, LoginStackParams, RootParams } from './routes';

const Root = createNativeStackNavigator<RootParams>();
const LoginStack = createNativeStackNavigator<LoginStackParams>();

const LazyAppDrawer = lazy(() => import('./AppDrawer').then((module) => ({ default: module.AppDrawerBranch })));

function IntroBranch() {
  return (
    <LoginStack.Navigator>
      <LoginStack.Screen name="LoginScreen" component={LoginScreen} options={{ headerShown: false }} />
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
        <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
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
