import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { answerWith, failedWith, type FakeAnswer } from '../api/fake';
import { ServicesProvider } from '../app/services';
import { clientSettings } from '../app/settings';
import { changeStatus1 } from '../app/store/actions';
import { createTestServices, createTestStore } from '../test/testServices';
import { availabilityCodeFor, toggleAvailability } from './availability';
import { AvailabilitySwitch } from './AvailabilitySwitch';

function setup(online: boolean) {
  const services = createTestServices();
  services.credentials.values.set('pass', '482915');
  const { store } = createTestStore(services);
  store.dispatch(changeStatus1(online));
  return { services, store };
}

describe('availability codes', () => {
  it.each([
    [true, 8, false],
    [false, 11, true],
  ])('from online=%s the code sent is %i and the new availability %s', async (wasOnline, code, after) => {
    const { services, store } = setup(wasOnline);
    let seenWhenSent: boolean | null = null;
    services.api.setAnswer('changeStatus', () => {
      seenWhenSent = store.getState().Config.statusOfBoy;
      return answerWith({ success: 1 });
    });
    await store.dispatch(toggleAvailability());
    expect(availabilityCodeFor(wasOnline)).toBe(code);
    expect(services.api.callsTo('changeStatus')).toEqual([
      { password: '482915', availability_status: String(code) },
    ]);
    // The store changed before the request went out, and the code was read before that.
    expect(seenWhenSent).toBe(after);
    expect(store.getState().Config.statusOfBoy).toBe(after);
  });

  it.each([
    ['refuses', answerWith({ success: 0, message: 'Not allowed' })],
    ['cannot be reached', failedWith('cannot-connect')],
    ['answers neither', answerWith({ success: 2 })],
  ])('a back-end that %s leaves the new availability in place', async (_case, answer) => {
    const { services, store } = setup(false);
    services.api.setAnswer('changeStatus', answer as FakeAnswer<'changeStatus'>);
    await store.dispatch(toggleAvailability());
    expect(store.getState().Config.statusOfBoy).toBe(true);
  });
});

describe('AvailabilitySwitch', () => {
  function renderSwitch(online: boolean) {
    const context = setup(online);
    render(
      <Provider store={context.store}>
        <ServicesProvider services={context.services}>
          <AvailabilitySwitch />
        </ServicesProvider>
      </Provider>,
    );
    return context;
  }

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
    expect(screen.getByTestId('settings.availability.label')).toHaveTextContent('offline');
    expect(screen.getByTestId('settings.availability.switch').props.accessibilityState).toMatchObject({
      checked: false,
    });
    act(() => void store.dispatch(changeStatus1(true)));
    expect(screen.getByTestId('settings.availability.label')).toHaveTextContent('online');
    expect(screen.getByTestId('settings.availability.switch').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('flipping shows the new word at once and the spinner until the request completes', async () => {
    const { services } = renderSwitch(false);
    let answer!: (value: FakeAnswer<'changeStatus'>) => void;
    services.api.setAnswer('changeStatus', () => new Promise((resolve) => (answer = resolve)));

    // The reported value is ignored; the opposite of the store's is taken.
    fireEvent(screen.getByTestId('settings.availability.switch'), 'valueChange', false);
    expect(screen.getByTestId('settings.availability.label')).toHaveTextContent('online');
    expect(screen.getByTestId('settings.availability.spinner')).toBeTruthy();
    await act(async () => undefined);
    expect(services.api.callsTo('changeStatus')).toEqual([{ password: '482915', availability_status: '11' }]);

    await act(async () => answer(failedWith('timeout')));
    expect(screen.queryByTestId('settings.availability.spinner')).toBeNull();
    expect(screen.getByTestId('settings.availability.label')).toHaveTextContent('online');
  });

  it('pressing the word does nothing', () => {
    const { services, store } = renderSwitch(true);
    expect(screen.getByTestId('settings.availability.label').props.onPress).toBeUndefined();
    fireEvent.press(screen.getByTestId('settings.availability.label'));
    expect(services.api.calls).toHaveLength(0);
    expect(store.getState().Config.statusOfBoy).toBe(true);
  });
});
