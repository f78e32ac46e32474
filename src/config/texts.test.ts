import { TextTable } from './texts';

const WELCOME =
  'Welcome to delivery boy application. This application give a functionality which builds a link between Admin and the Delivery boy.';

// The keys each screen looks up.
const KEYS_READ = {
  login: ['Cancel', 'Code', 'Enter Sms Code You Received on', 'Login', 'ok', 'User Pin', WELCOME],
  orderLists: [
    'Amount',
    'Call to Customer',
    'Dashboard',
    'Details',
    'History',
    'Order Id',
    'Payment Type',
    'Placed On',
    'Please go online',
    'Status',
    'You are offline',
    'Your Order List is Empty',
  ],
  orderDetail: [
    'Admin Notes',
    'Billing Address',
    'CANCEL',
    'Cancel',
    'Change Status',
    'Comments',
    'Company',
    'CONTACT',
    'Coupon Code',
    'Coupon Price',
    'Coupons Applied',
    'DELIVER',
    'Delivery',
    'Delivery Address',
    'Delivery Method',
    'Email',
    'Name',
    'NAVIGATE',
    'No of Products',
    'ok',
    'Order',
    'Order Date',
    'Order Details',
    'Order Notes',
    'Order Time',
    'Payment Method',
    'Phone',
    'Post Code',
    'Price',
    'Price Detail',
    'Products',
    'Status',
    'Street Address',
    'Tax',
    'Time Slot',
    'Total',
    'User Pin',
  ],
  deliveryMap: ['Address', 'Delivery Boy', 'Map Screen', 'My Location'],
  settings: ['Account Info', 'Cancel', 'Floating Cash', 'Log Out', 'ok', 'Settings'],
  accountInfo: [
    'Account',
    'Bank Passbook',
    'Bike',
    'Bike Details',
    'Bike Name',
    'Blood Group',
    'Color',
    'D-O-B',
    'Email',
    'License',
    'Name',
    'Owner Name',
    'Pan Card',
    'Personal',
    'Phone',
    'Rc Book',
    'Referral',
    'Refferrer Aadhaar',
    'Refferrer Name',
    'Registration No',
    'Social',
    'VoterId',
  ],
};

describe('the English texts', () => {
  const english = TextTable.a2 as Record<string, string>;

  it('has the 93 keys, each text equal to its key', () => {
    expect(Object.keys(english)).toHaveLength(93);
    for (const [key, text] of Object.entries(english)) expect(text).toBe(key);
  });

  it.each(Object.entries(KEYS_READ))('holds every key the %s screen reads', (_screen, keys) => {
    expect(keys.filter((key) => !(key in english))).toEqual([]);
  });

  it.each([
    ['CANCEL', 'Cancel'],
    ['CONTACT', 'Contact'],
    ['DELIVER', 'Deliver'],
    ['NAVIGATE', 'Navigate'],
  ])('keeps %s and %s as two keys', (upper, title) => {
    expect(english[upper]).toBe(upper);
    expect(english[title]).toBe(title);
  });

  it.each(['Ok', 'OK'])('has no key %s: "ok" is looked up in lower case', (key) => {
    expect(english[key]).toBeUndefined();
    expect(english.ok).toBe('ok');
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(TextTable.a2)).toBe(true);
  });
});
