import { readLatitude, readLongitude } from '../domain/geo';
import { readDecimal, readWholeNumber } from '../domain/numbers';
import { capText } from '../domain/text';
import type {
  Amount,
  ContentPage,
  Degrees,
  DeliveryBoyRecord,
  OrderCoupon,
  OrderProduct,
  OrderRecord,
  ServerSettings,
  WholeNumber,
} from './records';

// Every record the app reads from an answer or from storage passes through here, so a field is
// either of its type or absent, and nothing past this file has to check again.

type Plain = Record<string, unknown>;

/** The named fields of a record type, without its index signature. */
type KnownFields<T> = keyof { [K in keyof T as string extends K ? never : K]: T[K] };

export function isPlainRecord(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names every object answers to by inheritance (`__proto__`, `valueOf`, `hasOwnProperty`…). A
 * record field of one of these names is dropped: kept, it would replace the decoded record's
 * prototype or shadow a method that code and libraries call on any object.
 */
const INHERITED: ReadonlySet<string> = new Set([
  ...Object.getOwnPropertyNames(Object.prototype),
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  'toString',
  'valueOf',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** A record's own field, never one it inherits; undefined when it has none of that name. */
export function ownField(record: Plain, key: string): unknown {
  return hasOwn(record, key) ? record[key] : undefined;
}

/** Text as sent; a finite number sent for a text field is written in decimal. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Text the screens draw, cut at TEXT_CAP characters (see domain/text.ts): no real record comes
 * near it. The fields the app hands on unchanged (the courier's phone number to the SMS sign-in,
 * the customer's to the dialler), picture paths and the HTML of a page are kept whole: the phone
 * numbers are cut where they are drawn, and a page by the HTML view's own limits.
 */
function asDrawnText(value: unknown): string | undefined {
  const text = asText(value);
  return text === undefined ? undefined : capText(text);
}

function asWholeNumber(value: unknown): WholeNumber | undefined {
  return readWholeNumber(value) === null ? undefined : (value as WholeNumber);
}

function asAmount(value: unknown): Amount | undefined {
  return readDecimal(value) === null ? undefined : (value as Amount);
}

/** Degrees on the globe, or null / "" for none (kept, since the back-end says "none" that way). */
function degreesWithin(read: (value: unknown) => number | null): (value: unknown) => Degrees | undefined {
  return (value) => (value === null || value === '' ? value : read(value) === null ? undefined : (value as Degrees));
}

function asNote(value: unknown): string | null | undefined {
  return value === null ? null : asDrawnText(value);
}

function asEpochText(value: unknown): string | undefined {
  const n = readWholeNumber(value);
  if (n === null) return undefined;
  return typeof value === 'string' ? value : String(n);
}

type FieldReader = (value: unknown) => unknown;
/** The readers of a record's known fields: as a list, and by field name. */
type FieldReaders = {
  readonly list: readonly (readonly [string, FieldReader])[];
  readonly byName: ReadonlyMap<string, FieldReader>;
};

function readersOf(table: Readonly<Record<string, FieldReader>>): FieldReaders {
  const list = Object.entries(table);
  return { list, byName: new Map(list) };
}

const INHERITED_NAMES = [...INHERITED];

/**
 * Copies the record's other fields as they came and each known field through its reader; a known
 * field that cannot be read is left out. A list of 5,000 orders has 160,000 fields and most are
 * kept as they came, so the record is copied whole and only the fields its readers change are
 * written again.
 */
function decodeWith<T>(readers: FieldReaders, value: Plain): T {
  // A copy could carry such a field into the prototype (where spreading is compiled to setting
  // fields one by one): those records go field by field.
  for (const name of INHERITED_NAMES) if (hasOwn(value, name)) return decodeFieldByField(readers, value);
  const out: Plain = { ...value };
  for (const [field, reader] of readers.list) {
    if (!hasOwn(out, field)) continue;
    const raw = out[field];
    const read = reader(raw);
    if (read === undefined) delete out[field];
    else if (read !== raw) out[field] = read;
  }
  return out as T;
}

function decodeFieldByField<T>(readers: FieldReaders, value: Plain): T {
  const out: Plain = {};
  for (const [field, raw] of Object.entries(value)) {
    if (INHERITED.has(field)) continue;
    const reader = readers.byName.get(field);
    if (reader === undefined) {
      out[field] = raw;
      continue;
    }
    const read = reader(raw);
    if (read !== undefined) out[field] = read;
  }
  return out as T;
}

/** The entries of a list that are records, each decoded; anything but a list is no list. */
function listOf<T>(decode: (value: Plain) => T): (value: unknown) => T[] | undefined {
  return (value) => (Array.isArray(value) ? value.filter(isPlainRecord).map(decode) : undefined);
}

const text = asDrawnText;
/** Kept whole: handed on unchanged, or not drawn as text. */
const whole = asText;

const PRODUCT_FIELDS: Record<KnownFields<OrderProduct>, FieldReader> = {
  image: whole,
  products_name: text,
  products_price: asAmount,
  products_quantity: asWholeNumber,
};

const COUPON_FIELDS: Record<KnownFields<OrderCoupon>, FieldReader> = {
  code: text,
  amount: asAmount,
};

const PRODUCT_READERS = readersOf(PRODUCT_FIELDS);
const COUPON_READERS = readersOf(COUPON_FIELDS);
const decodeProduct = (value: Plain) => decodeWith<OrderProduct>(PRODUCT_READERS, value);
const decodeCoupon = (value: Plain) => decodeWith<OrderCoupon>(COUPON_READERS, value);

const ORDER_FIELDS: Record<KnownFields<OrderRecord>, FieldReader> = {
  orders_id: asWholeNumber,
  orders_status: text,
  date_purchased: asEpochText,
  customers_name: text,
  order_price: asAmount,
  shipping_cost: asAmount,
  payment_method: text,
  shipping_method: text,
  delivery_time: text,
  email: text,
  delivery_name: text,
  delivery_company: text,
  delivery_phone: whole,
  delivery_postcode: text,
  delivery_street_address: text,
  delivery_city: text,
  delivery_state: text,
  delivery_country: text,
  delivery_latitude: degreesWithin(readLatitude),
  delivery_longitude: degreesWithin(readLongitude),
  billing_name: text,
  billing_company: text,
  billing_phone: text,
  billing_postcode: text,
  billing_street_address: text,
  billing_city: text,
  billing_state: text,
  billing_country: text,
  data: listOf(decodeProduct),
  coupons: listOf(decodeCoupon),
  customer_comments: asNote,
  admin_comments: asNote,
};

const BOY_FIELDS: Record<KnownFields<DeliveryBoyRecord>, FieldReader> = {
  first_name: text,
  last_name: text,
  email: text,
  phone: whole,
  dob: text,
  blood_group: text,
  bike_name: text,
  bike_details: text,
  bike_color: text,
  owner_name: text,
  vehicle_registration_number: text,
  driving_license_image: whole,
  vehicle_rc_book_image: whole,
  voter_id: text,
  bank_passbook_image: whole,
  pan_card_image: whole,
  referrer_name: text,
  referrer_aadhaar_image: whole,
  availability_status: asWholeNumber,
  flosting_cash: asAmount,
};

const PAGE_FIELDS: Record<KnownFields<ContentPage>, FieldReader> = { name: text, description: whole };

const SETTINGS_FIELDS: Record<KnownFields<ServerSettings>, FieldReader> = {
  maptype: text,
  currency_symbol: text,
};

const ORDER_READERS = readersOf(ORDER_FIELDS);
const BOY_READERS = readersOf(BOY_FIELDS);
const PAGE_READERS = readersOf(PAGE_FIELDS);
const SETTINGS_READERS = readersOf(SETTINGS_FIELDS);

/** An order as the app uses it, or null for a value that is not a record at all. */
export function decodeOrder(value: unknown): OrderRecord | null {
  return isPlainRecord(value) ? decodeWith<OrderRecord>(ORDER_READERS, value) : null;
}

export function decodeBoyRecord(value: unknown): DeliveryBoyRecord | null {
  return isPlainRecord(value) ? decodeWith<DeliveryBoyRecord>(BOY_READERS, value) : null;
}

export function decodeContentPage(value: unknown): ContentPage | null {
  return isPlainRecord(value) ? decodeWith<ContentPage>(PAGE_READERS, value) : null;
}

export function decodeServerSettings(value: unknown): ServerSettings | null {
  return isPlainRecord(value) ? decodeWith<ServerSettings>(SETTINGS_READERS, value) : null;
}

// ---- what the answers carry

/** The first record of a "/login" or "/deliveryboyinfo" answer's `data`, or null when there is none. */
export function firstBoyRecord(answer: unknown): DeliveryBoyRecord | null {
  const data = isPlainRecord(answer) ? ownField(answer, 'data') : undefined;
  return Array.isArray(data) ? decodeBoyRecord(data[0]) : null;
}

/** The orders of an "/orders" answer, in the back-end's order; entries that are not records are left out. */
export function orderRecords(answer: unknown): OrderRecord[] {
  const data = isPlainRecord(answer) ? ownField(answer, 'data') : undefined;
  return Array.isArray(data) ? data.filter(isPlainRecord).map((order) => decodeWith<OrderRecord>(ORDER_READERS, order)) : [];
}

/** The one settings record of a "/setting" answer, or null. */
export function serverSettingsOf(answer: unknown): ServerSettings | null {
  return isPlainRecord(answer) ? decodeServerSettings(ownField(answer, 'data')) : null;
}

/** The pages of a "/pages" answer, in the order received. */
export function contentPagesOf(answer: unknown): ContentPage[] {
  const pages = isPlainRecord(answer) ? ownField(answer, 'pages_data') : undefined;
  return Array.isArray(pages) ? pages.filter(isPlainRecord).map((page) => decodeWith<ContentPage>(PAGE_READERS, page)) : [];
}

/** The stored `customerData` as a record; the empty text (or anything else that is no record) is none. */
export function storedBoyRecord(stored: unknown): DeliveryBoyRecord | null {
  return decodeBoyRecord(stored);
}
