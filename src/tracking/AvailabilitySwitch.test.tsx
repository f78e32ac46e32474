import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { answerWith, failedWith, type FakeAnswer } from '../api/fake';
import type { DeliveryBoyRecord } from '../api/records';
import { ServicesProvider } from '../app/services';
import { clientSettings } from '../app/clientSettings';
import { changeStatus1 } from '../app/store/actions';
import { createTestServices, createTestStore } from '../test/testServices';
import { ToastProvider } from '../ui/toast';
import { availabilityCodeFor } from './availability';
import { AvailabilitySwitch } from './AvailabilitySwitch';
import { TrackingMessages } from './TrackingMessages';
import { CourierTrackingProvider } from './useCourierTracking';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(online: boolean) {
  const services = createTestServices();
  services.credentials.values.set('pass', '482915');
  const { store, tracking } = createTestStore(services);
  store.dispatch(changeStatus1(online));
  const messages: string[] = [];
  tracking.subscribeMessages((message) => messages.push(message));
  return { services, store, tracking, messages };
}

describe('availability changes', () => {
  it.each([
    [true, 8],
    [false, 11],
  ])('from online=%s the code sent is %i, and the store changes only once the back-end accepts', async (wasOnline, code) => {
    const { services, store, tracking } = setup(wasOnline);
    let seenWhenSent: boolean | null = null;
    services.api.setAnswer('changeStatus', () => {
      seenWhenSent = store.getState().Config.statusOfBoy;
      return answerWith({ success: 1 });
    });
    await tracking.toggle();
    expect(availabilityCodeFor(wasOnline)).toBe(code);
    expect(services.api.callsTo('changeStatus')).toEqual([{ password: '482915', availability_status: String(code) }]);
    expect(seenWhenSent).toBe(wasOnline);
    expect(store.getState().Config.statusOfBoy).toBe(!wasOnline);
  });

  it.each([
    ['refuses', false, answerWith({ success: 0, message: 'Not allowed' }), 'You are still offline: the store did not accept the change. Try again.'],
    ['answers neither', false, answerWith({ success: 2 }), 'You are still offline: the store did not accept the change. Try again.'],
    ['cannot be reached', false, failedWith('cannot-connect'), 'You are still offline: the store could not be reached. Try again.'],
    ['times out', true, failedWith('timeout'), 'You are still online: the store could not be reached. Try again.'],
  ])('a back-end that %s keeps the accepted availability, tracking with it, and says so', async (_case, wasOnline, answer, message) => {
    const { services, store, tracking, messages } = setup(wasOnline);
    await settle();
    const runsBefore = services.locationTracking.runs.length;
    services.api.setAnswer('changeStatus', answer as FakeAnswer<'changeStatus'>);
    await tracking.toggle();
    await settle();
    expect(store.getState().Config.statusOfBoy).toBe(wasOnline);
    expect(messages).toEqual([message]);
    expect(services.locationTracking.runs).toHaveLength(runsBefore);
    expect(services.locationTracking.current !== null).toBe(wasOnline);
    // A lost answer sends nothing twice: the store is only asked what it holds.
    expect(services.api.callsTo('changeStatus')).toHaveLength(1);
  });

  const recordWith = (availability_status: number) =>
    answerWith({ success: 1, data: [{ first_name: 'ravi', availability_status } as unknown as DeliveryBoyRecord] });
  it.each([
    ['going offline, the answer times out; the store has him offline', true, failedWith('timeout'), recordWith(8), false, 'You are offline: the store took the change, though its answer was lost.'],
    ['going online, the connection drops; the store has him online', false, failedWith('cannot-connect'), recordWith(11), true, 'You are online: the store took the change, though its answer was lost.'],
    ['going offline, the answer times out; the store still has him online', true, failedWith('timeout'), recordWith(11), true, 'You are still online: the store did not get the change. Try again.'],
    ['going online, a server error; the store still has him offline', false, failedWith('server', 502), recordWith(8), false, 'You are still offline: the store did not get the change. Try again.'],
    ['going offline, the answer and the record both lost', true, failedWith('timeout'), failedWith('timeout'), true, 'You are still online: the store could not be reached. Try again.'],
  ])('after a lost answer the store is asked: %s', async (_case, wasOnline, answer, record, online, message) => {
    const { services, store, tracking, messages } = setup(wasOnline);
    await settle();
    services.api.setAnswer('changeStatus', answer as FakeAnswer<'changeStatus'>);
    services.api.setAnswer('deliveryBoyInfo', record as FakeAnswer<'deliveryBoyInfo'>);
    await tracking.toggle();
    await settle();
    expect(services.api.callsTo('changeStatus')).toHaveLength(1);
    expect(services.api.callsTo('deliveryBoyInfo')).toHaveLength(1);
    expect(store.getState().Config.statusOfBoy).toBe(online);
    expect(tracking.getSnapshot()).toMatchObject({ online, pendingOnline: null });
    expect(services.locationTracking.current !== null).toBe(online);
    expect(messages).toEqual([message]);
  });

  it('a record fetched while a change is on its way does not overrule it', async () => {
    const { services, store, tracking, messages } = setup(false);
    let answer!: (value: FakeAnswer<'changeStatus'>) => void;
    services.api.setAnswer('changeStatus', () => new Promise((resolve) => (answer = resolve)));
    const toggled = tracking.toggle();
    await settle();
    tracking.followRecord(false);
    tracking.followRecord(true);
    expect(store.getState().Config.statusOfBoy).toBe(false);
    answer(answerWith({ success: 1 }));
    await toggled;
    expect(store.getState().Config.statusOfBoy).toBe(true);
    expect(messages).toEqual([]);
  });

  it('a record whose fetch began before a change was asked for cannot undo the change', async () => {
    const { services, store, tracking, messages } = setup(false);
    services.api.setAnswer('changeStatus', answerWith({ success: 1 }));
    const atFetch = tracking.changesAsked();
    await tracking.toggle();
    expect(store.getState().Config.statusOfBoy).toBe(true);
    // The record left the back-end before the change reached it.
    tracking.followRecord(false, atFetch);
    expect(store.getState().Config.statusOfBoy).toBe(true);
    expect(messages).toEqual([]);
    // A fetch begun after the change is believed.
    tracking.followRecord(false, tracking.changesAsked());
    expect(store.getState().Config.statusOfBoy).toBe(false);
    expect(messages).toEqual(['You are offline: the store has you as unavailable']);
  });
});

describe('AvailabilitySwitch', () => {
  function renderSwitch(online: boolean) {
    const context = setup(online);
    render(
      <Provider store={context.store}>
        <ServicesProvider services={context.services}>
          <CourierTrackingProvider tracking={context.tracking}>
            <ToastProvider>
              <TrackingMessages />
              <AvailabilitySwitch />
            </ToastProvider>
          </CourierTrackingProvider>
        </ServicesProvider>
      </Provider>,
    );
    return context;
  }

  const label = () => screen.getByTestId('settings.availability.label');
  const checked = () => screen.getByTestId('settings.availability.switch').props.accessibilityState.checked;

  it.each([false, true])(
    'draws the thumb in primaryDark on a backgroundColor track (online %p)',
    (online) => {
      renderSwitch(online);
      const host = screen.getByTestId('settings.availability.switch').props;
      expect({
        thumb: host.thumbTintColor,
        on: host.trackColorForTrue,
        off: host.trackColorForFalse,
      }).toEqual({
        thumb: clientSettings.primaryDark,
        on: clientSettings.backgroundColor,
        off: clientSettings.backgroundColor,
      });
    },
  );

  it('shows the store value in fixed lower-case words, and follows changes made elsewhere', () => {
    const { store } = renderSwitch(false);
    expect(label()).toHaveTextContent('offline');
    expect(checked()).toBe(false);
    act(() => void store.dispatch(changeStatus1(true)));
    expect(label()).toHaveTextContent('online');
    expect(checked()).toBe(true);
  });

  it('a change shows as pending until the back-end answers; a failure returns the switch with a message', async () => {
    const { services, store } = renderSwitch(false);
    let answer!: (value: FakeAnswer<'changeStatus'>) => void;
    services.api.setAnswer('changeStatus', () => new Promise((resolve) => (answer = resolve)));
    // The reported value is ignored; the opposite of the store's is asked for.
    fireEvent(screen.getByTestId('settings.availability.switch'), 'valueChange', false);
    expect(label()).toHaveTextContent('going online');
    expect(screen.getByTestId('settings.availability.spinner')).toBeTruthy();
    expect(store.getState().Config.statusOfBoy).toBe(false);
    await act(async () => undefined);
    expect(services.api.callsTo('changeStatus')).toEqual([{ password: '482915', availability_status: '11' }]);
    await act(async () => answer(failedWith('timeout')));
    expect(screen.queryByTestId('settings.availability.spinner')).toBeNull();
    expect(label()).toHaveTextContent('offline');
    expect(checked()).toBe(false);
    expect(screen.getByTestId('toast.message')).toHaveTextContent('You are still offline: the store could not be reached. Try again.');
  });

  it('pressing the word does nothing', () => {
    const { services, store } = renderSwitch(true);
    expect(label().props.onPress).toBeUndefined();
    fireEvent.press(label());
    expect(services.api.calls).toHaveLength(0);
    expect(store.getState().Config.statusOfBoy).toBe(true);
  });
});
