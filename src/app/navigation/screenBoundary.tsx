import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { ErrorBoundary } from '../../ui/ErrorBoundary';

type LayoutArgs = { navigation: NativeStackNavigationProp<ParamListBase>; children: ReactElement };

/**
 * Each screen of a tab's stack draws inside its own error boundary, so one failing screen leaves
 * the header, the tab bar and the other tabs working, and its error view can go back.
 */
export function screenBoundary({ navigation, children }: LayoutArgs): ReactElement {
  const onBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  return <ErrorBoundary onBack={onBack}>{children}</ErrorBoundary>;
}
