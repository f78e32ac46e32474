import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { quietExpectedErrors } from '../../test/quietErrors';
import { createTestServices } from '../../test/testServices';
import { ServicesProvider } from '../services';
import { NavigationTree } from './NavigationTree';

jest.mock('../../screens/login/LoginScreen', () => require('../../test/standInScreens').standIns.login);
// The working branch's code cannot be fetched: a dropped connection, or a build that moved on.
jest.mock('./AppDrawer', () => {
  throw new Error('Loading chunk AppDrawer failed');
});

quietExpectedErrors(/^Loading chunk AppDrawer failed$/);

describe('navigation tree without the working branch code', () => {
  it('shows the failure and a way to start again instead of a blank screen', async () => {
    const services = createTestServices();
    render(
      <ServicesProvider services={services}>
        <NavigationTree />
      </ServicesProvider>,
    );
    fireEvent.press(await screen.findByTestId('standIn.signIn'));
    expect(await screen.findByTestId('chunk.failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen.LoginScreen')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('chunk.tryAgain')));
    expect(services.restarts).toBe(1);
  });
});
