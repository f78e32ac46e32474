import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  getIdToken,
  onAuthStateChanged,
  signInWithPhoneNumber,
  signOut,
  type Auth,
  type User,
} from '@react-native-firebase/auth';
import { Platform } from 'react-native';

import { deployment } from '../deployment';
import { createPhoneAuthOver } from './createPhoneAuth';
import type { PhoneAuth } from './types';

export type { PhoneAuth } from './types';

let ready: Promise<Auth> | null = null;

// With the platform's Firebase file the default app exists already; without one (the dev
// deployment) it is made from the deployment's settings.
async function nativeAuth(): Promise<Auth> {
  ready ??= (async () => {
    if (!getApps().some((app) => app.name === '[DEFAULT]')) {
      const { apiKey, appId: appIds, projectId, databaseURL } = deployment.firebase;
      // Each platform's SDK accepts only its own app's id.
      const appId = Platform.OS === 'ios' ? appIds.ios : appIds.android;
      await initializeApp({
        apiKey,
        appId,
        projectId,
        databaseURL,
        messagingSenderId: appId.split(':')[1] ?? '',
        storageBucket: `${projectId}.appspot.com`,
      });
    }
    const auth = getAuth();
    const emulator = deployment.firebase.authEmulator;
    if (emulator) connectAuthEmulator(auth, emulator);
    return auth;
  })();
  ready.catch(() => {
    ready = null;
  });
  return ready;
}

// The native module restores the persisted user asynchronously: its first auth-state event says
// whether there is one.
function restoredUser(auth: Auth): Promise<User | null> {
  return new Promise((resolve) => {
    let settled = false;
    let stop: (() => void) | null = null;
    stop = onAuthStateChanged(auth, (user) => {
      if (settled) return;
      settled = true;
      resolve(user);
      stop?.();
    });
    if (settled) stop();
  });
}

export function createPhoneAuth(): PhoneAuth {
  return createPhoneAuthOver({
    sendCode: async (phoneNumber) => signInWithPhoneNumber(await nativeAuth(), phoneNumber),
    restoredUser: async () => restoredUser(await nativeAuth()),
    currentUser: async () => (await nativeAuth()).currentUser,
    async idToken(forceRefresh) {
      const user = (await nativeAuth()).currentUser;
      return user ? getIdToken(user, forceRefresh) : null;
    },
    async signOut() {
      const auth = await nativeAuth();
      if (auth.currentUser) await signOut(auth);
    },
    // The native SDK removes its stored user itself on signing out.
    wipe: async () => undefined,
    sessionCheckMs: 10_000,
  });
}
