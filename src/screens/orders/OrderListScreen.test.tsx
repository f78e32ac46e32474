import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { answerWith, failedWith, type FakeAnswer } from '../../api/fake';
import { clientSettings } from '../../app/clientSettings';
import { changeStatus1 } from '../../app/store/actions';
import { settle } from '../../test/renderScreen';
import { createTestServices } from '../../test/testServices';
import { heldAnswer, makeOrder, ordersAnswer, renderOrdersStack, STORED_PIN } from './ordersTestKit';

type OrdersReply = FakeAnswer<'orders'>;

const everyStatus = [
  makeOrder(1, 'Pending'),
  makeOrder(2, 'Inprocess'),
  makeOrder(3, 'Delivered'),
  makeOrder(4, 'Dispatched'),
  makeOrder(5, 'Return'),
  makeOrder(6, 'Cancel'),
  makeOrder(7, 'Completed'),
  makeOrder(8, 'cancel'),
  makeOrder(9, 'Refunded'),
];

const cardIds = () =>
  screen
    .queryAllByTestId(/^orders\.card\.[^.]+$/)
    .map((card) => String(card.props.testID).slice('orders.card.'.length));
const ordersCalls = (services: ReturnType<typeof createTestServices>) =>
  services.api.callsTo('orders').length;
const list = () => screen.getByTestId('orders.list');
// The list's pull-to-refresh control, as the list holds it now.
const refreshControl = () => list().props.refreshControl;

function servicesAnswering(orders = everyStatus) {
  const services = createTestServices({ storage: { currency: '&#36;' } });
  services.api.setAnswer('orders', ordersAnswer(orders));
  return services;
}

describe('OrderListScreen', () => {
  it.each([
    ['DashboardScreen', ['1', '2', '3', '4', '5']],
    ['HistoryScreen', ['6', '7']],
  ] as const)('%s keeps its statuses, in the order sent', async (initialRoute, ids) => {
    const services = servicesAnswering();
    await renderOrdersStack({ services, initialRoute });
    await screen.findByTestId(`orders.card.${ids[0]}`);
    expect(screen.getByTestId(`screen.${initialRoute}`)).toBeTruthy();
    expect(cardIds()).toEqual(ids);
    expect(services.api.callsTo('orders')[0]).toEqual({ password: STORED_PIN, language_id: '1' });
  });

  it.each(['DashboardScreen', 'HistoryScreen'] as const)(
    '%s is drawn on backgroundColor',
    async (initialRoute) => {
      await renderOrdersStack({ services: servicesAnswering(), initialRoute });
      const style = StyleSheet.flatten(screen.getByTestId(`screen.${initialRoute}`).props.style);
      expect(style.backgroundColor).toBe(clientSettings.backgroundColor);
    },
  );

  it('asks at creation and on the first focus while online, sharing the one request on its way', async () => {
    const services = servicesAnswering();
    await renderOrdersStack({ services });
    await screen.findByTestId('orders.card.1');
    await settle();
    expect(ordersCalls(services)).toBe(1);
  });

  it('draws the card as laid out', async () => {
    const order = makeOrder(17, 'Dispatched', {
      customers_name: 'Ayesha Khan',
      order_price: '120.00',
      payment_method: 'Cash on Delivery',
      date_purchased: '1583409600000',
    });
    await renderOrdersStack({ services: servicesAnswering([order]) });
    await screen.findByTestId('orders.card.17');
    for (const text of [
      'Ayesha Khan',
      'Call to Customer',
      'Dispatched',
      '#17',
      '$120.00',
      'Cash on Delivery',
      'Details',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('1 Mall Road, Lahore, Punjab, Pakistan')).toBeTruthy();
    expect(screen.getByText(/^(March 5|March 4|March 6), 2020$/)).toBeTruthy();
  });

  it('draws the rest of the card when the date is unreadable', async () => {
    await renderOrdersStack({
      services: servicesAnswering([makeOrder(3, 'Pending', { date_purchased: 'yesterday' })]),
    });
    await screen.findByTestId('orders.card.3');
    expect(screen.getByText('Placed On')).toBeTruthy();
    expect(screen.queryByText(/, \d{4}$/)).toBeNull();
    expect(screen.getByText('#3')).toBeTruthy();
  });

  it.each([['orders.card.4'], ['orders.card.4.details']])(
    '%s opens the detail with the order',
    async (testID) => {
      const { navigation } = await renderOrdersStack({ services: servicesAnswering() });
      await screen.findByTestId('orders.card.4');
      fireEvent.press(screen.getByTestId(testID));
      await screen.findByTestId('screen.OrderDetailsScreen');
      const route = navigation.current?.getCurrentRoute();
      expect(route?.name).toBe('OrderDetailsScreen');
      expect((route?.params as { data: unknown }).data).toEqual(makeOrder(4, 'Dispatched'));
    },
  );

  it('dials the customer from the card without opening the detail', async () => {
    const { services } = await renderOrdersStack({ services: servicesAnswering() });
    await screen.findByTestId('orders.card.4');
    await act(async () => {
      fireEvent.press(screen.getByTestId('orders.card.4.dial'));
    });
    expect(services.linking.opened).toEqual(['tel:+15550004']);
    expect(screen.queryByTestId('screen.OrderDetailsScreen')).toBeNull();
  });

  it('tells the courier when no app on the phone can make the call', async () => {
    const { services } = await renderOrdersStack({ services: servicesAnswering() });
    await screen.findByTestId('orders.card.4');
    services.linking.openable = () => false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('orders.card.4.dial'));
    });
    expect(services.linking.opened).toEqual([]);
    expect(screen.getByTestId('toast.message').props.children).toBe(
      'No app on this phone can make the call. The number is +15550004.',
    );
  });

  it('shows the loading indicator until the first answer, whatever it is', async () => {
    const services = createTestServices();
    const first = heldAnswer<OrdersReply>();
    services.api.setAnswer('orders', () => first.promise);
    await renderOrdersStack({ services });
    await settle();
    expect(screen.getByTestId('orders.loading')).toBeTruthy();
    expect(screen.queryByTestId('spinner.overlay')).toBeNull(); // not over the loading indicator
    await act(async () => first.release(failedWith('timeout')));
    expect(screen.queryByTestId('orders.loading')).toBeNull();
    // A failure is not an empty list.
    expect(screen.getByText('The orders could not be loaded')).toBeTruthy();
  });

  it.each([
    ['no answer', failedWith('timeout')],
    ['status 500', failedWith('server', 500)],
    ['a refusal', answerWith({ success: 0, message: 'Invalid pin', data: [] })],
    ['an answer that is neither', answerWith({ success: '2', data: [] })],
  ])('until a success, %s shows "could not be loaded" with a way to try again', async (_case, failure) => {
    const services = createTestServices();
    services.api.setAnswer('orders', failure);
    await renderOrdersStack({ services });
    await waitFor(() => expect(ordersCalls(services)).toBe(1));
    await settle();
    expect(screen.getByTestId('orders.loadFailed')).toBeTruthy();
    expect(screen.queryByText('Your Order List is Empty')).toBeNull();

    const held = heldAnswer<OrdersReply>();
    services.api.setAnswer('orders', () => held.promise);
    await act(async () => fireEvent.press(screen.getByTestId('orders.retry')));
    expect(ordersCalls(services)).toBe(2);
    expect(screen.getByTestId('orders.loading')).toBeTruthy();
    expect(screen.queryByTestId('orders.loadFailed')).toBeNull();
    await act(async () => held.release(ordersAnswer(everyStatus)));
    expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
  });

  it.each([
    ['no connection', failedWith('cannot-connect'), 'The orders could not be refreshed.'],
    [
      "a 401 with the back-end's reason",
      failedWith('server', 401, 'Check the date and time.'),
      'The orders could not be refreshed. Check the date and time.',
    ],
  ])(
    'after a success, a failed refresh (%s) keeps the list and says it could not refresh',
    async (_case, failure, message) => {
      const services = servicesAnswering();
      await renderOrdersStack({ services });
      await screen.findByTestId('orders.card.1');
      expect(screen.queryByTestId('toast.message')).toBeNull();

      services.api.setAnswer('orders', failure);
      await act(async () => refreshControl().props.onRefresh());
      expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
      expect(screen.queryByTestId('orders.loadFailed')).toBeNull();
      expect(screen.getByTestId('toast.message')).toHaveTextContent(message);
    },
  );

  it('a success after failures shows the list, even when it is empty', async () => {
    const services = createTestServices();
    services.api.queueAnswer('orders', failedWith('timeout'));
    services.api.queueAnswer('orders', ordersAnswer([makeOrder(6, 'Cancel')]));
    await renderOrdersStack({ services });
    await waitFor(() => expect(ordersCalls(services)).toBe(1));
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('orders.retry')));
    await settle();
    expect(ordersCalls(services)).toBe(2);
    expect(screen.getByText('Your Order List is Empty')).toBeTruthy();
    expect(screen.queryByTestId('orders.loadFailed')).toBeNull();
  });

  it('empties the list on a success without its statuses, and keeps it on a refusal', async () => {
    const services = servicesAnswering();
    await renderOrdersStack({ services });
    await screen.findByTestId('orders.card.1');

    services.api.setAnswer('orders', answerWith({ success: 0, message: 'Invalid pin', data: [] }));
    await act(async () => refreshControl().props.onRefresh());
    expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
    expect(refreshControl().props.refreshing).toBe(false);

    services.api.setAnswer('orders', answerWith({ success: '2', data: [] }));
    await act(async () => refreshControl().props.onRefresh());
    expect(cardIds()).toHaveLength(5);

    services.api.setAnswer('orders', ordersAnswer([makeOrder(6, 'Cancel')]));
    await act(async () => refreshControl().props.onRefresh());
    expect(cardIds()).toEqual([]);
    expect(screen.getByText('Your Order List is Empty')).toBeTruthy();
    expect(screen.queryByTestId('orders.loading')).toBeNull();
  });

  it('shows the pull-to-refresh indicator while its fetch runs', async () => {
    const services = servicesAnswering();
    await renderOrdersStack({ services });
    await screen.findByTestId('orders.card.1');
    const held = heldAnswer<OrdersReply>();
    services.api.setAnswer('orders', () => held.promise);
    await act(async () => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () => held.release(ordersAnswer([makeOrder(2, 'Inprocess')])));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(cardIds()).toEqual(['2']);
  });

  it('fetches once per fling on end reached', async () => {
    const services = servicesAnswering();
    await renderOrdersStack({ services });
    await screen.findByTestId('orders.card.1');
    const before = ordersCalls(services);

    await act(async () => {
      fireEvent(list(), 'endReached');
      fireEvent(list(), 'endReached');
    });
    expect(ordersCalls(services)).toBe(before + 1);

    await act(async () => {
      fireEvent(list(), 'momentumScrollBegin');
      fireEvent(list(), 'endReached');
      fireEvent(list(), 'endReached');
    });
    expect(ordersCalls(services)).toBe(before + 2);
  });

  it.each([
    [5, false],
    [6, true],
  ])('with %i orders listed, the footer spinner shows: %s', async (count, shown) => {
    const orders = Array.from({ length: count }, (_, i) => makeOrder(i + 1, 'Pending'));
    const services = servicesAnswering(orders);
    await renderOrdersStack({ services });
    await screen.findByTestId('orders.card.1');
    const held = heldAnswer<OrdersReply>();
    services.api.setAnswer('orders', () => held.promise);
    const before = ordersCalls(services);
    await act(async () => fireEvent(list(), 'endReached'));
    expect(ordersCalls(services)).toBe(before + 1);
    expect(screen.queryByTestId('orders.list.footerSpinner') !== null).toBe(shown);
    await act(async () => held.release(ordersAnswer(orders)));
    expect(screen.queryByTestId('orders.list.footerSpinner')).toBeNull();
  });

  it('clears every indicator when the answer they share lands', async () => {
    const services = servicesAnswering(Array.from({ length: 6 }, (_, i) => makeOrder(i + 1, 'Pending')));
    await renderOrdersStack({ services });
    await screen.findByTestId('orders.card.1');
    const held = heldAnswer<OrdersReply>();
    services.api.queueAnswer('orders', () => held.promise);
    const before = ordersCalls(services);
    await act(async () => refreshControl().props.onRefresh());
    await act(async () => fireEvent(list(), 'endReached'));
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByTestId('orders.list.footerSpinner')).toBeTruthy();
    // The end-of-list ask came while the refresh's request was on its way: one request.
    expect(ordersCalls(services)).toBe(before + 1);

    await act(async () => held.release(failedWith('cannot-connect')));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.queryByTestId('orders.list.footerSpinner')).toBeNull();
    expect(cardIds()).toHaveLength(6);
  });

  it('shows the spinner overlay during a focus fetch', async () => {
    const services = servicesAnswering();
    const { navigation } = await renderOrdersStack({ services });
    await screen.findByTestId('orders.card.4');
    fireEvent.press(screen.getByTestId('orders.card.4'));
    await screen.findByTestId('screen.OrderDetailsScreen');

    const held = heldAnswer<OrdersReply>();
    services.api.setAnswer('orders', () => held.promise);
    const before = ordersCalls(services);
    await act(async () => navigation.current?.goBack());
    expect(ordersCalls(services)).toBe(before + 1);
    expect(screen.getByTestId('spinner.overlay')).toBeTruthy();
    await act(async () => held.release(ordersAnswer(everyStatus)));
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
  });

  it('while offline shows the offline view, still refreshes on pull, and fetches nothing on focus', async () => {
    const services = servicesAnswering();
    const { store, navigation } = await renderOrdersStack({ services });
    await screen.findByTestId('orders.card.4');
    const afterLoad = ordersCalls(services);

    act(() => {
      store.dispatch(changeStatus1(false));
    });
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.getByText('Please go online')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    expect(ordersCalls(services)).toBe(afterLoad); // the change itself fetches nothing

    await act(async () => refreshControl().props.onRefresh());
    expect(ordersCalls(services)).toBe(afterLoad + 1);

    await act(async () => navigation.current?.navigate('HistoryScreen'));
    await act(async () => navigation.current?.goBack());
    expect(ordersCalls(services)).toBe(afterLoad + 1 + 1); // History's creation fetch only
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();

    act(() => {
      store.dispatch(changeStatus1(true));
    });
    expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('starts offline with the offline view and one creation fetch', async () => {
    const services = servicesAnswering();
    await renderOrdersStack({ services, online: false });
    await waitFor(() => expect(ordersCalls(services)).toBe(1));
    await settle();
    expect(screen.getByText('You are offline')).toBeTruthy();
  });

  describe('going online from the offline view', () => {
    it("sends the switch's own request, shows it as pending, and once accepted shows the orders fetched anew", async () => {
      const services = servicesAnswering();
      const { store } = await renderOrdersStack({ services, online: false });
      await settle();
      const before = ordersCalls(services);
      const held = heldAnswer<FakeAnswer<'changeStatus'>>();
      services.api.setAnswer('changeStatus', () => held.promise);
      fireEvent.press(screen.getByTestId('orders.goOnline'));
      await settle();
      expect(services.api.callsTo('changeStatus')).toEqual([
        { password: STORED_PIN, availability_status: '11' },
      ]);
      expect(screen.getByTestId('orders.goOnline')).toHaveTextContent('going online');
      expect(screen.getByTestId('orders.goOnline')).toBeDisabled();
      // A second press while asking sends nothing more.
      fireEvent.press(screen.getByTestId('orders.goOnline'));
      await act(async () => held.release(answerWith({ success: 1 })));
      await settle();
      expect(services.api.callsTo('changeStatus')).toHaveLength(1);
      expect(store.getState().Config.statusOfBoy).toBe(true);
      expect(services.locationTracking.current).not.toBeNull();
      expect(ordersCalls(services)).toBe(before + 1);
      expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
      expect(screen.queryByTestId('orders.offline')).toBeNull();
    });

    it.each([
      [
        'refuses',
        answerWith({ success: 0, message: 'Not allowed' }),
        'You are still offline: the store did not accept the change. Try again.',
      ],
      [
        'cannot be reached',
        failedWith('cannot-connect'),
        'You are still offline: the store could not be reached. Try again.',
      ],
    ])(
      "a store that %s leaves the offline view with the switch's message",
      async (_case, answer, message) => {
        const services = servicesAnswering();
        const { store } = await renderOrdersStack({ services, online: false });
        await settle();
        const before = ordersCalls(services);
        services.api.setAnswer('changeStatus', answer as FakeAnswer<'changeStatus'>);
        fireEvent.press(screen.getByTestId('orders.goOnline'));
        await settle();
        expect(store.getState().Config.statusOfBoy).toBe(false);
        expect(screen.getByTestId('toast.message')).toHaveTextContent(message);
        expect(screen.getByTestId('orders.goOnline')).toHaveTextContent('Go online');
        expect(screen.getByTestId('orders.goOnline')).toBeEnabled();
        expect(ordersCalls(services)).toBe(before);
      },
    );
  });
});
