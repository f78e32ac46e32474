// The order list on its own, for the list benchmark: the page waits for window.__benchStart(n),
// then mounts the Dashboard with n orders answered at once by a fake back-end.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { answerWith } from '../../src/api/fake';
import type { OrderRecord } from '../../src/api/records';
import { ServicesProvider } from '../../src/app/services';
import { changeStatus1 } from '../../src/app/store/actions';
import { OrderDetailsScreen } from '../../src/screens/orders/OrderDetailsScreen';
import { DashboardScreen } from '../../src/screens/orders/OrderListScreen';
import { StatusChangesProvider } from '../../src/screens/orders/statusChangeContext';
import { StatusChangeOutcomes } from '../../src/screens/orders/statusChangeOutcome';
import { createTestServices, createTestStore, storeSignedIn } from '../../src/test/testServices';
import { CourierTrackingProvider } from '../../src/tracking/useCourierTracking';
import { ToastProvider } from '../../src/ui/toast';

const STATUSES = ['Pending', 'Inprocess', 'Delivered', 'Dispatched', 'Return'];
const CITIES = ['Sargodha', 'Lahore', 'Faisalabad', 'Multan'];

function makeOrders(count: number): OrderRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const id = 100000 + i;
    const city = CITIES[i % CITIES.length];
    return {
      orders_id: id,
      orders_status: STATUSES[i % STATUSES.length],
      date_purchased: String(1736937000000 - i * 3600000),
      customers_name: `Customer number ${i} with a longer name`,
      order_price: (10 + (i % 90) + 0.5).toFixed(2),
      shipping_cost: '2.00',
      payment_method: i % 2 ? 'Cash on Delivery' : 'Card on Delivery',
      shipping_method: 'Flat Rate',
      delivery_time: '15:00 - 18:00',
      email: `customer${i}@example.test`,
      delivery_name: `Customer ${i}`,
      delivery_company: '',
      delivery_phone: `+92300${String(i).padStart(7, '0')}`,
      delivery_postcode: '40100',
      delivery_street_address: `${i % 300} Block ${i % 9}, Satellite Town`,
      delivery_city: city,
      delivery_state: 'Punjab',
      delivery_country: 'Pakistan',
      delivery_latitude: '32.0952',
      delivery_longitude: '72.6987',
      billing_name: `Customer ${i}`,
      billing_company: '',
      billing_phone: '+923000000000',
      billing_postcode: '40100',
      billing_street_address: 'Same as delivery',
      billing_city: city,
      billing_state: 'Punjab',
      billing_country: 'Pakistan',
      data: [{ image: '', products_name: 'Tea', products_price: '2.5', products_quantity: '2' }],
      coupons: [],
      customer_comments: null,
      admin_comments: null,
    };
  });
}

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
      services.api.setAnswer(
        'orders',
        answerWith({ success: 1, message: 'Your orders.', data: makeOrders(count) }),
      );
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
