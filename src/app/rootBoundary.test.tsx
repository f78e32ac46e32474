import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { quietExpectedErrors } from '../test/quietErrors';
import { createTestServices, createTestStore } from '../test/testServices';
import { Root } from './Root';

let mockTreeThrows = true;
jest.mock('./navigation/NavigationTree', () => ({
  NavigationTree: () => {
    if (mockTreeThrows) throw new Error('broken tree');
    const { Text: MockText } = require('react-native');
    return <MockText>the tree</MockText>;
  },
}));

quietExpectedErrors(/^broken tree$/);

it('a drawing error in the tree shows the root error view with the launch splash gone, and Try Again starts it again', async () => {
  const services = createTestServices();
  const { store, tracking } = createTestStore(services);
  render(<Root services={services} store={store} tracking={tracking} />);
  await act(async () => {});
  expect(screen.getByTestId('rootError')).toBeTruthy();
  expect(services.splashHides).toBeGreaterThanOrEqual(1);

  mockTreeThrows = false;
  await act(async () => fireEvent.press(screen.getByTestId('rootError.retry')));
  expect(screen.getByText('the tree')).toBeTruthy();
});
