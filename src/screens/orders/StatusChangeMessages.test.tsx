import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { failedWith } from '../../api/fake';
import { ServicesProvider } from '../../app/services';
import { createTestServices, createTestStore, storeSignedIn } from '../../test/testServices';
import { ToastProvider } from '../../ui/toast';
import { makeOrder, ordersAnswer, STORED_PIN } from './ordersTestKit';
import { StatusChangesProvider } from './statusChangeContext';
import { StatusChangeMessages } from './StatusChangeMessages';
import { StatusChangeOutcomes } from './statusChangeOutcome';

/** The screens as the root gates them: drawn only while the connection is there. */
function setUp() {
  const services = createTestServices();
  storeSignedIn(services, STORED_PIN);
  const { store } = createTestStore(services);
  const statusChanges = new StatusChangeOutcomes();
  const App = ({ connected }: { connected: boolean }) => (
    <Provider store={store}>
      <ServicesProvider services={services}>
        <StatusChangesProvider outcomes={statusChanges}>
          {connected ? (
            <ToastProvider>
              <StatusChangeMessages />
            </ToastProvider>
          ) : null}
        </StatusChangesProvider>
      </ServicesProvider>
    </Provider>
  );
  return { services, statusChanges, App };
}

const shown = () => screen.queryAllByTestId('toast.message').map((node) => node.props.children);
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => Promise.resolve());
};

describe('the outcome of a status change cut off by the connection', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the store took it', 'Completed', 'Order 1003 is now Completed'],
    [
      'the store never got it',
      'Dispatched',
      'Order 1003 is unchanged: it is still Dispatched and can be changed again.',
    ],
  ])('%s: told once the screens are back, and nothing is sent again', async (_case, status, message) => {
    const { services, statusChanges, App } = setUp();
    services.api.setAnswer('orders', ordersAnswer([makeOrder(1002, 'Pending'), makeOrder(1003, status)]));
    const view = render(<App connected />);
    const change = statusChanges.sent({ ordersId: '1003', statusToPass: 6 });
    // The connection goes while the change is on its way: the screens go with it.
    view.rerender(<App connected={false} />);
    statusChanges.abandoned(change);
    statusChanges.settled(change);
    await flush();
    expect(services.api.callsTo('orders')).toEqual([]);

    view.rerender(<App connected />);
    await flush();
    expect(shown()).toEqual([message]);
    expect(services.api.callsTo('orders')).toHaveLength(1);
    expect(services.api.callsTo('changeOrderStatus')).toEqual([]);
  });

  it('asks again when the first fetch after the return fails, and then says what the store has', async () => {
    jest.useFakeTimers();
    const { services, statusChanges, App } = setUp();
    services.api.queueAnswer('orders', failedWith('cannot-connect'));
    services.api.setAnswer('orders', ordersAnswer([makeOrder(1003, 'Cancel')]));
    const change = statusChanges.sent({ ordersId: '1003', statusToPass: 3 });
    statusChanges.settled(change);
    statusChanges.abandoned(change);
    render(<App connected />);
    await flush();
    expect(services.api.callsTo('orders')).toHaveLength(1);
    expect(shown()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await flush();
    expect(shown()).toEqual(['Order 1003 is now Cancel']);
    expect(services.api.callsTo('orders')).toHaveLength(2);
  });
});
