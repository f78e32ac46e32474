import { act, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { PopupDialog } from '../PopupDialog';
import { SpinnerOverlay } from '../SpinnerOverlay';
import { ToastProvider, useToast, type Toast } from '.';

let toast: Toast;
function Grab() {
  const shown = useToast();
  useEffect(() => {
    toast = shown;
  }, [shown]);
  return null;
}

function App({ dialog, spinner }: { dialog: boolean; spinner: boolean }) {
  return (
    <ToastProvider>
      <Grab />
      <View testID="screen">
        <Text>screen</Text>
      </View>
      <PopupDialog visible={dialog} onTouchOutside={() => undefined} testID="dialog" label="Dialog">
        <Text>dialog</Text>
      </PopupDialog>
      <SpinnerOverlay visible={spinner} />
    </ToastProvider>
  );
}

function isModal(type: unknown): boolean {
  if (typeof type === 'string') return type === 'Modal';
  const named = type as { displayName?: string; name?: string } | null;
  return (named?.displayName ?? named?.name) === 'Modal';
}

/** Which layer draws the message: the modal opened last, or the screen when none is open. */
function drawnIn(): string {
  const message = screen.getByTestId('toast.message');
  let node = message.parent;
  while (node) {
    if (isModal(node.type)) {
      return within(node).queryByTestId('spinner.overlay') ? 'spinner' : 'dialog';
    }
    node = node.parent;
  }
  return 'screen';
}

describe('toasts are drawn above every open modal', () => {
  it.each([
    ['no modal open', false, false, 'screen'],
    ['the dialog open', true, false, 'dialog'],
    ['the spinner over the dialog', true, true, 'spinner'],
    ['the spinner alone', false, true, 'spinner'],
  ])('with %s', (_case, dialog, spinner, layer) => {
    render(<App dialog={dialog} spinner={spinner} />);
    act(() => toast.show('Refused.'));
    expect(screen.getAllByTestId('toast.message')).toHaveLength(1);
    expect(drawnIn()).toBe(layer);
  });

  it('moves to the dialog when the spinner above it goes, without starting its fade again', () => {
    jest.useFakeTimers();
    try {
      const { rerender } = render(<App dialog spinner />);
      act(() => toast.show('This status change is not allowed.'));
      expect(drawnIn()).toBe('spinner');
      act(() => jest.advanceTimersByTime(1200));
      rerender(<App dialog spinner={false} />);
      expect(drawnIn()).toBe('dialog');
      expect(screen.getByText('This status change is not allowed.')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1400));
      expect(screen.queryByTestId('toast.message')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
