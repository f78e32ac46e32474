import Constants from 'expo-constants';

import { validateDeployment, type Deployment } from '../../config/deployment';

// Baked into the build by app.config.ts; validated again so a hand-edited manifest fails loudly.
export const deployment: Deployment = validateDeployment(
  (Constants.expoConfig?.extra as { deployment?: unknown } | undefined)?.deployment,
  'embedded in the build',
);
