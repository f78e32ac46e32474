import type { NavigatorScreenParams } from '@react-navigation/native';

import type { OrderRecord } from '../../api/records';
import type { StoredContentPage } from '../store/types';

/** An order as the list handed it over, decoded. */
export type RouteOrder = OrderRecord;

type Titled = { headerTitle?: string };

export type LoginStackParams = { LoginScreen: Titled | undefined };

export type OrdersStackParams = {
  DashboardScreen: Titled | undefined;
  HistoryScreen: Titled | undefined;
  OrderDetailsScreen: Titled & { data: RouteOrder };
  TrackLocationScreen: Titled & { data: RouteOrder };
};
export type DashboardStackParams = Omit<OrdersStackParams, 'HistoryScreen'>;
export type HistoryStackParams = Omit<OrdersStackParams, 'DashboardScreen'>;

export type SettingsStackParams = {
  SettingsScreen: (Titled & { getBoyInfo?: () => void }) | undefined;
  AccountInfoScreen: Titled | undefined;
  TermsConScreen: Titled & { obj: StoredContentPage };
};

export type TabParams = {
  Dashboard: NavigatorScreenParams<DashboardStackParams> | undefined;
  History: NavigatorScreenParams<HistoryStackParams> | undefined;
  Settings: NavigatorScreenParams<SettingsStackParams> | undefined;
};

export type RootParams = {
  INTRO: NavigatorScreenParams<LoginStackParams> | undefined;
  AppDrawer: NavigatorScreenParams<TabParams> | undefined;
};

export type Branch = keyof RootParams;
