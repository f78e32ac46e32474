import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { DialogActions } from './DialogActions';
import { Row } from './Row';
import { colors, MIN_TOUCH } from './theme';

describe('DialogActions', () => {
  it('presses only enabled actions, draws their texts in the light accent and a disabled one in secondry', () => {
    const cancel = jest.fn();
    const ok = jest.fn();
    render(
      <DialogActions
        actions={[
          { label: 'Cancel', onPress: cancel, testID: 'd.cancel' },
          { label: 'ok', onPress: ok, testID: 'd.ok', disabled: true },
        ]}
      />,
    );
    fireEvent.press(screen.getByTestId('d.cancel'));
    fireEvent.press(screen.getByTestId('d.ok'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'ok' })).toBeDisabled();
    expect(StyleSheet.flatten(screen.getByText('Cancel').props.style).color).toBe(colors.primaryLight);
    expect(StyleSheet.flatten(screen.getByText('ok').props.style).color).toBe(colors.secondry);
    expect(StyleSheet.flatten(screen.getByTestId('d.cancel').props.style)).toMatchObject({
      minHeight: MIN_TOUCH,
      minWidth: MIN_TOUCH,
    });
  });
});

describe('Button', () => {
  it.each([
    ['its label by default', undefined, 'Details'],
    ['the spoken label where one is given', 'Open in the maps app', 'Open in the maps app'],
  ])('is named by %s, and draws the label', (_case, spoken, name) => {
    const onPress = jest.fn();
    render(<Button label="Details" accessibilityLabel={spoken} onPress={onPress} testID="b" variant="framed" />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Details')).toBeTruthy();
  });
});

describe('Row', () => {
  it.each([
    ['a value', 'B+', true],
    ['the empty text', '', false],
    ['no value', undefined, false],
  ])('with %s shows the value only when there is one', (_case, value, shown) => {
    render(<Row label="Blood Group" value={value} testID="r" />);
    expect(screen.getByTestId('r.label')).toHaveTextContent('Blood Group');
    expect(screen.queryByTestId('r.value') !== null).toBe(shown);
  });

  it('is a button only when it leads somewhere', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Row label="Account Info" testID="r" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<Row label="Account Info" testID="r" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Account Info' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
