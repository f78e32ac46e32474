import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { AvailabilitySwitch } from './AvailabilitySwitch';

/** The right side of the settings header: the availability switch. */
export function SettingsHeaderRight(_props: { navigation: NavigationProp<ParamListBase> }) {
  return <AvailabilitySwitch />;
}
