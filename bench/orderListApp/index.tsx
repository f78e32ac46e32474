// The order list on its own, for the list benchmark: the page waits for window.__benchStart(n),
// then mounts the Dashboard with n orders. The orders come over HTTP through the app's own client
// and decoding (fetch, text, JSON.parse), as in the app; the other endpoints are the fake's.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { createApiClient } from '../../src/api/apiClient';
import { asApiAnswer, type BackEnd } from '../../src/api/backEnd';
import { createDeliveryApi } from '../../src/api/deliveryApi';
import { failedWith } from '../../src/api/fake';
import { ServicesProvider } from '../../src/app/services';
import { changeStatus1 } from '../../src/app/store/actions';
import { OrderDetailsScreen } from '../../src/screens/orders/OrderDetailsScreen';
import { DashboardScreen } from '../../src/screens/orders/OrderListScreen';
import { StatusChangesProvider } from '../../src/screens/orders/statusChangeContext';
import { StatusChangeOutcomes } from '../../src/screens/orders/statusChangeOutcome';
import { createTestServices, createTestStore, storeSignedIn, testSettings } from '../../src/test/testServices';
import { CourierTrackingProvider } from '../../src/tracking/useCourierTracking';
import { ToastProvider } from '../../src/ui/toast';

type Mounted = {
  services: ReturnType<typeof createTestServices>;
  store: ReturnType<typeof createTestStore>['store'];
  tracking: ReturnType<typeof createTestStore>['tracking'];
  statusChanges: StatusChangeOutcomes;
};

const Stack = createNativeStackNavigator();

declare global {
  interface Window {
    __benchStart?: (count: number) => Promise<number>;
  }
}

function BenchRoot() {
  const [mounted, setMounted] = useState<Mounted | null>(null);
  useEffect(() => {
    window.__benchStart = async (count) => {
      const services = createTestServices({ storage: { currency: '&#36;' } });
      await services.keyValue.open();
      storeSignedIn(services, '482915');
      // The bench writes orders-<n>.json beside the page; nothing of it is held here.
      const client = createApiClient(testSettings);
      const ordersUrl = `${window.location.origin}/orders-${count}.json`;
      const none = async () => failedWith('cannot-connect');
      const wire: BackEnd = {
        login: none,
        deliveryBoyInfo: none,
        changeStatus: none,
        orders: async () => asApiAnswer(await client.getHttp(ordersUrl)),
        changeOrderStatus: none,
        setting: none,
        pages: none,
      };
      const http = createDeliveryApi(wire, { currentPin: () => services.session.currentPin() });
      services.api = { ...services.api, orders: http.orders };
      const { store, tracking } = createTestStore(services);
      store.dispatch(changeStatus1(true));
      const startedAt = performance.now();
      setMounted({ services, store, tracking, statusChanges: new StatusChangeOutcomes() });
      return startedAt;
    };
  }, []);

  if (!mounted) {
    return (
      <View testID="bench.idle">
        <Text>waiting</Text>
      </View>
    );
  }
  return (
    <Provider store={mounted.store}>
      <ServicesProvider services={mounted.services}>
        <CourierTrackingProvider tracking={mounted.tracking}>
          <StatusChangesProvider outcomes={mounted.statusChanges}>
            <ToastProvider>
              <NavigationContainer>
                <Stack.Navigator>
                  <Stack.Screen name="DashboardScreen" component={DashboardScreen} />
                  <Stack.Screen name="OrderDetailsScreen" component={OrderDetailsScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </ToastProvider>
          </StatusChangesProvider>
        </CourierTrackingProvider>
      </ServicesProvider>
    </Provider>
  );
}

registerRootComponent(BenchRoot);
