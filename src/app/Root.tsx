import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NewOrderBanner } from '../newOrders/NewOrderBanner';
import type { NewOrderAlerts } from '../newOrders/newOrderAlerts';
import { NewOrderAlertsProvider } from '../newOrders/useNewOrders';
import type { CourierTracking } from '../tracking/courierTracking';
import { StatusChangesProvider } from '../screens/orders/statusChangeContext';
import { StatusChangeMessages } from '../screens/orders/StatusChangeMessages';
import { StatusChangeOutcomes } from '../screens/orders/statusChangeOutcome';
import { TrackingMessages } from '../tracking/TrackingMessages';
import { CourierTrackingProvider } from '../tracking/useCourierTracking';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ToastProvider } from '../ui/toast';
import { CheckConnectivity } from './connectivity';
import { NavigationTree } from './navigation/NavigationTree';
import { OfflineScreen } from './OfflineScreen';
import { ServicesProvider, type Services } from './services';
import { changeStatus1 } from './store/actions';
import type { AppStore } from './store/createAppStore';
import { firstWindowMetrics } from './windowMetrics';

export function Root({
  services,
  store,
  tracking,
  newOrders,
}: {
  services: Services;
  store: AppStore;
  tracking: CourierTracking;
  newOrders: NewOrderAlerts;
}) {
  const { reachability, alert, restart, platform, splash, session } = services;
  useEffect(() => CheckConnectivity(reachability, alert), [reachability, alert]);
  // Another tab signed in as someone else, or out, or the sign-in service no longer holds this
  // courier: tracking stops, and the app starts again, as the new courier or at the login form.
  useEffect(
    () =>
      session.followOtherWindows(() => {
        store.dispatch(changeStatus1(false));
        restart.restart();
      }),
    [session, restart, store],
  );
  const [windowMetrics] = useState(firstWindowMetrics);
  // A status change on its way outlives the screens, which the offline screen replaces.
  const [statusChanges] = useState(() => new StatusChangeOutcomes());

  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <StatusBar style="light" />
      <Provider store={store}>
        <ServicesProvider services={services}>
          <CourierTrackingProvider tracking={tracking}>
            <NewOrderAlertsProvider alerts={newOrders}>
              <StatusChangesProvider outcomes={statusChanges}>
                <reachability.Provider>
                  <reachability.Consumer>
                    {({ isConnected }) =>
                      // Not yet known counts as connected, so start-up isn't torn down and rebuilt.
                      isConnected === false ? (
                        // The launch splash stays up until a screen hides it; offline at launch no other screen will.
                        <OfflineScreen
                          showTopBar={platform.kind === 'ios'}
                          onTryAgain={restart.tryAgain}
                          onShown={splash.hide}
                        />
                      ) : (
                        <ToastProvider>
                          <TrackingMessages />
                          <NewOrderBanner />
                          <StatusChangeMessages />
                          {/* A drawing error anywhere in the tree shows a way to start again, never a blank app. */}
                          <ErrorBoundary testID="rootError" onFailed={splash.hide}>
                            <NavigationTree />
                          </ErrorBoundary>
                        </ToastProvider>
                      )
                    }
                  </reachability.Consumer>
                </reachability.Provider>
              </StatusChangesProvider>
            </NewOrderAlertsProvider>
          </CourierTrackingProvider>
        </ServicesProvider>
      </Provider>
    </SafeAreaProvider>
  );
}
