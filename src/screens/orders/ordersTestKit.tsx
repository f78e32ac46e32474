import type { HttpResponse } from '../../api/apiClient';
import { answerWith } from '../../api/fake';
import type { ApiResponse, OrderRecord } from '../../api/records';
import { commonHeader } from '../../app/navigation/headerOptions';
import { renderScreen } from '../../test/renderScreen';
import { createTestServices, storeSignedIn, type TestServices } from '../../test/testServices';
import { OrderDetailsScreen } from './OrderDetailsScreen';
import { DashboardScreen, HistoryScreen } from './OrderListScreen';
import { TrackLocationScreen } from './TrackLocationScreen';

export const STORED_PIN = '482915';

/** A complete order record; `overrides` set the fields a test is about. */
export function makeOrder(
  id: number,
  status = 'Dispatched',
  overrides: Partial<OrderRecord> = {},
): OrderRecord {
  return {
    orders_id: id,
    orders_status: status,
    date_purchased: '1583409600000',
    customers_name: `Customer ${id}`,
    order_price: '25.5',
    shipping_cost: '5',
    payment_method: 'Cash on Delivery',
    shipping_method: 'Flat Rate',
    delivery_time: '10:00 - 12:00',
    email: `customer${id}@example.com`,
    delivery_name: `Receiver ${id}`,
    delivery_company: 'Acme',
    delivery_phone: `+1555000${id}`,
    delivery_postcode: '54000',
    delivery_street_address: '1 Mall Road',
    delivery_city: 'Lahore',
    delivery_state: 'Punjab',
    delivery_country: 'Pakistan',
    delivery_latitude: '31.5204',
    delivery_longitude: '74.3587',
    billing_name: `Payer ${id}`,
    billing_company: 'Acme Billing',
    billing_phone: '+15550999',
    billing_postcode: '54001',
    billing_street_address: '2 Canal Road',
    billing_city: 'Lahore',
    billing_state: 'Punjab',
    billing_country: 'Pakistan',
    data: [{ image: 'images/p1.png', products_name: 'Tea', products_price: '0.125', products_quantity: '1' }],
    coupons: [],
    customer_comments: null,
    admin_comments: null,
    ...overrides,
  };
}

export function ordersAnswer(
  orders: OrderRecord[],
  success: number | string = 1,
): HttpResponse<ApiResponse<OrderRecord[]>> {
  return answerWith({ success, message: 'Returned all orders.', data: orders });
}

/** An answer the test releases when it wants. */
export function heldAnswer<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

type StackOptions = {
  services?: TestServices;
  online?: boolean;
  initialRoute?: keyof typeof ORDER_SCREENS;
  initialParams?: object;
  storage?: Record<string, unknown>;
};

const ORDER_SCREENS = { DashboardScreen, HistoryScreen, OrderDetailsScreen, TrackLocationScreen };

/** One orders stack, as the Dashboard and History tabs hold it, in a fresh store. */
export async function renderOrdersStack(options: StackOptions = {}) {
  const services =
    options.services ?? createTestServices({ storage: { currency: '&#36;', ...options.storage } });
  if (!services.credentials.values.has('pass')) storeSignedIn(services, STORED_PIN);
  const initialRoute = options.initialRoute ?? 'DashboardScreen';
  const { [initialRoute]: screen, ...others } = ORDER_SCREENS;
  return renderScreen(screen, {
    name: initialRoute,
    params: options.initialParams,
    routes: others,
    services,
    online: (options.online ?? true) ? true : undefined,
    screenOptions: commonHeader,
  });
}
