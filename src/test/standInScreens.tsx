import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useBranchMoves } from '../app/navigation/rootSwitch';
import { useHeaderTitle } from '../app/navigation/useHeaderTitle';

// Small stand-ins for the screens, for tests of the navigation tree and the root: each sets its
// title like the real screen, carries the real root testID and offers the moves the tree must serve.
// Use with jest.mock('<screen module>', () => require('<this file>').standIns.<module>).

type Navigation = { navigate(route: string, params?: object): void; setParams(params: object): void };

function Move({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function LoginScreen() {
  const { toSettingsScreen } = useBranchMoves();
  return (
    <View testID="screen.LoginScreen">
      <Move testID="standIn.signIn" label="Sign in" onPress={toSettingsScreen} />
    </View>
  );
}

function orderList(route: 'DashboardScreen' | 'HistoryScreen', title: string) {
  return function OrderList() {
    useHeaderTitle(title);
    const navigation = useNavigation() as unknown as Navigation;
    return (
      <View testID={`screen.${route}`}>
        <Move
          testID={`standIn.${route}.open57`}
          label="Open order 57"
          onPress={() => navigation.navigate('OrderDetailsScreen', { data: { orders_id: 57 } })}
        />
      </View>
    );
  };
}

function OrderDetailsScreen({ route }: { route: { params: { data: { orders_id: number } } } }) {
  useHeaderTitle(`Order # ${route.params.data.orders_id}`);
  return (
    <View testID="screen.OrderDetailsScreen">
      <Text>{`showing ${route.params.data.orders_id}`}</Text>
    </View>
  );
}

function plain(route: string, title: string) {
  return function Plain() {
    useHeaderTitle(title);
    return <View testID={`screen.${route}`} />;
  };
}

/** The settings stand-in hands its refresh to the header only when told, to test the header before it. */
export const settingsRefresh = { calls: 0, ready: false };

function SettingsScreen() {
  const navigation = useNavigation() as unknown as Navigation;
  const { toLoginScreen } = useBranchMoves();
  useHeaderTitle('Settings');
  useEffect(() => {
    if (settingsRefresh.ready) navigation.setParams({ getBoyInfo: () => void (settingsRefresh.calls += 1) });
  }, [navigation]);
  return (
    <View testID="screen.SettingsScreen">
      <Move testID="standIn.signOut" label="Log Out" onPress={toLoginScreen} />
    </View>
  );
}

export const standIns = {
  login: { LoginScreen },
  orderList: {
    DashboardScreen: orderList('DashboardScreen', 'Dashboard'),
    HistoryScreen: orderList('HistoryScreen', 'History'),
  },
  orderDetails: { OrderDetailsScreen },
  trackLocation: { TrackLocationScreen: plain('TrackLocationScreen', 'Map Screen') },
  settings: { SettingsScreen },
  accountInfo: { AccountInfoScreen: plain('AccountInfoScreen', 'Account') },
  termsCon: { TermsConScreen: plain('TermsConScreen', 'Terms') },
  settingsHeaderRight: { SettingsHeaderRight: () => null },
};
