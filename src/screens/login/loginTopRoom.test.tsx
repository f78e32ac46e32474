import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { renderScreen } from '../../test/renderScreen';
import { createTestServices } from '../../test/testServices';
import { LoginScreen } from './LoginScreen';

afterEach(() => {
  jest.mocked(useSafeAreaInsets).mockReset();
});

describe('login screen top room', () => {
  it.each([
    ['android', 0, 0],
    ['android', 24, 24], // edge to edge: under the status bar otherwise
    ['ios', 0, 40],
    ['ios', 20, 40],
    ['ios', 47, 47], // a notch taller than the fixed room
    ['web', 0, 0],
  ] as const)(
    'on %s with a %i-point status bar the form starts %i points down',
    async (platform, inset, room) => {
      jest.mocked(useSafeAreaInsets).mockReturnValue({ top: inset, bottom: 0, left: 0, right: 0 });
      await renderScreen(LoginScreen, {
        name: 'LoginScreen',
        options: { headerShown: false },
        openStore: false,
        services: createTestServices({ platform }),
      });
      await screen.findByTestId('login.submit');
      expect(StyleSheet.flatten(screen.getByTestId('screen.LoginScreen').props.style).paddingTop).toBe(room);
    },
  );
});
