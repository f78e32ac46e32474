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
