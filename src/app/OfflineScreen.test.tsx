import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { TryAgainOutcome } from '../services/restart/types';
import { OfflineScreen, STILL_OFFLINE_MESSAGE } from './OfflineScreen';

function deferred() {
  let resolve!: (outcome: TryAgainOutcome) => void;
  const promise = new Promise<TryAgainOutcome>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('OfflineScreen', () => {
  it.each([
    ['still-offline', true],
    ['restarting', false],
  ] as const)('after Try Again answers %s, says it is still offline: %s', async (outcome, says) => {
    const tryAgain = jest.fn(async () => outcome);
    render(<OfflineScreen showTopBar={false} onTryAgain={tryAgain} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
    expect(tryAgain).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(STILL_OFFLINE_MESSAGE) !== null).toBe(says);
  });

  it('checks once while a check runs, and again after it', async () => {
    const pending = deferred();
    const tryAgain = jest.fn(() => pending.promise);
    render(<OfflineScreen showTopBar={false} onTryAgain={tryAgain} />);
    const button = screen.getByRole('button', { name: 'Try Again' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(tryAgain).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve('still-offline'));
    expect(screen.getByText(STILL_OFFLINE_MESSAGE)).toBeOnTheScreen();
    tryAgain.mockImplementation(async () => 'still-offline');
    await act(async () => fireEvent.press(button));
    expect(tryAgain).toHaveBeenCalledTimes(2);
  });
});
