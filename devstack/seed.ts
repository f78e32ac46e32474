// The demo store that a fresh or reset database holds.
import type {
  ContentPage,
  DeliveryBoyRecord,
  OrderCoupon,
  OrderProduct,
  OrderRecord,
  ServerSettings,
} from './records';
import { documentPng, productPng, type ProductShape } from './pictures';

export type SeedBoy = { id: number; pin: string; record: DeliveryBoyRecord };

/** An order without its products and coupons, which live in their own tables. */
export type SeedOrder = Omit<OrderRecord, 'data' | 'coupons'> & {
  boyId: number;
  products: OrderProduct[];
  coupons: OrderCoupon[];
};

export type SeedPicture = { path: string; make: () => Buffer };

export const DEMO_PINS = { first: '482915', second: '613870' } as const;

const DOCUMENTS = [
  ['driving_license_image', 'driving-license', '#3980ff'],
  ['vehicle_rc_book_image', 'rc-book', '#2a9d8f'],
  ['bank_passbook_image', 'bank-passbook', '#e9a23b'],
  ['pan_card_image', 'pan-card', '#7b61ff'],
  ['referrer_aadhaar_image', 'referrer-aadhaar', '#d1495b'],
] as const;

type DocumentField = (typeof DOCUMENTS)[number][0];

function documentPaths(boyId: number): Record<DocumentField, string> {
  const paths = {} as Record<DocumentField, string>;
  for (const [field, name] of DOCUMENTS) paths[field] = `images/boys/${boyId}/${name}.png`;
  return paths;
}

export const SEED_BOYS: readonly SeedBoy[] = [
  {
    id: 1,
    pin: DEMO_PINS.first,
    record: {
      first_name: 'Imran',
      last_name: 'Qureshi',
      email: 'imran.qureshi@demo-store.test',
      phone: '+15555550101',
      dob: '1994-03-18',
      blood_group: 'B+',
      bike_name: 'Honda CD 70',
      bike_details: '70 cc, 2021 model, top box',
      bike_color: 'Red',
      owner_name: 'Imran Qureshi',
      vehicle_registration_number: 'SGD-4821',
      ...documentPaths(1),
      voter_id: 'VTR-3310-7741',
      referrer_name: 'Bilal Ahmed',
      availability_status: 8,
      flosting_cash: '1250.00',
    },
  },
  {
    id: 2,
    pin: DEMO_PINS.second,
    record: {
      first_name: 'Sana',
      last_name: 'Malik',
      email: 'sana.malik@demo-store.test',
      phone: '+15555550102',
      dob: '1998-11-02',
      blood_group: 'O-',
      bike_name: 'Yamaha YBR 125',
      bike_details: '125 cc, 2023 model',
      bike_color: 'Black',
      owner_name: 'Tariq Malik',
      vehicle_registration_number: 'LHR-0917',
      ...documentPaths(2),
      voter_id: 'VTR-5521-0093',
      referrer_name: 'Ayesha Khan',
      availability_status: 11,
      flosting_cash: '0',
    },
  },
];

const PRODUCTS: Record<
  string,
  { name: string; price: string | number; shape: ProductShape; colour: string }
> = {
  rice: { name: 'Basmati Rice 5 kg', price: '12.50', shape: 'bag', colour: '#e9d8a6' },
  oil: { name: 'Sunflower Oil 1 L', price: '4.25', shape: 'bottle', colour: '#f4c542' },
  tea: { name: 'Green Tea, 50 bags', price: 3.9, shape: 'box', colour: '#5a9e4b' },
  apples: { name: 'Apples 1 kg', price: '2.80', shape: 'fruit', colour: '#d1495b' },
  milk: { name: 'Full Cream Milk 1 L', price: '1.60', shape: 'bottle', colour: '#dfe7f2' },
  biscuits: { name: 'Butter Biscuits', price: '1.20', shape: 'box', colour: '#c97b3c' },
};

type ProductKey = keyof typeof PRODUCTS;

function product(key: ProductKey, quantity: number | string, withPicture = true): OrderProduct {
  const p = PRODUCTS[key];
  return {
    image: withPicture ? `images/products/${key}.png` : '',
    products_name: p.name,
    products_price: p.price,
    products_quantity: quantity,
  };
}

type Address = Pick<
  OrderRecord,
  | 'delivery_name'
  | 'delivery_company'
  | 'delivery_phone'
  | 'delivery_postcode'
  | 'delivery_street_address'
  | 'delivery_city'
  | 'delivery_state'
  | 'delivery_country'
  | 'delivery_latitude'
  | 'delivery_longitude'
>;

function billingOf(
  a: Address,
): Pick<
  OrderRecord,
  | 'billing_name'
  | 'billing_company'
  | 'billing_phone'
  | 'billing_postcode'
  | 'billing_street_address'
  | 'billing_city'
  | 'billing_state'
  | 'billing_country'
> {
  return {
    billing_name: a.delivery_name,
    billing_company: a.delivery_company,
    billing_phone: a.delivery_phone,
    billing_postcode: a.delivery_postcode,
    billing_street_address: a.delivery_street_address,
    billing_city: a.delivery_city,
    billing_state: a.delivery_state,
    billing_country: a.delivery_country,
  };
}

function address(
  name: string,
  street: string,
  latitude: number | string | null,
  longitude: number | string | null,
  company = '',
): Address {
  return {
    delivery_name: name,
    delivery_company: company,
    delivery_phone: '',
    delivery_postcode: '40100',
    delivery_street_address: street,
    delivery_city: 'Sargodha',
    delivery_state: 'Punjab',
    delivery_country: 'Pakistan',
    delivery_latitude: latitude,
    delivery_longitude: longitude,
  };
}

type OrderInput = {
  id: number;
  boyId: number;
  status: string;
  purchased: string;
  customer: string;
  email: string;
  address: Address;
  products: OrderProduct[];
  coupons?: OrderCoupon[];
  shipping: string | number;
  payment?: string;
  shippingMethod?: string;
  deliveryTime?: string;
  customerComments?: string | null;
  adminComments?: string | null;
  /** Sent as a number where the back-end would, to cover both forms of an amount. */
  priceAsNumber?: boolean;
};

function amountOf(value: string | number): number {
  return typeof value === 'number' ? value : Number(value);
}

function order(input: OrderInput): SeedOrder {
  const goods = input.products.reduce(
    (sum, p) => sum + amountOf(p.products_price) * Number(p.products_quantity),
    0,
  );
  const discount = (input.coupons ?? []).reduce((sum, c) => sum + amountOf(c.amount), 0);
  const total = Math.max(0, goods + amountOf(input.shipping) - discount);
  const delivery = { ...input.address, delivery_phone: `+92300555${input.id}` };
  return {
    boyId: input.boyId,
    orders_id: input.id,
    orders_status: input.status,
    date_purchased: input.purchased,
    customers_name: input.customer,
    order_price: input.priceAsNumber ? Math.round(total * 100) / 100 : total.toFixed(2),
    shipping_cost: input.shipping,
    payment_method: input.payment ?? 'Cash on Delivery',
    shipping_method: input.shippingMethod ?? 'Flat Rate',
    delivery_time: input.deliveryTime ?? '10:00 - 13:00',
    email: input.email,
    ...delivery,
    ...billingOf(delivery),
    customer_comments: input.customerComments === undefined ? '' : input.customerComments,
    admin_comments: input.adminComments === undefined ? '' : input.adminComments,
    products: input.products,
    coupons: input.coupons ?? [],
  };
}

export const SEED_ORDERS: readonly SeedOrder[] = [
  order({
    id: 1001,
    boyId: 1,
    status: 'Pending',
    purchased: '1735732800000', // 2025-01-01 12:00 UTC
    customer: 'Ahmed Raza',
    email: 'ahmed.raza@example.test',
    address: address('Ahmed Raza', 'House 12, Street 4, Satellite Town', 32.0836, 72.6711),
    products: [product('rice', 1), product('oil', 2)],
    coupons: [{ code: 'WELCOME5', amount: '5.00' }],
    shipping: '2.00',
    customerComments: 'Please ring the bell twice.',
  }),
  order({
    id: 1002,
    boyId: 1,
    status: 'Inprocess',
    purchased: '1736160000000', // 2025-01-06
    customer: 'Fatima Noor',
    email: 'fatima.noor@example.test',
    address: address(
      'Fatima Noor',
      'Flat 3B, Gulberg Plaza, University Road',
      32.0748,
      72.6864,
      'Noor Traders',
    ),
    products: [product('tea', 3)],
    shipping: 0,
    payment: 'Card on Delivery',
    customerComments: null,
    adminComments: null,
  }),
  order({
    id: 1003,
    boyId: 1,
    status: 'Dispatched',
    purchased: '1736937000000', // 2025-01-15
    customer: 'Usman Tariq',
    email: 'usman.tariq@example.test',
    address: address('Usman Tariq', '45-C, Block 2, New Satellite Town', 32.0952, 72.6987),
    products: [product('apples', 2), product('milk', '4'), product('biscuits', 3, false)],
    coupons: [
      { code: 'FRUIT10', amount: '1.00' },
      { code: 'FREESHIP', amount: 2 },
    ],
    shipping: '2.00',
    deliveryTime: '15:00 - 18:00',
    customerComments: 'Leave it with the guard if I am out.',
    adminComments: 'Customer paid the delivery fee in advance.',
  }),
  order({
    id: 1004,
    boyId: 1,
    status: 'Dispatched',
    purchased: '1737021600000', // 2025-01-16
    customer: 'Hina Javed',
    email: 'hina.javed@example.test',
    address: address('Hina Javed', '7 Canal Park, Faisalabad Road', '32.1127', '72.6652'),
    products: [product('rice', 2)],
    shipping: '3.50',
    customerComments: 'Call before arriving.',
    adminComments: null,
    priceAsNumber: true,
  }),
  order({
    id: 1005,
    boyId: 1,
    status: 'Delivered',
    purchased: '1734600000000', // 2024-12-19
    customer: 'Kamran Ali',
    email: 'kamran.ali@example.test',
    address: address('Kamran Ali', '22 Jinnah Colony', 32.0891, 72.6913),
    products: [product('milk', 6), product('biscuits', 2)],
    shipping: '1.50',
  }),
  order({
    id: 1006,
    boyId: 1,
    status: 'Return',
    purchased: '1734000000000', // 2024-12-12
    customer: 'Nadia Hussain',
    email: 'nadia.hussain@example.test',
    address: address('Nadia Hussain', '9 Model Town, Block A', '', ''),
    products: [product('oil', 1)],
    shipping: '2.00',
    adminComments: 'Returned: wrong brand delivered.',
  }),
  order({
    id: 1007,
    boyId: 1,
    status: 'Cancel',
    purchased: '1704067199000', // 2023-12-31 23:59:59 UTC: the year differs across time zones
    customer: 'Zainab Iqbal',
    email: 'zainab.iqbal@example.test',
    address: address('Zainab Iqbal', '31 Officers Colony', 32.0794, 72.6745),
    products: [product('tea', 1)],
    shipping: '2.00',
    customerComments: 'Ordered by mistake.',
  }),
  order({
    id: 1008,
    boyId: 1,
    status: 'Completed',
    purchased: '1600000000000', // 2020-09-13 12:26:40 UTC
    customer: 'Farhan Sheikh',
    email: 'farhan.sheikh@example.test',
    address: address('Farhan Sheikh', '14 Cantt Area, Mall Road', 32.1012, 72.6803),
    products: [product('apples', 1), product('rice', 1)],
    coupons: [{ code: 'LOYAL2', amount: '2.00' }],
    shipping: '2.00',
  }),
  order({
    id: 1009,
    boyId: 1,
    status: 'cancel', // not a status the app knows: listed in neither list
    purchased: '1735300000000',
    customer: 'Omar Farooq',
    email: 'omar.farooq@example.test',
    address: address('Omar Farooq', '3 Railway Road', 32.0703, 72.6801),
    products: [product('biscuits', 5)],
    shipping: '1.00',
  }),
  order({
    id: 1010,
    boyId: 1,
    status: 'OnHold', // likewise unknown to the app
    purchased: '1735400000000',
    customer: 'Ayesha Siddiqui',
    email: 'ayesha.siddiqui@example.test',
    address: address('Ayesha Siddiqui', '18 Sillanwali Road', 32.0995, 72.7112),
    products: [product('milk', 2)],
    shipping: '1.00',
  }),
  order({
    id: 1011,
    boyId: 1,
    status: 'Pending',
    purchased: '1737100000000', // 2025-01-17
    customer: 'Bilal Chaudhry',
    email: 'bilal.chaudhry@example.test',
    address: address('Bilal Chaudhry', 'Village Chak 87, near the water tank', null, null),
    products: [product('rice', 1), product('tea', 1)],
    shipping: '4.00',
    deliveryTime: 'Any time',
    customerComments: 'No map pin: ask at the village shop.',
  }),
  order({
    id: 2001,
    boyId: 2,
    status: 'Pending',
    purchased: '1737000000000',
    customer: 'Rabia Anwar',
    email: 'rabia.anwar@example.test',
    address: address('Rabia Anwar', '5 Stadium Road', 32.0861, 72.6702),
    products: [product('apples', 3)],
    shipping: '2.00',
  }),
  order({
    id: 2002,
    boyId: 2,
    status: 'Dispatched',
    purchased: '1737050000000',
    customer: 'Saad Mehmood',
    email: 'saad.mehmood@example.test',
    address: address('Saad Mehmood', '40 Lahore Road', 32.0677, 72.6933),
    products: [product('oil', 1), product('milk', 1)],
    shipping: '2.00',
  }),
  order({
    id: 2003,
    boyId: 2,
    status: 'Completed',
    purchased: '1736000000000',
    customer: 'Mariam Aslam',
    email: 'mariam.aslam@example.test',
    address: address('Mariam Aslam', '11 Kot Farid', 32.1099, 72.6601),
    products: [product('tea', 2)],
    shipping: '2.00',
  }),
];

export const SEED_SETTINGS: ServerSettings = {
  maptype: 'internal',
  currency_symbol: '&#36;',
  app_name: 'Orvalen Demo Store',
  contact_phone: '+925550100',
};

export const SEED_PAGES: readonly ContentPage[] = [
  {
    name: 'Terms and Conditions',
    description:
      '<h2>Terms and Conditions</h2>' +
      '<p>Deliveries are made between 09:00 and 21:00. Cash collected is handed in at the store every evening.</p>' +
      '<p>Read the full terms at <a href="https://demo-store.test/terms">demo-store.test/terms</a> ' +
      'or write to <a href="mailto:support@demo-store.test">support@demo-store.test</a>.</p>',
  },
  {
    name: 'Privacy Policy',
    description:
      '<h2>Privacy Policy</h2>' +
      '<p>Your position is shared with the store <b>only while you are online</b>.</p>' +
      '<ul><li>Position: while online</li><li>Documents: kept by the store</li></ul>' +
      '<p>Questions? Call <a href="tel:+925550100">+92 555 0100</a> or see ' +
      '<a href="https://demo-store.test/privacy">demo-store.test/privacy</a>.</p>',
  },
  {
    name: 'About Us',
    description:
      '<h2>About Us</h2>' +
      '<p>A neighbourhood grocery store delivering since 2019.</p>' +
      '<script>window.__pageScriptRan = true;</script>' +
      '<p><a href="https://demo-store.test/about" onclick="window.__pageHandlerRan = true">More about us</a></p>',
  },
];

const DOCUMENT_PICTURES: SeedPicture[] = SEED_BOYS.flatMap((boy) =>
  DOCUMENTS.map(([field, , accent], index) => ({
    path: boy.record[field],
    make: () => documentPng(accent, boy.id * 10 + index),
  })),
);

const PRODUCT_PICTURES: SeedPicture[] = Object.entries(PRODUCTS).map(([key, p]) => ({
  path: `images/products/${key}.png`,
  make: () => productPng(p.shape, p.colour),
}));

export const SEED_PICTURES: readonly SeedPicture[] = [...DOCUMENT_PICTURES, ...PRODUCT_PICTURES];
