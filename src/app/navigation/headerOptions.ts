import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from '../../ui/theme';
import { clientSettings } from '../clientSettings';
import { backButtonOptions, type BackNavigation } from './backButton';

type TitledRoute = { params?: object };

/** The common header look; the title is whatever the screen put into `headerTitle`. */
export function commonHeader({
  route,
  navigation,
}: {
  route: TitledRoute;
  navigation?: BackNavigation;
}): NativeStackNavigationOptions {
  const title = (route.params as { headerTitle?: unknown } | undefined)?.headerTitle;
  return {
    title: typeof title === 'string' ? title : '',
    headerTitleAlign: 'center',
    headerStyle: { backgroundColor: clientSettings.primary },
    headerTintColor: clientSettings.headerTintColor,
    headerTitleStyle: { color: colors.headerTintColor },
    // Edge to edge (Android 15+ and iOS) the app draws under the status bar, so the header takes
    // the top inset itself: the title, back arrow, refresh icon and switch stay below it.
    unstable_headerInsets: { top: true },
    statusBarStyle: 'light',
    ...(navigation ? backButtonOptions(navigation) : null),
  };
}
