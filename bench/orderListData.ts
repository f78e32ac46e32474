// The orders the list bench's page fetches: n orders of every status, as the back-end sends them.
import type { OrderRecord } from '../src/api/records';

const STATUSES = ['Pending', 'Inprocess', 'Delivered', 'Dispatched', 'Return'];
const CITIES = ['Sargodha', 'Lahore', 'Faisalabad', 'Multan'];

export function makeOrders(count: number): OrderRecord[] {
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

/** The "/orders" answer's text with n orders. */
export function ordersAnswerText(count: number): string {
  return JSON.stringify({ success: 1, message: 'Your orders.', data: makeOrders(count) });
}
