import {
  contentPagesOf,
  decodeBoyRecord,
  decodeOrder,
  firstBoyRecord,
  orderRecords,
  serverSettingsOf,
  storedBoyRecord,
} from './decode';
import { COORDINATE_CASES } from '../test/coordinates';
import { TEXT_CAP } from '../domain/text';
import { readSuccess } from './verdict';

describe('decoding an order', () => {
  it('drops list entries that are not records, in products and coupons', () => {
    const order = decodeOrder({
      orders_id: 7,
      data: [null, { products_name: 'Tea', products_price: '1.5', products_quantity: '2' }, 'x', 3, []],
      coupons: [{ code: 'SAVE', amount: '2' }, null, undefined],
    });
    expect(order?.data).toEqual([{ products_name: 'Tea', products_price: '1.5', products_quantity: '2' }]);
    expect(order?.coupons).toEqual([{ code: 'SAVE', amount: '2' }]);
  });

  it.each([
    ['a list that is a record', { data: { products_name: 'Tea' } }, 'data'],
    ['a list that is text', { coupons: 'none' }, 'coupons'],
    ['a status that is null', { orders_status: null }, 'orders_status'],
    ['a name that is a record', { customers_name: { first: 'A' } }, 'customers_name'],
    ['an id with a fraction', { orders_id: 1.5 }, 'orders_id'],
    ['an id that is not digits', { orders_id: '12a' }, 'orders_id'],
    ['a price that is not a number', { order_price: 'abc' }, 'order_price'],
    ['a date that is not digits', { date_purchased: 'yesterday' }, 'date_purchased'],
    ['a latitude that is a record', { delivery_latitude: {} }, 'delivery_latitude'],
    ['a note that is a list', { customer_comments: ['hi'] }, 'customer_comments'],
  ])('leaves out %s', (_case, raw, field) => {
    const order = decodeOrder({ orders_id: 1, ...raw }) ?? {};
    expect(field in order).toBe(false);
  });

  it.each([
    ['a number for a text field, in decimal', { delivery_phone: 15550004 }, { delivery_phone: '15550004' }],
    [
      'a date given as a number, as digits',
      { date_purchased: 1583409600000 },
      { date_purchased: '1583409600000' },
    ],
    [
      'null notes and coordinates, as "none"',
      { admin_comments: null, delivery_latitude: null },
      { admin_comments: null, delivery_latitude: null },
    ],
    ['empty coordinates', { delivery_longitude: '' }, { delivery_longitude: '' }],
    ['an id as text', { orders_id: '0017' }, { orders_id: '0017' }],
    ['fields the app does not know, as they came', { extra: { nested: [1] } }, { extra: { nested: [1] } }],
  ])('keeps %s', (_case, raw, expected) => {
    expect(decodeOrder(raw)).toEqual(expected);
  });

  it.each(COORDINATE_CASES)(
    'keeps a delivery coordinate only on the globe: %s',
    (_case, delivery_latitude, delivery_longitude, latitudeOk, longitudeOk) => {
      const order = decodeOrder({ orders_id: 1, delivery_latitude, delivery_longitude }) ?? {};
      expect(order.delivery_latitude).toBe(latitudeOk ? delivery_latitude : undefined);
      expect(order.delivery_longitude).toBe(longitudeOk ? delivery_longitude : undefined);
    },
  );

  it('is no order for a value that is not a record', () => {
    expect([null, 'x', [], 4].map(decodeOrder)).toEqual([null, null, null, null]);
    expect(orderRecords({ data: [null, { orders_id: 1 }, [{ orders_id: 2 }]] })).toEqual([{ orders_id: 1 }]);
  });

  it('reads a decoded order back unchanged', () => {
    const once = decodeOrder({
      orders_id: '3',
      data: [{ image: 'a.png', products_quantity: 1 }, null],
      coupons: [],
      customer_comments: null,
      extra: true,
    });
    expect(decodeOrder(once)).toEqual(once);
  });
});

describe('decoding the courier record', () => {
  it('keeps text and numbers that read, and drops the rest', () => {
    expect(
      decodeBoyRecord({
        first_name: 'Sam',
        last_name: null,
        phone: 15555550101,
        availability_status: '8',
        flosting_cash: 'lots',
        pan_card_image: { path: 'x' },
        referral_code: 'R1',
      }),
    ).toEqual({ first_name: 'Sam', phone: '15555550101', availability_status: '8', referral_code: 'R1' });
  });

  it.each([[''], [null], [undefined], ['{"first_name":"x"}'], [[{ first_name: 'x' }]]])(
    'takes stored %j as no record',
    (stored) => {
      expect(storedBoyRecord(stored)).toBeNull();
    },
  );
});

describe('what the answers carry', () => {
  it('takes the first courier record and ignores the rest', () => {
    expect(firstBoyRecord({ data: [{ phone: '+1' }, { phone: '+2' }] })).toEqual({ phone: '+1' });
    expect(firstBoyRecord({ data: [] })).toBeNull();
    expect(firstBoyRecord({ data: { phone: '+1' } })).toBeNull();
  });

  it('keeps orders and pages in the order received, dropping entries that are not records', () => {
    expect(orderRecords({ data: [{ orders_id: 2 }, null, { orders_id: 1 }] })).toEqual([
      { orders_id: 2 },
      { orders_id: 1 },
    ]);
    expect(contentPagesOf({ pages_data: [{ name: 'B' }, 'x', { name: 'A' }] })).toEqual([
      { name: 'B' },
      { name: 'A' },
    ]);
    expect(contentPagesOf({ data: [{ name: 'A' }] })).toEqual([]);
  });

  it('takes the settings record, not a list', () => {
    expect(serverSettingsOf({ data: { maptype: 'external' } })).toEqual({ maptype: 'external' });
    expect(serverSettingsOf({ data: [{ maptype: 'external' }] })).toBeNull();
  });
});

describe('fields named after what every object inherits', () => {
  // Parsed from text, as answers and stored records are, so "__proto__" is an ordinary own key.
  const ODD_KEYS = ['__proto__', 'constructor', 'hasOwnProperty', 'valueOf', 'toString', 'toLocaleString', 'isPrototypeOf'];
  const odd = (key: string) => `"${key}":{"polluted":"yes","orders_status":"Dispatched","name":"x"}`;
  type Kind = readonly [kind: string, json: (field: string) => string, pick: (parsed: unknown) => unknown, known: Record<string, unknown>];
  const KINDS: readonly Kind[] = [
    ['an order', (f) => `{"success":1,"data":[{"orders_id":7,${f}}]}`, (a) => orderRecords(a)[0], { orders_id: 7 }],
    [
      'a product',
      (f) => `{"success":1,"data":[{"orders_id":7,"data":[{"products_name":"Tea",${f}}]}]}`,
      (a) => orderRecords(a)[0]?.data?.[0],
      { products_name: 'Tea' },
    ],
    [
      'a coupon',
      (f) => `{"success":1,"data":[{"orders_id":7,"coupons":[{"code":"SAVE",${f}}]}]}`,
      (a) => orderRecords(a)[0]?.coupons?.[0],
      { code: 'SAVE' },
    ],
    ['the courier record', (f) => `{"success":1,"data":[{"first_name":"Sam",${f}}]}`, firstBoyRecord, { first_name: 'Sam' }],
    ['the stored courier record', (f) => `{"first_name":"Sam",${f}}`, storedBoyRecord, { first_name: 'Sam' }],
    ['a page', (f) => `{"success":1,"pages_data":[{"name":"Terms",${f}}]}`, (a) => contentPagesOf(a)[0], { name: 'Terms' }],
    ['the settings', (f) => `{"success":1,"data":{"maptype":"external",${f}}}`, serverSettingsOf, { maptype: 'external' }],
    ['the answer around the orders', (f) => `{"success":1,${f},"data":[{"orders_id":7}]}`, (a) => orderRecords(a)[0], { orders_id: 7 }],
  ];
  const cases = KINDS.flatMap(([kind, json, pick, known]) => ODD_KEYS.map((key) => [key, kind, json, pick, known] as const));

  it.each(cases)('%j on %s is dropped, and the rest decodes', (key, _kind, json, pick, known) => {
    const decoded = pick(JSON.parse(json(odd(key)))) as Record<string, unknown>;
    expect(decoded).toEqual(known);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(decoded, key)).toBe(false);
    expect(decoded.polluted).toBeUndefined();
    expect(String(decoded)).toBe('[object Object]');
  });

  it.each(ODD_KEYS)('a success under %j is no success', (key) => {
    const answer = JSON.parse(`{"${key}":{"success":1,"data":[{"orders_id":7}]}}`);
    expect(readSuccess(answer)).toBe('neither');
    expect(orderRecords(answer)).toEqual([]);
  });
});

describe('text of a megabyte', () => {
  const huge = 'x'.repeat(1_000_000);
  const hugeDigits = '0'.repeat(999_999) + '7';
  const fill = (fields: readonly string[]) => Object.fromEntries(fields.map((field) => [field, huge]));
  type Kind = readonly [kind: string, decode: (raw: Record<string, unknown>) => unknown, drawn: string[], whole: string[]];
  const ORDER_DRAWN = [
    'orders_status', 'customers_name', 'payment_method', 'shipping_method', 'delivery_time', 'email',
    'delivery_name', 'delivery_company', 'delivery_postcode', 'delivery_street_address', 'delivery_city',
    'delivery_state', 'delivery_country', 'billing_name', 'billing_company', 'billing_phone', 'billing_postcode',
    'billing_street_address', 'billing_city', 'billing_state', 'billing_country', 'customer_comments', 'admin_comments',
  ];
  const BOY_DRAWN = [
    'first_name', 'last_name', 'email', 'dob', 'blood_group', 'bike_name', 'bike_details', 'bike_color',
    'owner_name', 'vehicle_registration_number', 'voter_id', 'referrer_name',
  ];
  const BOY_PICTURES = [
    'driving_license_image', 'vehicle_rc_book_image', 'bank_passbook_image', 'pan_card_image', 'referrer_aadhaar_image',
  ];
  const KINDS: readonly Kind[] = [
    ['an order', (raw) => decodeOrder(raw), ORDER_DRAWN, ['delivery_phone']],
    ['a product', (raw) => decodeOrder({ data: [raw] })?.data?.[0], ['products_name'], ['image']],
    ['a coupon', (raw) => decodeOrder({ coupons: [raw] })?.coupons?.[0], ['code'], []],
    ['the courier record', (raw) => firstBoyRecord({ data: [raw] }), BOY_DRAWN, ['phone', ...BOY_PICTURES]],
    ['a page', (raw) => contentPagesOf({ pages_data: [raw] })[0], ['name'], ['description']],
    ['the settings', (raw) => serverSettingsOf({ data: raw }), ['maptype', 'currency_symbol'], []],
  ];

  it.each(KINDS)(
    'on %s, is cut where it is drawn and kept whole where it is handed on',
    (_kind, decode, drawn, whole) => {
      const decoded = decode(fill([...drawn, ...whole])) as Record<string, string>;
      for (const field of drawn) expect([field, decoded[field].length]).toEqual([field, TEXT_CAP]);
      for (const field of whole) expect([field, decoded[field].length]).toEqual([field, huge.length]);
    },
  );

  it.each([
    ['an order id', { orders_id: hugeDigits }, 'orders_id'],
    ['a price', { order_price: hugeDigits }, 'order_price'],
    ['a date', { date_purchased: hugeDigits }, 'date_purchased'],
    ['a latitude', { delivery_latitude: '1.' + hugeDigits }, 'delivery_latitude'],
  ])('of digits is no number: %s', (_case, raw, field) => {
    expect(field in (decodeOrder(raw) ?? {})).toBe(false);
  });
});
