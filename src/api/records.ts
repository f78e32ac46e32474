import type { LatLng } from '../services/locationTracking/types';
import type { HttpResult } from './apiClient';

// These types describe records as the decoders in ./decode.ts hand them out: a field has the type
// it says or is absent, and fields the back-end sends beyond the known ones are kept as they came.

/** Fields the back-end sends beyond the known ones are kept with the record. */
type ExtraFields = { readonly [field: string]: unknown };

/** A safe integer, or a string of decimal digits; shown as sent. */
export type WholeNumber = number | string;
/** A finite number, or a string holding a decimal number; shown as sent. */
export type Amount = number | string;
/** A finite number or a string holding a decimal number; null or "" when there is none. */
export type Degrees = number | string | null;
/** Relative to the image root; "" means no picture. */
export type PicturePath = string;
/** Milliseconds since 1970-01-01 UTC as decimal digits. */
export type EpochText = string;

export type ApiResponse<T = unknown> = ExtraFields & {
  success?: unknown;
  message?: unknown;
  data?: T;
  pages_data?: unknown;
};

/** The courier record's text fields; the picture paths among them are relative to the image root. */
export type BoyTextField =
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'phone'
  | 'dob'
  | 'blood_group'
  | 'bike_name'
  | 'bike_details'
  | 'bike_color'
  | 'owner_name'
  | 'vehicle_registration_number'
  | 'driving_license_image'
  | 'vehicle_rc_book_image'
  | 'voter_id'
  | 'bank_passbook_image'
  | 'pan_card_image'
  | 'referrer_name'
  | 'referrer_aadhaar_image';

export type DeliveryBoyRecord = ExtraFields & { [K in BoyTextField]?: string } & {
  availability_status?: WholeNumber;
  flosting_cash?: Amount;
};

export type OrderProduct = ExtraFields & {
  image?: PicturePath;
  products_name?: string;
  products_price?: Amount;
  products_quantity?: WholeNumber;
};

export type OrderCoupon = ExtraFields & {
  code?: string;
  amount?: Amount;
};

export type OrderRecord = ExtraFields & {
  orders_id?: WholeNumber;
  orders_status?: string;
  date_purchased?: EpochText;
  customers_name?: string;
  order_price?: Amount;
  shipping_cost?: Amount;
  payment_method?: string;
  shipping_method?: string;
  delivery_time?: string;
  email?: string;
  delivery_name?: string;
  delivery_company?: string;
  delivery_phone?: string;
  delivery_postcode?: string;
  delivery_street_address?: string;
  delivery_city?: string;
  delivery_state?: string;
  delivery_country?: string;
  delivery_latitude?: Degrees;
  delivery_longitude?: Degrees;
  billing_name?: string;
  billing_company?: string;
  billing_phone?: string;
  billing_postcode?: string;
  billing_street_address?: string;
  billing_city?: string;
  billing_state?: string;
  billing_country?: string;
  /** The products; entries that are not records are left out. */
  data?: OrderProduct[];
  coupons?: OrderCoupon[];
  customer_comments?: string | null;
  admin_comments?: string | null;
};

export type ContentPage = ExtraFields & {
  name?: string;
  description?: string;
};

export type ServerSettings = ExtraFields & {
  maptype?: string;
  currency_symbol?: string;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- whole numbers and the success verdict

/** A whole number given as a number or as a string of decimal digits; anything else is null. */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

export type Verdict = 'success' | 'refusal' | 'neither';

/** Reads an answer's `success` by numeric value: 1 is success, 0 refusal, anything else (or none) neither. */
export function readSuccess(answer: unknown): Verdict {
  if (!isRecord(answer)) return 'neither';
  const n = readWholeNumber(answer.success);
  if (n === 1) return 'success';
  if (n === 0) return 'refusal';
  return 'neither';
}

/** A failed request counts as neither success nor refusal. */
export function verdictOf(result: HttpResult): Verdict {
  return result.ok ? readSuccess(result.data) : 'neither';
}

export function isSuccess(answer: unknown): boolean {
  return readSuccess(answer) === 'success';
}

export function isRefusal(answer: unknown): boolean {
  return readSuccess(answer) === 'refusal';
}

// ---- availability and order statuses

export const OFFLINE_CODE = 8;
export const ONLINE_CODE = 11;

/** 8 (number or text) means offline; every other value online. */
export function isOfflineStatus(availability: unknown): boolean {
  return readWholeNumber(availability) === OFFLINE_CODE;
}

export const CURRENT_ORDER_STATUSES = ['Pending', 'Inprocess', 'Delivered', 'Dispatched', 'Return'] as const;
export const FINISHED_ORDER_STATUSES = ['Cancel', 'Completed'] as const;

export type CurrentOrderStatus = (typeof CURRENT_ORDER_STATUSES)[number];
export type FinishedOrderStatus = (typeof FINISHED_ORDER_STATUSES)[number];

export function isCurrentOrderStatus(status: unknown): status is CurrentOrderStatus {
  return (CURRENT_ORDER_STATUSES as readonly unknown[]).includes(status);
}

export function isFinishedOrderStatus(status: unknown): status is FinishedOrderStatus {
  return (FINISHED_ORDER_STATUSES as readonly unknown[]).includes(status);
}

/** Only a dispatched order can be cancelled or delivered from the app. */
export function canChangeOrderStatus(status: unknown): boolean {
  return status === 'Dispatched';
}

// ---- order dates and times

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// The range of a JavaScript Date.
const MAX_EPOCH_MS = 8.64e15;

/** The instant of `date_purchased`: a whole number of ms since the epoch, or null. */
export function readEpochMs(value: unknown): number | null {
  const n = readWholeNumber(value);
  return n !== null && Math.abs(n) <= MAX_EPOCH_MS ? n : null;
}

/** Year, month (1 to 12) and day of the month of one local date of an instant in some time zone. */
export type DateParts = { year: number; month: number; day: number };
export type DatePartsReader = (epochMs: number) => DateParts;

/** In the phone's own time zone. */
export const localDateParts: DatePartsReader = (epochMs) => {
  const date = new Date(epochMs);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
};

/** In a named IANA time zone, e.g. "Asia/Tokyo"; without one, in the phone's zone. */
export function zonedDateParts(timeZone?: string): DatePartsReader {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    calendar: 'gregory',
    numberingSystem: 'latn',
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  return (epochMs) => {
    let year = 0;
    let bc = false;
    let month = 0;
    let day = 0;
    for (const part of format.formatToParts(new Date(epochMs))) {
      if (part.type === 'year') year = Number(part.value);
      else if (part.type === 'era') bc = part.value.startsWith('B');
      else if (part.type === 'month') month = Number(part.value);
      else if (part.type === 'day') day = Number(part.value);
    }
    // Era years count 1 BC, 2 BC…; the proleptic year of 1 BC is 0.
    return { year: bc ? 1 - year : year, month, day };
  };
}

function yearText(year: number): string {
  return year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
}

/**
 * "March 5, 2020": month name, day and year of the same local date. Null when `date_purchased` is
 * not a whole number of ms.
 */
export function orderDateText(datePurchased: unknown, dateParts: DatePartsReader = localDateParts): string | null {
  const epochMs = readEpochMs(datePurchased);
  if (epochMs === null) return null;
  const { year, month, day } = dateParts(epochMs);
  const monthName = MONTH_NAMES[month - 1];
  if (monthName === undefined) return null;
  return `${monthName} ${day}, ${yearText(year)}`;
}

/** The local time of day of `date_purchased` in the phone's locale format, or null. */
export function orderTimeText(
  datePurchased: unknown,
  timeText: (date: Date) => string = (date) => date.toLocaleTimeString(),
): string | null {
  const epochMs = readEpochMs(datePurchased);
  return epochMs === null ? null : timeText(new Date(epochMs));
}

// ---- amounts

const DECIMAL_FORM = /^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)$/;

/** A finite number, or a string holding a decimal number (no exponent); anything else is null. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_FORM.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO = BigInt(2);
const TEN = BigInt(10);

/** |value| as mantissa × 2^exponent, exactly. */
function binaryParts(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(low);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (ONE << BigInt(52)), exponent: biased - 1075 };
}

/**
 * Writes a number with exactly `decimals` digits after the point, rounding its exact binary value
 * with halves away from zero (so 0.125 gives "0.13" but 3.335, stored just below the half, "3.33").
 */
export function writeAmount(value: number, decimals: number): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) return null;
  const { mantissa, exponent } = binaryParts(value);
  let scale = ONE;
  for (let i = 0; i < decimals; i++) scale *= TEN;
  let units: bigint;
  if (exponent >= 0) {
    units = (mantissa << BigInt(exponent)) * scale;
  } else {
    const numerator = mantissa * scale;
    const denominator = ONE << BigInt(-exponent);
    units = numerator / denominator;
    if ((numerator % denominator) * TWO >= denominator) units += ONE;
  }
  const digits = units.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals);
  const sign = value < 0 && units !== ZERO ? '-' : '';
  return sign + whole + (decimals > 0 ? '.' + fraction : '');
}

/** `order_price` minus `shipping_cost`, written with `decimals` digits; null when either is not a number. */
export function deliveryTaxAmount(
  order: Pick<OrderRecord, 'order_price' | 'shipping_cost'>,
  decimals: number,
): string | null {
  const price = readDecimal(order.order_price);
  const shipping = readDecimal(order.shipping_cost);
  return price === null || shipping === null ? null : writeAmount(price - shipping, decimals);
}

/** `products_price` times `products_quantity`, written with `decimals` digits; null when either is not a number. */
export function productLineAmount(
  product: Pick<OrderProduct, 'products_price' | 'products_quantity'>,
  decimals: number,
): string | null {
  const price = readDecimal(product.products_price);
  const quantity = readWholeNumber(product.products_quantity);
  return price === null || quantity === null ? null : writeAmount(price * quantity, decimals);
}

// ---- pictures and positions

/** The image root followed by the record's path, or null for no picture. */
export function pictureUrl(imageRoot: string, path: unknown): string | null {
  return typeof path === 'string' && path !== '' ? imageRoot + path : null;
}

/** Decimal degrees from `delivery_latitude`/`delivery_longitude`; null when absent, empty or not a number. */
export function readDegrees(value: unknown): number | null {
  return readDecimal(value);
}


/** The delivery address's position, or null when either coordinate is missing. */
export function deliveryPosition(order: Pick<OrderRecord, 'delivery_latitude' | 'delivery_longitude'>): LatLng | null {
  const latitude = readDegrees(order.delivery_latitude);
  const longitude = readDegrees(order.delivery_longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The shortest decimal that reads back as the same number, never in exponent form (1e-7 → "0.0000001"). */
export function writeDegrees(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = text.slice(sign.length, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(text.slice(e + 1));
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
