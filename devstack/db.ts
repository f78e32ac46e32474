// The stand-in's SQLite database: couriers, orders, pages, settings, pictures and the realtime tree.
import { randomBytes, scrypt as scryptCallback, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type {
  ContentPage,
  DeliveryBoyRecord,
  OrderCoupon,
  OrderProduct,
  OrderRecord,
  ServerSettings,
} from './records';
import type { RtdbValue } from './rtdbTree';
import { SEED_BOYS, SEED_ORDERS, SEED_PAGES, SEED_PICTURES, SEED_SETTINGS } from './seed';

// Bumped whenever the tables change; an older file is rebuilt from the seed.
const SCHEMA_VERSION = 1;

const BOY_TEXT_FIELDS = [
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
] as const;

// Amount and degree columns are declared without a type, so SQLite keeps numbers as numbers and text as text.
const ORDER_FIELDS = [
  ['orders_status', 'TEXT NOT NULL'],
  ['date_purchased', 'TEXT NOT NULL'],
  ['customers_name', 'TEXT NOT NULL'],
  ['order_price', ''],
  ['shipping_cost', ''],
  ['payment_method', 'TEXT NOT NULL'],
  ['shipping_method', 'TEXT NOT NULL'],
  ['delivery_time', 'TEXT NOT NULL'],
  ['email', 'TEXT NOT NULL'],
  ['delivery_name', 'TEXT NOT NULL'],
  ['delivery_company', 'TEXT NOT NULL'],
  ['delivery_phone', 'TEXT NOT NULL'],
  ['delivery_postcode', 'TEXT NOT NULL'],
  ['delivery_street_address', 'TEXT NOT NULL'],
  ['delivery_city', 'TEXT NOT NULL'],
  ['delivery_state', 'TEXT NOT NULL'],
  ['delivery_country', 'TEXT NOT NULL'],
  ['delivery_latitude', ''],
  ['delivery_longitude', ''],
  ['billing_name', 'TEXT NOT NULL'],
  ['billing_company', 'TEXT NOT NULL'],
  ['billing_phone', 'TEXT NOT NULL'],
  ['billing_postcode', 'TEXT NOT NULL'],
  ['billing_street_address', 'TEXT NOT NULL'],
  ['billing_city', 'TEXT NOT NULL'],
  ['billing_state', 'TEXT NOT NULL'],
  ['billing_country', 'TEXT NOT NULL'],
  ['customer_comments', 'TEXT'],
  ['admin_comments', 'TEXT'],
] as const;

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE boys (
  id INTEGER PRIMARY KEY,
  pin_hash BLOB NOT NULL UNIQUE,
  ${BOY_TEXT_FIELDS.map((f) => `${f} TEXT NOT NULL`).join(',\n  ')},
  availability_status INTEGER NOT NULL,
  flosting_cash
);
CREATE TABLE orders (
  orders_id INTEGER PRIMARY KEY,
  boy_id INTEGER NOT NULL REFERENCES boys(id),
  ${ORDER_FIELDS.map(([f, type]) => `${f} ${type}`.trim()).join(',\n  ')}
);
CREATE INDEX orders_by_boy ON orders (boy_id, date_purchased);
CREATE TABLE order_products (
  id INTEGER PRIMARY KEY,
  orders_id INTEGER NOT NULL REFERENCES orders(orders_id),
  image TEXT NOT NULL,
  products_name TEXT NOT NULL,
  products_price,
  products_quantity
);
CREATE TABLE order_coupons (
  id INTEGER PRIMARY KEY,
  orders_id INTEGER NOT NULL REFERENCES orders(orders_id),
  code TEXT NOT NULL,
  amount
);
CREATE TABLE order_history (
  id INTEGER PRIMARY KEY,
  orders_id INTEGER NOT NULL REFERENCES orders(orders_id),
  orders_status TEXT NOT NULL,
  comments TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE pages (id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL);
CREATE TABLE pictures (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL);
CREATE TABLE rtdb (id INTEGER PRIMARY KEY CHECK (id = 1), tree TEXT NOT NULL);
`;

const DATA_TABLES = [
  'order_history',
  'order_coupons',
  'order_products',
  'orders',
  'boys',
  'settings',
  'pages',
  'pictures',
  'rtdb',
  'meta',
];

// PINs are kept only as scrypt digests under a salt made for each seeding.
const PIN_HASH = { keyLength: 32, options: { N: 8192, r: 8, p: 1 } } as const;

function hashPinSync(pin: string, salt: Buffer): Buffer {
  return scryptSync(pin, salt, PIN_HASH.keyLength, PIN_HASH.options);
}

function hashPin(pin: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(pin, salt, PIN_HASH.keyLength, PIN_HASH.options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

// Seeded pictures are drawn once per process; a reset only copies them.
let pictureCache: { path: string; bytes: Buffer }[] | null = null;
function seedPictures(): { path: string; bytes: Buffer }[] {
  pictureCache ??= SEED_PICTURES.map((p) => ({ path: p.path, bytes: p.make() }));
  return pictureCache;
}

type Row = Record<string, unknown>;

export type BoyRef = { id: number };

export class StoreDb {
  private readonly db: Database.Database;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  /** Opens (creating and seeding when needed) the database file; ":memory:" for a throw-away one. */
  static open(file: string): StoreDb {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const store = new StoreDb(db);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version !== SCHEMA_VERSION || !store.hasSeed()) store.rebuild();
    return store;
  }

  private hasSeed(): boolean {
    try {
      return this.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() !== undefined;
    } catch {
      return false;
    }
  }

  private rebuild(): void {
    this.db.transaction(() => {
      for (const table of DATA_TABLES) this.db.exec(`DROP TABLE IF EXISTS ${table}`);
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      this.fillSeed();
    })();
  }

  /** Puts every table back to the demo store; the realtime tree becomes empty. */
  reset(): void {
    this.db.transaction(() => {
      for (const table of DATA_TABLES) this.db.exec(`DELETE FROM ${table}`);
      this.fillSeed();
    })();
  }

  private fillSeed(): void {
    const salt = randomBytes(16);
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('pin_salt', ?)").run(salt.toString('hex'));

    const boyColumns = ['id', 'pin_hash', ...BOY_TEXT_FIELDS, 'availability_status', 'flosting_cash'];
    const insertBoy = this.db.prepare(
      `INSERT INTO boys (${boyColumns.join(', ')}) VALUES (${boyColumns.map((c) => '@' + c).join(', ')})`,
    );
    for (const boy of SEED_BOYS) {
      insertBoy.run({ ...boy.record, id: boy.id, pin_hash: hashPinSync(boy.pin, salt) });
    }

    const orderColumns = ['orders_id', 'boy_id', ...ORDER_FIELDS.map(([f]) => f)];
    const insertOrder = this.db.prepare(
      `INSERT INTO orders (${orderColumns.join(', ')}) VALUES (${orderColumns.map((c) => '@' + c).join(', ')})`,
    );
    const insertProduct = this.db.prepare(
      'INSERT INTO order_products (orders_id, image, products_name, products_price, products_quantity) VALUES (?, ?, ?, ?, ?)',
    );
    const insertCoupon = this.db.prepare(
      'INSERT INTO order_coupons (orders_id, code, amount) VALUES (?, ?, ?)',
    );
    for (const seed of SEED_ORDERS) {
      const { boyId, products, coupons, ...fields } = seed;
      insertOrder.run({ ...fields, boy_id: boyId });
      for (const p of products) {
        insertProduct.run(fields.orders_id, p.image, p.products_name, p.products_price, p.products_quantity);
      }
      for (const c of coupons) insertCoupon.run(fields.orders_id, c.code, c.amount);
    }

    const insertSetting = this.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(SEED_SETTINGS)) insertSetting.run(key, JSON.stringify(value));

    const insertPage = this.db.prepare('INSERT INTO pages (id, name, description) VALUES (?, ?, ?)');
    SEED_PAGES.forEach((page, index) => insertPage.run(index + 1, page.name, page.description));

    const insertPicture = this.db.prepare(
      'INSERT INTO pictures (path, content_type, bytes) VALUES (?, ?, ?)',
    );
    for (const picture of seedPictures()) insertPicture.run(picture.path, 'image/png', picture.bytes);

    this.db.prepare("INSERT INTO rtdb (id, tree) VALUES (1, 'null')").run();
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()));
  }

  /** The courier whose PIN this is, or null. */
  async findBoyByPin(pin: string): Promise<BoyRef | null> {
    const salt = Buffer.from(this.meta('pin_salt') ?? '', 'hex');
    const digest = await hashPin(pin, salt);
    const rows = this.db.prepare('SELECT id, pin_hash FROM boys').all() as { id: number; pin_hash: Buffer }[];
    for (const row of rows) {
      if (row.pin_hash.length === digest.length && timingSafeEqual(row.pin_hash, digest))
        return { id: row.id };
    }
    return null;
  }

  private meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    return row?.value;
  }

  boyRecord(boy: BoyRef): DeliveryBoyRecord | null {
    const row = this.db.prepare('SELECT * FROM boys WHERE id = ?').get(boy.id) as Row | undefined;
    if (!row) return null;
    const record: Row = {};
    for (const field of BOY_TEXT_FIELDS) record[field] = row[field];
    record.availability_status = row.availability_status;
    record.flosting_cash = row.flosting_cash;
    return record as DeliveryBoyRecord;
  }

  setAvailability(boy: BoyRef, status: number): void {
    this.db.prepare('UPDATE boys SET availability_status = ? WHERE id = ?').run(status, boy.id);
  }

  /** All of the courier's orders, newest first, each with its products and coupons. */
  ordersOf(boy: BoyRef): OrderRecord[] {
    const rows = this.db
      .prepare(
        'SELECT * FROM orders WHERE boy_id = ? ORDER BY CAST(date_purchased AS INTEGER) DESC, orders_id DESC',
      )
      .all(boy.id) as Row[];
    const products = this.db.prepare(
      'SELECT image, products_name, products_price, products_quantity FROM order_products WHERE orders_id = ? ORDER BY id',
    );
    const coupons = this.db.prepare('SELECT code, amount FROM order_coupons WHERE orders_id = ? ORDER BY id');
    return rows.map((row) => {
      const record: Row = { orders_id: row.orders_id };
      for (const [field] of ORDER_FIELDS) record[field] = row[field];
      record.data = products.all(row.orders_id) as OrderProduct[];
      record.coupons = coupons.all(row.orders_id) as OrderCoupon[];
      return record as OrderRecord;
    });
  }

  orderStatus(boy: BoyRef, ordersId: number): string | null {
    const row = this.db
      .prepare('SELECT orders_status FROM orders WHERE orders_id = ? AND boy_id = ?')
      .get(ordersId, boy.id) as { orders_status: string } | undefined;
    return row?.orders_status ?? null;
  }

  setOrderStatus(ordersId: number, status: string, comments: string, at: number): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE orders SET orders_status = ? WHERE orders_id = ?').run(status, ordersId);
      this.db
        .prepare(
          'INSERT INTO order_history (orders_id, orders_status, comments, changed_at) VALUES (?, ?, ?, ?)',
        )
        .run(ordersId, status, comments, at);
    })();
  }

  orderHistory(ordersId: number): { orders_status: string; comments: string; changed_at: number }[] {
    return this.db
      .prepare(
        'SELECT orders_status, comments, changed_at FROM order_history WHERE orders_id = ? ORDER BY id',
      )
      .all(ordersId) as { orders_status: string; comments: string; changed_at: number }[];
  }

  settings(): ServerSettings {
    const rows = this.db.prepare('SELECT key, value FROM settings ORDER BY rowid').all() as {
      key: string;
      value: string;
    }[];
    const settings: Row = {};
    for (const row of rows) settings[row.key] = JSON.parse(row.value);
    return settings as ServerSettings;
  }

  pages(): ContentPage[] {
    return this.db.prepare('SELECT name, description FROM pages ORDER BY id').all() as ContentPage[];
  }

  picture(path: string): { contentType: string; bytes: Buffer } | null {
    const row = this.db.prepare('SELECT content_type, bytes FROM pictures WHERE path = ?').get(path) as
      | { content_type: string; bytes: Buffer }
      | undefined;
    return row ? { contentType: row.content_type, bytes: row.bytes } : null;
  }

  rtdbTree(): RtdbValue {
    const row = this.db.prepare('SELECT tree FROM rtdb WHERE id = 1').get() as { tree: string } | undefined;
    return row ? (JSON.parse(row.tree) as RtdbValue) : null;
  }

  saveRtdbTree(tree: RtdbValue): void {
    this.db
      .prepare(
        'INSERT INTO rtdb (id, tree) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET tree = excluded.tree',
      )
      .run(JSON.stringify(tree));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
