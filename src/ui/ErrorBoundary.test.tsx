import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screenBoundary } from '../app/navigation/screenBoundary';
import { quietExpectedErrors } from '../test/quietErrors';
import { ErrorBoundary } from './ErrorBoundary';

// The failures below are on purpose; React reports each caught one on the console.
quietExpectedErrors(/^a record nobody expected$/);

let shouldThrow = true;
function Fragile({ label }: { label: string }) {
  if (shouldThrow) throw new Error('a record nobody expected');
  return <Text>{label}</Text>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    shouldThrow = true;
  });

  it('shows a plain-words view instead of the failing part, and draws it anew on Try Again', () => {
    const failed = jest.fn();
    render(
      <ErrorBoundary testID="rootError" onFailed={failed}>
        <Fragile label="drawn" />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('rootError')).toHaveTextContent(/Something went wrong/);
    // What the error said stays out of the view: it could quote a record.
    expect(screen.queryByText(/nobody expected/)).toBeNull();
    expect(screen.queryByTestId('rootError.back')).toBeNull();
    expect(failed).toHaveBeenCalledTimes(1);

    shouldThrow = false;
    fireEvent.press(screen.getByTestId('rootError.retry'));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByTestId('rootError')).toBeNull();
  });

  it('in a tab stack, a failing screen shows the view in its place and Go Back returns below it', async () => {
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenLayout={screenBoundary}>
          <Stack.Screen name="List">{() => <Text>the list</Text>}</Stack.Screen>
          <Stack.Screen name="Detail">{() => <Fragile label="the detail" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => navigation.navigate('Detail'));
    expect(screen.getByTestId('errorView')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('Detail');

    await act(async () => fireEvent.press(screen.getByTestId('errorView.back')));
    expect(navigation.getCurrentRoute()?.name).toBe('List');
    expect(screen.getByText('the list')).toBeTruthy();

    // Try Again draws the screen anew, in place.
    shouldThrow = true;
    await act(async () => navigation.navigate('Detail'));
    shouldThrow = false;
    await act(async () => fireEvent.press(screen.getByTestId('errorView.retry')));
    expect(screen.getByText('the detail')).toBeTruthy();
  });
});
