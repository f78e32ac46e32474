import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

export type BackNavigation = { goBack(): void };

/** Phones keep the stack's own back control (and its gesture). */
export function backButtonOptions(_navigation: BackNavigation): NativeStackNavigationOptions {
  return {};
}
