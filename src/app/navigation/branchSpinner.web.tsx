import type { ActivityIndicatorProps } from 'react-native';

import { lazyComponent } from '../../ui/lazyComponent';

// Drawn only while the working branch's code is on its way, so react-native-web's activity
// indicator comes after the first load, with the branch's own code (which uses it too).
// Without its code the wait is only not shown: the branch itself reports a failed fetch.
export const BranchSpinner = lazyComponent<ActivityIndicatorProps>(
  () => import('./activityIndicator').then((module) => module.ActivityIndicator),
  null,
  () => null,
);
