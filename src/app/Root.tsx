import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { CourierTracking } from '../tracking/courierTracking';
import { TrackingMessages } from '../tracking/TrackingMessages';
import { CourierTrackingProvider } from '../tracking/useCourierTracking';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ToastProvider } from '../ui/toast';
import { CheckConnectivity } from './connectivity';
import { NavigationTree } from './navigation/NavigationTree';
import { OfflineScreen } from './OfflineScreen';
import { ServicesProvider, type Services } from './services';
import type { AppStore } from './store/createAppStore';
import { firstWindowMetrics } from './windowMetrics';

export function Root({
  services,
  store,
  tracking,
}: {
  services: Services;
  store: AppStore;
  tracking: CourierTracking;
}) {
  const { reachability, alert, restart, platform, splash } = services;
  useEffect(() => CheckConnectivity(reachability, alert), [reachability, alert]);
  const [windowMetrics] = useState(firstWindowMetrics);

  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <StatusBar style="light" />
      <Provider store={store}>
        <ServicesProvider services={services}>
          <CourierTrackingProvider tracking={tracking}>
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
                      {/* A drawing error anywhere in the tree shows a way to start again, never a blank app. */}
                      <ErrorBoundary testID="rootError" onFailed={splash.hide}>
                        <NavigationTree />
                      </ErrorBoundary>
                    </ToastProvider>
                  )
                }
              </reachability.Consumer>
            </reachability.Provider>
          </CourierTrackingProvider>
        </ServicesProvider>
      </Provider>
    </SafeAreaProvider>
  );
}
