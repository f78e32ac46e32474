import type { OrderRecord } from '../../api/records';
import { regionAt } from '../../domain/geo';
import { createFakeUrlOpener } from '../../services/linking/fake';
import { callFailedMessage, dialUrl, openDialScreen } from './dial';
import { mapsHandOffUrl, openMapScreen } from './mapsHandOff';
import {
  DASHBOARD,
  EndReachedLatch,
  footerSpinnerFor,
  HISTORY,
  keepOrders,
  listedOrders,
  reuseUnchanged,
} from './orderList';
import { fitCoordinates, mapMarkers } from './trackLocation';
import { COORDINATE_CASES } from '../../test/coordinates';

const order = (orders_id: number, orders_status: string) => ({ orders_id, orders_status }) as OrderRecord;

describe('status filters', () => {
  it.each([
    ['Pending', true, false],
    ['Inprocess', true, false],
    ['Delivered', true, false],
    ['Dispatched', true, false],
    ['Return', true, false],
    ['Cancel', false, true],
    ['Completed', false, true],
    ['cancel', false, false], // case matters
    ['dispatched', false, false],
    ['Dispatched ', false, false], // a trailing blank is another status
    ['Refunded', false, false], // in neither table row
  ])('%j: Dashboard %s, History %s', (status, onDashboard, onHistory) => {
    const orders = [order(1, status)];
    expect(keepOrders(orders, DASHBOARD.statuses)).toHaveLength(onDashboard ? 1 : 0);
    expect(keepOrders(orders, HISTORY.statuses)).toHaveLength(onHistory ? 1 : 0);
  });

  it("keeps the back-end's order and repeats, keyed apart", () => {
    const kept = keepOrders(
      [order(3, 'Pending'), order(1, 'Cancel'), order(2, 'Dispatched'), order(3, 'Pending')],
      DASHBOARD.statuses,
    );
    expect(listedOrders(kept).map((item) => item.key)).toEqual(['3', '2', '3~1']);
  });

  it('skips an order whose status is not text', () => {
    expect(
      keepOrders([{ orders_id: 1, orders_status: null } as unknown as OrderRecord], DASHBOARD.statuses),
    ).toEqual([]);
  });
});

describe('refetched lists', () => {
  const answer = (...orders: OrderRecord[]) => listedOrders(orders);
  const full = (id: number, extra: Partial<OrderRecord> = {}) =>
    ({
      ...order(id, 'Pending'),
      data: [{ products_name: 'Tea', products_price: '1' }],
      ...extra,
    }) as OrderRecord;

  it('keeps unchanged orders as the same objects, so their cards do not redraw', () => {
    const first = answer(full(1), full(2), full(3));
    const second = reuseUnchanged(first, answer(full(1), full(2, { orders_status: 'Dispatched' }), full(3)));
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1].order.orders_status).toBe('Dispatched');
    expect(second[2]).toBe(first[2]);
  });

  it.each([
    ['a nested change', full(1, { data: [{ products_name: 'Tea', products_price: '2' }] as never })],
    ['an added field', full(1, { extra: 'x' })],
  ])('takes the new order on %s', (_case, changed) => {
    const first = answer(full(1));
    expect(reuseUnchanged(first, answer(changed))[0].order).toBe(changed);
  });

  it('returns the previous list itself when nothing changed, and follows a new order or length', () => {
    const first = answer(full(1), full(2));
    expect(reuseUnchanged(first, answer(full(1), full(2)))).toBe(first);
    expect(reuseUnchanged(first, answer(full(2), full(1))).map((item) => item.key)).toEqual(['2', '1']);
    expect(reuseUnchanged(first, answer(full(1)))).toHaveLength(1);
  });
});

describe('end-reached latch and footer', () => {
  it('honours one end-reached event per fling', () => {
    const latch = new EndReachedLatch();
    expect([latch.endReached(), latch.endReached()]).toEqual([true, false]);
    latch.flingStarted();
    expect([latch.endReached(), latch.endReached()]).toEqual([true, false]);
  });

  it.each([
    [0, false],
    [5, false],
    [6, true],
  ])('%i orders listed: footer spinner %s', (listed, shown) => {
    expect(footerSpinnerFor(listed)).toBe(shown);
  });
});

describe('dial', () => {
  it.each([
    ['ios', 'telprompt:+1 555 0101'],
    ['android', 'tel:+1 555 0101'],
    ['web', 'tel:+1 555 0101'],
  ] as const)('on %s', (platform, url) => {
    expect(dialUrl(createFakeUrlOpener(platform), '+1 555 0101')).toBe(url);
  });

  it('opens only what an app can open, and tells whether it did', async () => {
    const linking = createFakeUrlOpener('android');
    await expect(openDialScreen(linking, '123')).resolves.toBe(true);
    expect(linking.opened).toEqual(['tel:123']);

    linking.openable = () => false;
    await expect(openDialScreen(linking, '456')).resolves.toBe(false);
    expect(linking.asked).toEqual(['tel:123', 'tel:456']);
    expect(linking.opened).toEqual(['tel:123']);

    linking.canOpen = async () => {
      throw new Error('no');
    };
    await expect(openDialScreen(linking, '789')).resolves.toBe(false);
    linking.canOpen = async () => true;
    await expect(openDialScreen(linking, '789')).resolves.toBe(false); // open itself fails
  });

  it.each([
    ['+1 555 0101', 'No app on this phone can make the call. The number is +1 555 0101.'],
    [5550101, 'No app on this phone can make the call. The number is 5550101.'],
    ['  ', 'No app on this phone can make the call.'],
    [null, 'No app on this phone can make the call.'],
  ])('the message for %j says so in plain words', (phone, message) => {
    expect(callFailedMessage(phone)).toBe(message);
  });
});

describe('schemes the phone is asked about', () => {
  // The fake refuses what the native config does not declare, as Android 11+ and iOS do.
  const to = { delivery_latitude: '31.5204', delivery_longitude: '74.3587' };
  it.each(['android', 'ios'] as const)('on %s the dialler and maps URLs are declared', async (platform) => {
    const linking = createFakeUrlOpener(platform);
    await expect(openDialScreen(linking, '+1 555 0101')).resolves.toBe(true);
    await expect(openMapScreen(linking, { latitude: 1, longitude: 2 }, to)).resolves.toBe(true);
    expect(linking.opened).toHaveLength(2);
  });

  it('an undeclared scheme is refused even when an app would take it', async () => {
    const linking = createFakeUrlOpener('android');
    await expect(linking.canOpen('geo:1,2')).resolves.toBe(false);
    await expect(linking.canOpen('TEL:123')).resolves.toBe(true);
  });
});

describe('maps hand-off', () => {
  const to = { delivery_latitude: '31.5204', delivery_longitude: '74.3587' };
  it.each([
    ['ios', 32.100847, 72.688091, 'maps://app?saddr=32.100847,72.688091&daddr=31.5204,74.3587'],
    ['android', 32.100847, 72.688091, 'google.navigation://?saddr=32.100847,72.688091&daddr=31.5204,74.3587'],
    // shortest form that reads back, never an exponent
    [
      'android',
      0.1 + 0.2,
      -1e-7,
      'google.navigation://?saddr=0.30000000000000004,-0.0000001&daddr=31.5204,74.3587',
    ],
    ['android', 51, -0.5, 'google.navigation://?saddr=51,-0.5&daddr=31.5204,74.3587'],
    [
      'web',
      32.100847,
      72.688091,
      'https://www.google.com/maps/dir/?api=1&origin=32.100847%2C72.688091&destination=31.5204%2C74.3587',
    ],
  ] as const)('%s from %d,%d', (kind, latitude, longitude, url) => {
    expect(mapsHandOffUrl(kind, { latitude, longitude }, to)).toBe(url);
  });

  it('inserts the delivery coordinates as sent on phones', () => {
    expect(
      mapsHandOffUrl(
        'ios',
        { latitude: 1, longitude: 2 },
        { delivery_latitude: 31.5, delivery_longitude: ' 7 ' },
      ),
    ).toBe('maps://app?saddr=1,2&daddr=31.5, 7 ');
  });

  it.each([
    ['coordinates as sent, encoded', ' +1.5', '2. ', '%20%2B1.5%2C2.%20'],
    ['text that is no coordinate: none of it', '1&x=', '2#', '%2C'],
  ])('keeps text from the back-end inside the web query: %s', (_case, delivery_latitude, delivery_longitude, sent) => {
    const url = mapsHandOffUrl('web', { latitude: 1, longitude: 2 }, { delivery_latitude, delivery_longitude });
    expect(url).toBe(`https://www.google.com/maps/dir/?api=1&origin=1%2C2&destination=${sent}`);
  });

  it('opens through the platform only when it can, and tells whether it did', async () => {
    const linking = createFakeUrlOpener('android');
    linking.openable = () => false;
    await expect(openMapScreen(linking, { latitude: 1, longitude: 2 }, to)).resolves.toBe(false);
    expect(linking.asked).toEqual(['google.navigation://?saddr=1,2&daddr=31.5204,74.3587']);
    expect(linking.opened).toEqual([]);
  });
});

describe('delivery map markers', () => {
  const texts = { title: 'Address', deliveryDescription: 'My Location', boyDescription: 'Delivery Boy' };
  const at = regionAt(32.100847, 72.688091);
  it.each([
    ['both set', '31.5', '74.3', ['delivery', 'me']],
    ['numbers', 31.5, 74.3, ['delivery', 'me']],
    ['latitude empty', '', '74.3', ['me']],
    ['longitude empty', '31.5', '', ['me']],
    ['latitude null', null, '74.3', ['me']],
    ['not a number', 'north', '74.3', ['me']],
  ])('%s', (_case, delivery_latitude, delivery_longitude, keys) => {
    const markers = mapMarkers({ delivery_latitude, delivery_longitude }, at, texts, '#0055cb');
    expect(markers.map((m) => m.key)).toEqual(keys);
    expect(markers[markers.length - 1]).toMatchObject({
      coordinate: { latitude: 32.100847, longitude: 72.688091 },
      title: 'Address',
      description: 'Delivery Boy',
      pinColor: '#0055cb',
    });
  });

  it.each(COORDINATE_CASES)(
    'draws the delivery marker, fits it into view and hands it to the maps app only on the globe: %s',
    (_case, delivery_latitude, delivery_longitude, latitudeOk, longitudeOk) => {
      const order = { delivery_latitude, delivery_longitude } as OrderRecord;
      const onGlobe = latitudeOk && longitudeOk;
      expect(mapMarkers(order, at, texts, '#000').map((m) => m.key)).toEqual(onGlobe ? ['delivery', 'me'] : ['me']);
      const here = { latitude: at.latitude, longitude: at.longitude };
      expect(fitCoordinates(here, order)).toEqual(
        onGlobe ? [here, { latitude: Number(delivery_latitude), longitude: Number(delivery_longitude) }] : [here, here],
      );
      const sent = `${latitudeOk ? String(delivery_latitude) : ''},${longitudeOk ? String(delivery_longitude) : ''}`;
      expect(mapsHandOffUrl('android', here, order)).toBe(`google.navigation://?saddr=32.100847,72.688091&daddr=${sent}`);
    },
  );

  it('reads the delivery coordinates as numbers', () => {
    const [delivery] = mapMarkers(
      { delivery_latitude: '31.5204', delivery_longitude: '74.3587' },
      at,
      texts,
      '#000',
    );
    expect(delivery).toMatchObject({
      coordinate: { latitude: 31.5204, longitude: 74.3587 },
      description: 'My Location',
    });
  });

  it('spans 0.09 degrees', () => {
    expect(at).toEqual({
      latitude: 32.100847,
      longitude: 72.688091,
      latitudeDelta: 0.09,
      longitudeDelta: 0.09,
    });
  });
});
