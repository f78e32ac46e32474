import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { answerWith, failedWith, type FakeAnswer } from '../api/fake';
import { ServicesProvider } from '../app/services';
import { clientSettings } from '../app/clientSettings';
import { changeStatus1 } from '../app/store/actions';
import { createTestServices, createTestStore } from '../test/testServices';
import { ToastProvider } from '../ui/toast';
import { availabilityCodeFor } from './availability';
import { AvailabilitySwitch } from './AvailabilitySwitch';
import { TrackingMessages } from './TrackingMessages';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(online: boolean) {
  const services = createTestServices();
  services.credentials.values.set('pass', '482915');
  const { store } = createTestStore(services);
  store.dispatch(changeStatus1(online));
  const messages: string[] = [];
  store.tracking.subscribeMessages((message) => messages.push(message));
  return { services, store, messages };
}

describe('availability changes', () => {
  it.each([
    [true, 8],
    [false, 11],
  ])('from online=%s the code sent is %i, and the store changes only once the back-end accepts', async (wasOnline, code) => {
    const { services, store } = setup(wasOnline);
    let seenWhenSent: boolean | null = null;
    services.api.setAnswer('changeStatus', () => {
      seenWhenSent = store.getState().Config.statusOfBoy;
      return answerWith({ success: 1 });
    });
    await store.tracking.toggle();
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
    const { services, store, messages } = setup(wasOnline);
    await settle();
    const runsBefore = services.locationTracking.runs.length;
    services.api.setAnswer('changeStatus', answer as FakeAnswer<'changeStatus'>);
    await store.tracking.toggle();
    await settle();
    expect(store.getState().Config.statusOfBoy).toBe(wasOnline);
    expect(messages).toEqual([message]);
    expect(services.locationTracking.runs).toHaveLength(runsBefore);
    expect(services.locationTracking.current !== null).toBe(wasOnline);
  });

  it('a record fetched while a change is on its way does not overrule it', async () => {
    const { services, store, messages } = setup(false);
    let answer!: (value: FakeAnswer<'changeStatus'>) => void;
    services.api.setAnswer('changeStatus', () => new Promise((resolve) => (answer = resolve)));
    const toggled = store.tracking.toggle();
    await settle();
    store.tracking.followRecord(false);
    store.tracking.followRecord(true);
    expect(store.getState().Config.statusOfBoy).toBe(false);
    answer(answerWith({ success: 1 }));
    await toggled;
    expect(store.getState().Config.statusOfBoy).toBe(true);
    expect(messages).toEqual([]);
  });

  it('a record whose fetch began before a change was asked for cannot undo the change', async () => {
    const { services, store, messages } = setup(false);
    services.api.setAnswer('changeStatus', answerWith({ success: 1 }));
    const atFetch = store.tracking.changesAsked();
    await store.tracking.toggle();
    expect(store.getState().Config.statusOfBoy).toBe(true);
    // The record left the back-end before the change reached it.
    store.tracking.followRecord(false, atFetch);
    expect(store.getState().Config.statusOfBoy).toBe(true);
    expect(messages).toEqual([]);
    // A fetch begun after the change is believed.
    store.tracking.followRecord(false, store.tracking.changesAsked());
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
          <ToastProvider>
            <TrackingMessages />
            <AvailabilitySwitch />
          </ToastProvider>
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
