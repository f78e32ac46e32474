import { deployment } from '../deployment';
import type { PhoneAuth } from '../phoneAuth/types';
import { createRealtimeDb } from './createRealtimeDb';
import type { RealtimeDb } from './types';

export type { RealtimeDb } from './types';

/** The deployment's database, written with the phone sign-in's ID token. */
export function createDeploymentRealtimeDb(phoneAuth: Pick<PhoneAuth, 'getIdToken'>): RealtimeDb {
  return createRealtimeDb({
    databaseURL: deployment.firebase.databaseURL,
    getIdToken: (forceRefresh) => phoneAuth.getIdToken(forceRefresh),
  });
}
