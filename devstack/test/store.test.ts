import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import type { DeliveryBoyRecord, OrderRecord } from '../records';
import { MESSAGES, createBackend } from '../backend';
import { StoreDb } from '../db';
import { PNG_SIGNATURE, crc32 } from '../png';
import { DEMO_PINS } from '../seed';

const BOY_FIELDS: (keyof DeliveryBoyRecord)[] = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'dob',
  'blood_group',
  'bike_name',
  'bike_details',
  'bike_color',
  'owner_name',
  'vehicle_registration_number',
  'driving_license_image',
  'vehicle_rc_book_image',
  'voter_id',
  'bank_passbook_image',
  'pan_card_image',
  'referrer_name',
  'referrer_aadhaar_image',
  'availability_status',
  'flosting_cash',
];

const PICTURE_FIELDS = [
  'driving_license_image',
  'vehicle_rc_book_image',
  'bank_passbook_image',
  'pan_card_image',
  'referrer_aadhaar_image',
] as const;

/** Checks the chunk structure and CRCs and inflates the pixels; returns width and height. */
function readPng(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual(bytes.subarray(0, 8), PNG_SIGNATURE);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (;;) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    assert.equal(
      bytes.readUInt32BE(offset + 8 + length),
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  assert.equal(inflateSync(Buffer.concat(data)).length, (width * 4 + 1) * height);
  return { width, height };
}

let dir: string;
let store: StoreDb;

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'devstack-store-'));
  store = StoreDb.open(join(dir, 'store.sqlite'));
});

after(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

async function boy(pin: string) {
  const found = await store.findBoyByPin(pin);
  assert.ok(found, `no courier for the demo PIN`);
  return found;
}

describe('the demo store', () => {
  it('has both couriers with complete records and E.164 phone numbers', async () => {
    const phones: string[] = [];
    for (const pin of [DEMO_PINS.first, DEMO_PINS.second]) {
      const record = store.boyRecord(await boy(pin));
      assert.ok(record);
      for (const field of BOY_FIELDS) {
        assert.notEqual(record[field], undefined, String(field));
        assert.notEqual(record[field], '', String(field));
      }
      phones.push(record.phone);
    }
    assert.deepEqual(phones, ['+15555550101', '+15555550102']);
  });

  it('covers every status the app knows, two unknown ones and at least two dispatched orders', async () => {
    const orders = store.ordersOf(await boy(DEMO_PINS.first));
    const statuses = orders.map((o) => o.orders_status);
    for (const known of [
      'Pending',
      'Inprocess',
      'Dispatched',
      'Delivered',
      'Return',
      'Cancel',
      'Completed',
    ]) {
      assert.ok(statuses.includes(known), known);
    }
    assert.ok(statuses.includes('cancel') && statuses.includes('OnHold'));
    assert.ok(statuses.filter((s) => s === 'Dispatched').length >= 2);
  });

  it('has orders with products, coupons, notes, and some without coordinates', async () => {
    const orders = store.ordersOf(await boy(DEMO_PINS.first));
    assert.ok(orders.every((o) => /^[0-9]+$/.test(o.date_purchased)));
    assert.ok(orders.every((o) => o.data.length > 0));
    assert.ok(orders.some((o) => o.coupons.length >= 2));
    assert.ok(orders.some((o) => o.coupons.length === 0));
    assert.ok(orders.some((o) => o.customer_comments && o.admin_comments));
    assert.ok(orders.some((o) => o.customer_comments === null));
    assert.ok(orders.some((o) => o.delivery_latitude === null && o.delivery_longitude === null));
    assert.ok(orders.some((o) => o.delivery_latitude === '' && o.delivery_longitude === ''));
    assert.ok(orders.some((o) => typeof o.delivery_latitude === 'number'));
    assert.ok(
      orders.some((o) => o.data.some((p) => p.image === '')),
      'a product without a picture',
    );
  });

  it("lists a courier's orders newest first and only his own", async () => {
    const first = store.ordersOf(await boy(DEMO_PINS.first));
    const dates = first.map((o) => Number(o.date_purchased));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    const second = store.ordersOf(await boy(DEMO_PINS.second));
    const ids = new Set(first.map((o) => o.orders_id));
    assert.ok(second.length > 0 && second.every((o) => !ids.has(o.orders_id)));
  });

  it('serves a valid PNG for every picture that a record names', async () => {
    const paths: string[] = [];
    for (const pin of [DEMO_PINS.first, DEMO_PINS.second]) {
      const b = await boy(pin);
      const record = store.boyRecord(b)!;
      paths.push(...PICTURE_FIELDS.map((f) => record[f]));
      for (const order of store.ordersOf(b))
        paths.push(...order.data.map((p) => p.image).filter((i) => i !== ''));
    }
    for (const path of new Set(paths)) {
      const picture = store.picture(path);
      assert.ok(picture, path);
      assert.equal(picture.contentType, 'image/png');
      const { width, height } = readPng(picture.bytes);
      assert.ok(width > 0 && height > 0);
    }
  });

  it('has settings for the in-app map and the dollar entity, and pages with links and a script', () => {
    const settings = store.settings();
    assert.notEqual(settings.maptype, 'external');
    assert.equal(settings.currency_symbol, '&#36;');
    const pages = store.pages();
    assert.ok(pages.length >= 2);
    assert.ok(pages.filter((p) => /<a href="/.test(p.description)).length >= 2);
    assert.ok(pages.some((p) => p.description.includes('<script>') && p.description.includes('onclick=')));
  });

  it('keeps no PIN in the clear in its files', async () => {
    await boy(DEMO_PINS.first);
    for (const file of ['store.sqlite', 'store.sqlite-wal']) {
      const path = join(dir, file);
      if (!existsSync(path)) continue;
      const bytes = readFileSync(path);
      for (const pin of Object.values(DEMO_PINS))
        assert.equal(bytes.includes(pin), false, `${pin} in ${file}`);
    }
  });

  it('finds nobody for a wrong or empty PIN', async () => {
    for (const pin of ['000000', '', '482915 ', '48291']) assert.equal(await store.findBoyByPin(pin), null);
  });
});

describe('the endpoints, answered from the store', () => {
  const backend = () => createBackend(store, () => 1_750_000_000_000);

  before(() => store.reset());

  it('refuse a wrong PIN with a message on every endpoint that carries one', async () => {
    for (const endpoint of [
      'login',
      'deliveryboyinfo',
      'changestatus',
      'orders',
      'changeorderstatus',
    ] as const) {
      const answer = await backend().answer(endpoint, { password: '111111' });
      assert.equal(answer.body.success, 0, endpoint);
      assert.equal(answer.body.message, MESSAGES.wrongPin, endpoint);
    }
  });

  it('keep an availability change, and refuse one that is not a whole number', async () => {
    const b = await boy(DEMO_PINS.first);
    const changed = await backend().answer('changestatus', {
      password: DEMO_PINS.first,
      availability_status: '11',
    });
    assert.equal(changed.body.success, 1);
    assert.equal(store.boyRecord(b)!.availability_status, 11);
    const bad = await backend().answer('changestatus', {
      password: DEMO_PINS.first,
      availability_status: 'on',
    });
    assert.equal(bad.body.success, 0);
    assert.equal(store.boyRecord(b)!.availability_status, 11);
  });

  const changes: [string, string, string, number, string | null][] = [
    ['an unknown status code is refused', '1003', '5', 0, 'Dispatched'],
    ['3 cancels a dispatched order', '1003', '3', 1, 'Cancel'],
    ['6 completes a dispatched order', '1004', '6', 1, 'Completed'],
    ['a second change of the same order is refused', '1004', '3', 0, 'Completed'],
    ['an order that is not dispatched is refused', '1001', '6', 0, 'Pending'],
    ["another courier's order is refused", '2002', '6', 0, null],
    ['an order number that is not a number is refused', '10x3', '6', 0, null],
  ];
  for (const [why, ordersId, code, success, statusAfter] of changes) {
    it(why, async () => {
      const answer = await backend().answer('changeorderstatus', {
        password: DEMO_PINS.first,
        orders_id: ordersId,
        orders_status_id: code,
        comments: 'Left with the guard & paid',
      });
      assert.equal(answer.body.success, success);
      assert.equal(typeof answer.body.message, 'string');
      if (statusAfter !== null) {
        const order = store
          .ordersOf(await boy(DEMO_PINS.first))
          .find((o) => String(o.orders_id) === ordersId);
        assert.equal(order?.orders_status, statusAfter);
      }
    });
  }

  it('keep the comment with the status change', () => {
    assert.deepEqual(store.orderHistory(1003), [
      { orders_status: 'Cancel', comments: 'Left with the guard & paid', changed_at: 1_750_000_000_000 },
    ]);
  });

  it('go back to the demo data on reset', async () => {
    store.saveRtdbTree({ location: { 234: { latitude: 1, longitude: 2, source: 's' } } });
    store.reset();
    const orders: OrderRecord[] = store.ordersOf(await boy(DEMO_PINS.first));
    assert.equal(orders.find((o) => o.orders_id === 1004)?.orders_status, 'Dispatched');
    assert.equal(store.boyRecord(await boy(DEMO_PINS.first))!.availability_status, 8);
    assert.deepEqual(store.orderHistory(1003), []);
    assert.equal(store.rtdbTree(), null);
  });
});
