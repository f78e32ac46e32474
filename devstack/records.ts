// The stand-in's own records, as it stores and sends them. They are the wire's shapes, kept apart
// from the app's types so a change on one side cannot silently change the other.

/** Fields the back-end sends beyond the known ones are kept with the record. */
type ExtraFields = { [field: string]: unknown };

/** A number, or a string of decimal digits. */
export type WholeNumber = number | string;
/** A number, or a string holding a decimal number. */
export type Amount = number | string;
/** Decimal degrees; null or "" when there is none. */
export type Degrees = number | string | null;
/** Relative to the image root; "" means no picture. */
export type PicturePath = string;
/** Milliseconds since 1970-01-01 UTC as decimal digits. */
export type EpochText = string;

export type ApiResponse<T = unknown> = ExtraFields & {
  success?: WholeNumber;
  message?: string;
  data?: T;
  pages_data?: ContentPage[];
};

export type DeliveryBoyRecord = ExtraFields & {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  dob: string;
  blood_group: string;
  bike_name: string;
  bike_details: string;
  bike_color: string;
  owner_name: string;
  vehicle_registration_number: string;
  driving_license_image: PicturePath;
  vehicle_rc_book_image: PicturePath;
  voter_id: string;
  bank_passbook_image: PicturePath;
  pan_card_image: PicturePath;
  referrer_name: string;
  referrer_aadhaar_image: PicturePath;
  availability_status: WholeNumber;
  flosting_cash: Amount;
};

export type OrderProduct = ExtraFields & {
  image: PicturePath;
  products_name: string;
  products_price: Amount;
  products_quantity: WholeNumber;
};

export type OrderCoupon = ExtraFields & {
  code: string;
  amount: Amount;
};

export type OrderRecord = ExtraFields & {
  orders_id: WholeNumber;
  orders_status: string;
  date_purchased: EpochText;
  customers_name: string;
  order_price: Amount;
  shipping_cost: Amount;
  payment_method: string;
  shipping_method: string;
  delivery_time: string;
  email: string;
  delivery_name: string;
  delivery_company: string;
  delivery_phone: string;
  delivery_postcode: string;
  delivery_street_address: string;
  delivery_city: string;
  delivery_state: string;
  delivery_country: string;
  delivery_latitude: Degrees;
  delivery_longitude: Degrees;
  billing_name: string;
  billing_company: string;
  billing_phone: string;
  billing_postcode: string;
  billing_street_address: string;
  billing_city: string;
  billing_state: string;
  billing_country: string;
  data: OrderProduct[];
  coupons: OrderCoupon[];
  customer_comments: string | null;
  admin_comments: string | null;
};

export type ContentPage = ExtraFields & {
  name: string;
  description: string;
};

export type ServerSettings = ExtraFields & {
  maptype?: string;
  currency_symbol?: string;
};

