import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { answerWith, failedWith } from '../../api/fake';
import type { OrderCoupon, OrderRecord } from '../../api/records';
import { clientSettings } from '../../app/clientSettings';
import { changeLatLong, changeStatus1, settingsLoaded } from '../../app/store/actions';
import { createTestServices, type TestServices } from '../../test/testServices';
import { STATUS_UNKNOWN_MESSAGE } from './OrderDetailsScreen';
import { heldAnswer, makeOrder, ordersAnswer, renderOrdersStack, STORED_PIN } from './ordersTestKit';

const pinField = () => screen.getByTestId('orderDetails.statusDialog.pin');
const commentsField = () => screen.getByTestId('orderDetails.statusDialog.comments');
const okButton = () => screen.getByTestId('orderDetails.statusDialog.ok');
const okDisabled = () => okButton().props.accessibilityState?.disabled === true;
const dialogOpen = () => screen.queryByTestId('orderDetails.statusDialog') !== null;
const toastText = () => {
  const children = screen.queryByTestId('toast.message')?.props.children;
  return children === undefined ? null : String(children);
};
const pinColour = () => StyleSheet.flatten(pinField().props.style).color;

async function openDetail(
  order: OrderRecord,
  options: { services?: TestServices; storage?: Record<string, unknown> } = {},
) {
  const services =
    options.services ?? createTestServices({ storage: { currency: '&#36;', ...options.storage } });
  const rendered = await renderOrdersStack({
    services,
    initialRoute: 'OrderDetailsScreen',
    initialParams: { data: order },
  });
  await screen.findByTestId('screen.OrderDetailsScreen');
  // Let the stored PIN load.
  await act(async () => {
    await Promise.resolve();
  });
  return rendered;
}

async function openDialog(button: 'cancel' | 'deliver') {
  await act(async () => fireEvent.press(screen.getByTestId(`orderDetails.${button}`)));
  expect(dialogOpen()).toBe(true);
}

/** Lets a chain of answers (the change, then the store asked again) land. */
async function settleAll() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

async function pressOk() {
  await act(async () => {
    fireEvent.press(okButton());
  });
}

describe('OrderDetailsScreen content', () => {
  it('titles the header and hides the splash screen', async () => {
    const { navigation, services } = await openDetail(makeOrder(17));
    expect(navigation.current?.getCurrentRoute()?.params).toMatchObject({ headerTitle: 'Order # 17' });
    expect(services.splashHides).toBe(1);
  });

  it('shows every section in order, with the computed amounts', async () => {
    const order = makeOrder(17, 'Dispatched', {
      order_price: '25.5',
      shipping_cost: '5',
      data: [
        { image: 'p/tea.png', products_name: 'Tea', products_price: '0.125', products_quantity: '1' },
        { image: '', products_name: 'Cake', products_price: '3.335', products_quantity: '1' },
        { image: 'p/x.png', products_name: 'Odd', products_price: 'n/a', products_quantity: '1' },
      ],
      coupons: [{ code: 'SAVE5', amount: '5.00' }],
      customer_comments: 'Ring twice',
      admin_comments: 'Fragile',
    });
    await openDetail(order);
    const drawn = JSON.stringify(screen.toJSON());
    const headings = [
      'Order Details',
      'Price Detail',
      'Delivery Address',
      'NAVIGATE',
      'CONTACT',
      'Billing Address',
      'Products',
      'Delivery Method',
      'Payment Method',
      'Coupons Applied',
      'Order Notes',
      'Admin Notes',
    ];
    const at = headings.map((heading) => drawn.indexOf(`"${heading}"`));
    expect(at.every((index) => index >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);

    expect(screen.getByText('DeliveryTax')).toBeTruthy();
    expect(screen.getByText('$20.50')).toBeTruthy();
    expect(screen.getByText('$0.13')).toBeTruthy();
    expect(screen.getByText('$3.33')).toBeTruthy();
    expect(screen.getAllByText('$25.5')).toHaveLength(2); // Price and Total, as sent
    expect(screen.getByText('3')).toBeTruthy(); // No of Products
    expect(screen.getByText('SAVE5')).toBeTruthy();
    expect(screen.getByText('$5.00')).toBeTruthy();
    expect(screen.getByText('Ring twice')).toBeTruthy();
    expect(screen.getByText('1 Mall Road, Lahore, Punjab, Pakistan')).toBeTruthy();
    expect(screen.getByText('2 Canal Road, Lahore, Punjab, Pakistan')).toBeTruthy();
    // A price that is not a number shows no amount at all.
    expect(within(screen.getByTestId('orderDetails.product.2')).queryByText(/\$/)).toBeNull();
    expect(within(screen.getByTestId('orderDetails.product.1')).getByText('$3.33')).toBeTruthy();
  });

  it.each([
    ['no coupons, null notes', [], null, null, []],
    ['empty notes', [], '', '', []],
    ['a customer note only', [], 'Leave at door', null, ['Order Notes']],
    ['coupons only', [{ code: 'A', amount: '1' }], null, '', ['Coupons Applied']],
  ] as [string, OrderCoupon[], string | null, string | null, string[]][])(
    '%s',
    async (_case, coupons, customer_comments, admin_comments, shown) => {
      await openDetail(makeOrder(5, 'Pending', { coupons, customer_comments, admin_comments }));
      for (const heading of ['Coupons Applied', 'Order Notes', 'Admin Notes']) {
        expect(screen.queryByText(heading) !== null).toBe(shown.includes(heading));
      }
    },
  );

  it('draws an order whose product and coupon lists hold null entries, leaving those out', async () => {
    const order = makeOrder(6, 'Pending', {
      data: [null, { image: '', products_name: 'Milk', products_price: '2', products_quantity: '2' }, null],
      coupons: [null, { code: 'TEN', amount: '1.00' }],
    } as unknown as Partial<OrderRecord>);
    await openDetail(order);
    expect(screen.getByText('Milk')).toBeTruthy();
    expect(screen.getByText('$4.00')).toBeTruthy();
    expect(screen.getByText('TEN')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy(); // No of Products counts the readable ones
  });

  it.each([
    [true, 50],
    [false, undefined],
  ])('with the stored bottom flag %s leaves %s points below everything', async (bottom, room) => {
    await openDetail(makeOrder(5), { storage: { bottom } });
    expect(
      StyleSheet.flatten(screen.getByTestId('screen.OrderDetailsScreen').props.style).paddingBottom,
    ).toBe(room);
  });

  it.each([['Pending'], ['Delivered'], ['Completed'], ['Cancel'], ['dispatched']])(
    'a %s order has no CANCEL and DELIVER',
    async (status) => {
      await openDetail(makeOrder(8, status));
      expect(screen.queryByTestId('orderDetails.cancel')).toBeNull();
      expect(screen.queryByTestId('orderDetails.deliver')).toBeNull();
    },
  );
});

describe('NAVIGATE and CONTACT', () => {
  it('hands over to the maps app when maptype is "external"', async () => {
    const { store, services } = await openDetail(makeOrder(4));
    act(() => {
      store.dispatch(settingsLoaded({ maptype: 'external' }));
      store.dispatch(
        changeLatLong({ latitude: 31.5, longitude: 74.25, latitudeDelta: 0.09, longitudeDelta: 0.09 }),
      );
    });
    await act(async () => fireEvent.press(screen.getByTestId('orderDetails.navigate')));
    expect(services.linking.opened).toEqual(['google.navigation://?saddr=31.5,74.25&daddr=31.5204,74.3587']);
    expect(screen.getByTestId('screen.OrderDetailsScreen')).toBeTruthy();
  });

  it.each([[undefined], ['internal'], ['External']])(
    'opens the in-app map for maptype %j',
    async (maptype) => {
      const order = makeOrder(4);
      const { store, services, navigation } = await openDetail(order);
      act(() => {
        store.dispatch(settingsLoaded(maptype === undefined ? {} : { maptype }));
      });
      await act(async () => fireEvent.press(screen.getByTestId('orderDetails.navigate')));
      const route = navigation.current?.getCurrentRoute();
      expect(route?.name).toBe('TrackLocationScreen');
      expect((route?.params as { data: unknown }).data).toEqual(order);
      expect(services.linking.opened).toEqual([]);
    },
  );

  it('CONTACT dials the delivery phone', async () => {
    const services = createTestServices({ platform: 'ios' });
    await openDetail(makeOrder(4, 'Pending', { delivery_phone: '+15555550199' }), { services });
    await act(async () => fireEvent.press(screen.getByTestId('orderDetails.contact')));
    expect(services.linking.opened).toEqual(['telprompt:+15555550199']);
  });
});

describe('NAVIGATE and CONTACT on a phone that cannot open them', () => {
  it.each([
    ['CONTACT', 'orderDetails.contact', 'No app on this phone can make the call. The number is +15555550199.'],
    ['NAVIGATE', 'orderDetails.navigate', 'No maps app on this phone can open the directions.'],
  ])('%s tells the courier instead of doing nothing', async (_button, testID, message) => {
    const { store, services } = await openDetail(makeOrder(4, 'Pending', { delivery_phone: '+15555550199' }));
    act(() => {
      store.dispatch(settingsLoaded({ maptype: 'external' }));
    });
    services.linking.openable = () => false;
    expect(toastText()).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(services.linking.asked).toHaveLength(1);
    expect(services.linking.opened).toEqual([]);
    expect(toastText()).toBe(message);
    expect(screen.getByTestId('screen.OrderDetailsScreen')).toBeTruthy();
  });
});

describe('status dialog', () => {
  it.each([
    ['', false],
    ['48291', false],
    ['482915 ', false], // a trailing blank
    [' 482915', false],
    ['482916', false],
    [STORED_PIN, true],
  ])('PIN %j enables ok: %s', async (typed, enabled) => {
    await openDetail(makeOrder(4));
    await openDialog('deliver');
    fireEvent.changeText(pinField(), typed);
    expect(okDisabled()).toBe(!enabled);
    expect(pinColour() === '#e53935').toBe(!enabled);
    expect(pinField().props.secureTextEntry).toBe(true);
  });

  it('draws its button texts in primaryLight, ok in secondry until the PIN matches', async () => {
    await openDetail(makeOrder(4));
    await openDialog('cancel');
    const colour = (testID: string) =>
      StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(/./).props.style).color;
    expect(colour('orderDetails.statusDialog.cancel')).toBe(clientSettings.primaryLight);
    expect(colour('orderDetails.statusDialog.ok')).toBe(clientSettings.secondry);
    fireEvent.changeText(pinField(), STORED_PIN);
    expect(colour('orderDetails.statusDialog.ok')).toBe(clientSettings.primaryLight);
  });

  it.each([
    ['cancel', '3'],
    ['deliver', '6'],
  ] as const)(
    '%s with the right PIN sends status %s with the stored PIN and the comments',
    async (button, code) => {
      const services = createTestServices();
      services.api.setAnswer(
        'changeOrderStatus',
        answerWith({ success: 1, message: 'Status has been changed.' }),
      );
      await openDetail(makeOrder(42), { services });
      await openDialog(button);
      fireEvent.changeText(pinField(), STORED_PIN);
      fireEvent.changeText(commentsField(), 'Left with guard & co');
      await pressOk();
      expect(services.api.callsTo('changeOrderStatus')).toEqual([
        { password: STORED_PIN, orders_id: '42', orders_status_id: code, comments: 'Left with guard & co' },
      ]);
    },
  );

  it('"Cancel" empties both fields and locks ok again', async () => {
    await openDetail(makeOrder(4));
    await openDialog('deliver');
    fireEvent.changeText(pinField(), STORED_PIN);
    fireEvent.changeText(commentsField(), 'note');
    await act(async () => fireEvent.press(screen.getByTestId('orderDetails.statusDialog.cancel')));
    expect(dialogOpen()).toBe(false);
    await openDialog('cancel');
    expect(pinField().props.value).toBe('');
    expect(commentsField().props.value).toBe('');
    expect(okDisabled()).toBe(true);
  });

  it('a touch outside closes it and keeps both texts', async () => {
    await openDetail(makeOrder(4));
    await openDialog('deliver');
    fireEvent.changeText(pinField(), STORED_PIN);
    fireEvent.changeText(commentsField(), 'note');
    await act(async () => fireEvent.press(screen.getByTestId('orderDetails.statusDialog.outside')));
    expect(dialogOpen()).toBe(false);
    await openDialog('cancel');
    expect(pinField().props.value).toBe(STORED_PIN);
    expect(commentsField().props.value).toBe('note');
    expect(okDisabled()).toBe(false);
  });

  it('a refusal (0) keeps the dialog open with the texts, and ok disabled until the PIN is edited', async () => {
    const services = createTestServices();
    services.api.setAnswer(
      'changeOrderStatus',
      answerWith({ success: 0, message: 'Order status not changed.' }),
    );
    await openDetail(makeOrder(4), { services });
    await openDialog('deliver');
    fireEvent.changeText(pinField(), STORED_PIN);
    fireEvent.changeText(commentsField(), 'note');
    await pressOk();
    expect(toastText()).toBe('Order status not changed.');
    expect(dialogOpen()).toBe(true);
    expect(pinField().props.value).toBe(STORED_PIN);
    expect(commentsField().props.value).toBe('note');
    expect(okDisabled()).toBe(true);
    expect(pinColour()).toBe('#e53935');
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();

    fireEvent.changeText(pinField(), STORED_PIN);
    expect(okDisabled()).toBe(false);
  });

  it('a success (1) closes the dialog and, with no list below, shows what the store now has', async () => {
    const services = createTestServices();
    const held = heldAnswer<ReturnType<typeof answerWith>>();
    services.api.setAnswer('changeOrderStatus', () => held.promise);
    services.api.setAnswer('orders', ordersAnswer([makeOrder(4, 'Delivered')]));
    await openDetail(makeOrder(4), { services });
    await openDialog('deliver');
    fireEvent.changeText(pinField(), STORED_PIN);
    fireEvent.changeText(commentsField(), 'done');
    await pressOk();
    expect(screen.getByTestId('spinner.overlay')).toBeTruthy();
    // The overlay blocks a second change, and so does the handler.
    await pressOk();
    expect(services.api.callsTo('changeOrderStatus')).toHaveLength(1);

    await act(async () => held.release(answerWith({ success: '1', message: 'Order has been delivered.' })));
    await settleAll();
    expect(toastText()).toBe('Order has been delivered.');
    expect(dialogOpen()).toBe(false);
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    // Not "Dispatched" with the buttons still offered: a second press would only be refused.
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.queryByText('Dispatched')).toBeNull();
    expect(screen.queryByTestId('orderDetails.deliver')).toBeNull();
    expect(screen.queryByTestId('orderDetails.cancel')).toBeNull();
  });

  it('a success hides the buttons even when the store cannot be asked again', async () => {
    const services = createTestServices();
    services.api.setAnswer('changeOrderStatus', answerWith({ success: 1, message: 'Order has been cancelled.' }));
    services.api.setAnswer('orders', failedWith('timeout'));
    await openDetail(makeOrder(4), { services });
    await openDialog('cancel');
    fireEvent.changeText(pinField(), STORED_PIN);
    await pressOk();
    await settleAll();
    expect(toastText()).toBe('Order has been cancelled.');
    expect(screen.queryByTestId('orderDetails.deliver')).toBeNull();
    expect(screen.queryByTestId('orderDetails.cancel')).toBeNull();
  });

  it('a success opened from the list goes back to it, and the list shows the new status', async () => {
    const services = createTestServices({ storage: { currency: '&#36;' } });
    services.api.setAnswer('orders', ordersAnswer([makeOrder(4, 'Dispatched'), makeOrder(5, 'Pending')]));
    await renderOrdersStack({ services });
    await act(async () => fireEvent.press(await screen.findByTestId('orders.card.4.details')));
    await screen.findByTestId('screen.OrderDetailsScreen');
    await settleAll();
    services.api.setAnswer('orders', ordersAnswer([makeOrder(4, 'Delivered'), makeOrder(5, 'Pending')]));
    services.api.setAnswer('changeOrderStatus', answerWith({ success: 1, message: 'Order has been delivered.' }));
    await openDialog('deliver');
    fireEvent.changeText(pinField(), STORED_PIN);
    await pressOk();
    await settleAll();
    expect(screen.queryByTestId('screen.OrderDetailsScreen')).toBeNull();
    expect(toastText()).toBe('Order has been delivered.');
    await screen.findByTestId('orders.card.4');
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.queryByText('Dispatched')).toBeNull();
  });

  it.each([
    [
      'has delivered it',
      ordersAnswer([makeOrder(4, 'Delivered')]),
      'The answer to the status change was lost; the store now has this order as "Delivered".',
      { dialog: false, buttons: false, status: 'Delivered' },
    ],
    [
      'still has it dispatched',
      ordersAnswer([makeOrder(4, 'Dispatched')]),
      'The status change may not have been saved: the store still has this order as "Dispatched". You can try again.',
      { dialog: true, buttons: true, status: 'Dispatched' },
    ],
    [
      'no longer lists it',
      ordersAnswer([makeOrder(9, 'Pending')]),
      'The status change may not have been saved, and this order is no longer in your list.',
      { dialog: false, buttons: false, status: 'Dispatched' },
    ],
  ])('after a lost answer, asks the store again and says what it now has: it %s', async (_case, orders, told, after) => {
    const services = createTestServices();
    services.api.setAnswer('changeOrderStatus', failedWith('timeout'));
    await openDetail(makeOrder(4), { services });
    services.api.setAnswer('orders', orders);
    await openDialog('deliver');
    fireEvent.changeText(pinField(), STORED_PIN);
    fireEvent.changeText(commentsField(), 'at the door');
    await pressOk();
    await settleAll();
    expect(services.api.callsTo('orders')).toHaveLength(1);
    expect(toastText()).toBe(told);
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    expect(dialogOpen()).toBe(after.dialog);
    expect(screen.queryByTestId('orderDetails.deliver') !== null).toBe(after.buttons);
    expect(screen.getByText(after.status)).toBeTruthy();
    if (after.dialog) {
      expect(commentsField().props.value).toBe('at the door');
      expect(okDisabled()).toBe(false);
    }
  });

  it.each([
    ['no answer', failedWith('timeout'), STATUS_UNKNOWN_MESSAGE],
    ['a server error', failedWith('server', 500), STATUS_UNKNOWN_MESSAGE],
    ['an answer that is neither', answerWith({ success: 2, message: 'odd' }), null],
  ])('after %s only the spinner goes (and the courier is told when unsure)', async (_case, answer, toast) => {
    const services = createTestServices();
    services.api.setAnswer('changeOrderStatus', answer);
    await openDetail(makeOrder(4), { services });
    await openDialog('cancel');
    fireEvent.changeText(pinField(), STORED_PIN);
    await pressOk();
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    expect(dialogOpen()).toBe(true);
    expect(okDisabled()).toBe(false);
    expect(toastText()).toBe(toast);
  });

  it('refuses to send comments that cannot be encoded, and says so', async () => {
    const services = createTestServices();
    services.api.setAnswer('changeOrderStatus', answerWith({ success: 1, message: 'ok' }));
    await openDetail(makeOrder(4), { services });
    await openDialog('cancel');
    fireEvent.changeText(pinField(), STORED_PIN);
    fireEvent.changeText(commentsField(), 'bad \ud800');
    await pressOk();
    expect(services.api.callsTo('changeOrderStatus')).toHaveLength(0);
    expect(toastText()).toBe('The text contains a character that cannot be sent.');
    expect(dialogOpen()).toBe(true);
  });

  it('aligns both fields to the right in a right-to-left locale', async () => {
    const services = createTestServices();
    services.rtl = true;
    await openDetail(makeOrder(4), { services });
    await openDialog('cancel');
    expect(StyleSheet.flatten(pinField().props.style).textAlign).toBe('right');
    expect(StyleSheet.flatten(commentsField().props.style).textAlign).toBe('right');
  });
});

describe('focus while offline', () => {
  it('closes the detail when it gains focus while offline', async () => {
    const services = createTestServices();
    services.api.setAnswer('orders', ordersAnswer([makeOrder(4)]));
    const { store, navigation } = await renderOrdersStack({ services });
    await screen.findByTestId('orders.card.4');
    fireEvent.press(screen.getByTestId('orders.card.4'));
    await screen.findByTestId('screen.OrderDetailsScreen');
    await act(async () => fireEvent.press(screen.getByTestId('orderDetails.navigate')));
    expect(navigation.current?.getCurrentRoute()?.name).toBe('TrackLocationScreen');

    act(() => {
      store.dispatch(changeStatus1(false));
    });
    // Still on the map: only focus closes the detail.
    expect(navigation.current?.getCurrentRoute()?.name).toBe('TrackLocationScreen');
    await act(async () => navigation.current?.goBack());
    expect(navigation.current?.getCurrentRoute()?.name).toBe('DashboardScreen');
  });
});
