import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { clientSettings } from '../settings';

type TitledRoute = { params?: object };

/** The common header look; the title is whatever the screen put into `headerTitle`. */
export function commonHeader({ route }: { route: TitledRoute }): NativeStackNavigationOptions {
  const title = (route.params as { headerTitle?: unknown } | undefined)?.headerTitle;
  return {
    title: typeof title === 'string' ? title : '',
    headerTitleAlign: 'center',
    headerStyle: { backgroundColor: clientSettings.primary },
    headerTintColor: clientSettings.headerTintColor,
    headerTitleStyle: { color: '#ffffff' },
    // Android: the header starts right under the status bar.
    unstable_headerInsets: { top: false },
    statusBarStyle: 'light',
  };
}
