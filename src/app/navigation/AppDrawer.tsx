import { FontAwesome5 } from '../../ui/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { badgeOf, useCurrentOrderCount } from '../../newOrders/useNewOrders';
import { useOpenNewOrders } from '../../newOrders/useOpenNewOrders';
import { OrderDetailsScreen } from '../../screens/orders/OrderDetailsScreen';
import { DashboardScreen, HistoryScreen } from '../../screens/orders/OrderListScreen';
import { TrackLocationScreen } from '../../screens/orders/TrackLocationScreen';
import { AccountInfoScreen } from '../../screens/settings/AccountInfoScreen';
import { SettingsScreen } from '../../screens/settings/SettingsScreen';
import { TermsConScreen } from '../../screens/settings/TermsConScreen';
import { SettingsHeaderRight } from '../../tracking/SettingsHeaderRight';
import { colors } from '../../ui/theme';
import { clientSettings } from '../clientSettings';
import { commonHeader } from './headerOptions';
import { screenBoundary } from './screenBoundary';
import type { DashboardStackParams, HistoryStackParams, SettingsStackParams, TabParams } from './routes';

// The working branch: loaded only once a courier is signed in, so the login screen starts lighter.
// Its navigation container is created anew each time the branch is shown, so the tab stacks
// start again at their first routes after a log-out and a new sign-in.

const DashboardStack = createNativeStackNavigator<DashboardStackParams>();
const HistoryStack = createNativeStackNavigator<HistoryStackParams>();
const SettingsStack = createNativeStackNavigator<SettingsStackParams>();
const Tabs = createBottomTabNavigator<TabParams>();

function DashboardBranch() {
  return (
    <DashboardStack.Navigator screenOptions={commonHeader} screenLayout={screenBoundary}>
      <DashboardStack.Screen name="DashboardScreen" component={DashboardScreen} />
      <DashboardStack.Screen name="OrderDetailsScreen" component={OrderDetailsScreen} />
      <DashboardStack.Screen name="TrackLocationScreen" component={TrackLocationScreen} />
    </DashboardStack.Navigator>
  );
}

function HistoryBranch() {
  return (
    <HistoryStack.Navigator screenOptions={commonHeader} screenLayout={screenBoundary}>
      <HistoryStack.Screen name="HistoryScreen" component={HistoryScreen} />
      <HistoryStack.Screen name="OrderDetailsScreen" component={OrderDetailsScreen} />
      <HistoryStack.Screen name="TrackLocationScreen" component={TrackLocationScreen} />
    </HistoryStack.Navigator>
  );
}

function RefreshIcon({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable
      onPress={() => onPress?.()}
      // A 44-point touch area; the icon stays 20 points from the edge.
      style={{ marginLeft: 7, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' }}
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      testID="settings.header.refresh"
    >
      <FontAwesome5 name="redo-alt" size={18} color={colors.headerTintColor} />
    </Pressable>
  );
}

function SettingsBranch() {
  return (
    <SettingsStack.Navigator screenOptions={commonHeader} screenLayout={screenBoundary}>
      <SettingsStack.Screen
        name="SettingsScreen"
        component={SettingsScreen}
        options={({ route, navigation }) => ({
          ...commonHeader({ route }),
          // Before the screen has mounted there is no getBoyInfo, and a press does nothing.
          headerLeft: () => <RefreshIcon onPress={route.params?.getBoyInfo} />,
          headerRight: () => <SettingsHeaderRight navigation={navigation} />,
        })}
      />
      <SettingsStack.Screen
        name="AccountInfoScreen"
        component={AccountInfoScreen}
        options={({ route }) => ({ ...commonHeader({ route }), animation: 'slide_from_right' })}
      />
      <SettingsStack.Screen name="TermsConScreen" component={TermsConScreen} />
    </SettingsStack.Navigator>
  );
}

const TAB_ICONS = {
  Dashboard: { name: 'chart-bar', size: 20 },
  History: { name: 'history', size: 20 },
  Settings: { name: 'cog', size: 25 },
} as const;

// The icons sit 7 units lower than the bar's default places them; the bar grows by as much so the
// labels under them stay in view.
const TAB_BAR_HEIGHT = 56;

export function AppDrawerBranch() {
  const insets = useSafeAreaInsets();
  const currentOrders = badgeOf(useCurrentOrderCount());
  return (
    <Tabs.Navigator
      initialRouteName="Settings"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: clientSettings.primary,
        tabBarInactiveTintColor: clientSettings.secondry,
        tabBarActiveBackgroundColor: clientSettings.backgroundColor,
        tabBarInactiveBackgroundColor: clientSettings.backgroundColor,
        tabBarStyle: {
          backgroundColor: clientSettings.backgroundColor,
          height: TAB_BAR_HEIGHT + insets.bottom,
        },
        tabBarIconStyle: { marginTop: 7 },
        tabBarButtonTestID: `tabs.${route.name}`,
        tabBarAccessibilityLabel: route.name,
        tabBarIcon: ({ focused }) => (
          <FontAwesome5
            name={TAB_ICONS[route.name].name}
            size={TAB_ICONS[route.name].size}
            color={focused ? clientSettings.primary : clientSettings.secondry}
          />
        ),
      })}
    >
      <Tabs.Screen
        name="Dashboard"
        component={DashboardBranch}
        options={{ title: 'Dashboard', tabBarBadge: currentOrders }}
      />
      <Tabs.Screen name="History" component={HistoryBranch} options={{ title: 'History' }} />
      <Tabs.Screen name="Settings" component={SettingsBranch} options={{ title: 'Settings' }} />
    </Tabs.Navigator>
  );
}

export function WorkingBranch() {
  const navigation = useNavigationContainerRef<TabParams>();
  const { onReady } = useOpenNewOrders(navigation);
  return (
    // The page title is the app's, with the count of current orders (services/notifications).
    <NavigationContainer ref={navigation} onReady={onReady} documentTitle={{ enabled: false }}>
      <AppDrawerBranch />
    </NavigationContainer>
  );
}
