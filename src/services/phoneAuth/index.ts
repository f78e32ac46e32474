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
import { pendingConfirmationOf, refusalOf, withinTime } from './refusals';
import type { CodeRequestResult, PhoneAuth, PhoneSession } from './types';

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

const SESSION_CHECK_MS = 10_000;

export function createPhoneAuth(): PhoneAuth {
  return {
    async signInWithPhoneNumber(phoneNumber): Promise<CodeRequestResult> {
      try {
        const auth = await nativeAuth();
        const sent = await withinTime(signInWithPhoneNumber(auth, phoneNumber));
        if ('ok' in sent) return sent;
        return { ok: true, confirmation: pendingConfirmationOf((code) => sent.confirm(code)) };
      } catch (error) {
        return refusalOf(error);
      }
    },
    async getIdToken(forceRefresh = false) {
      try {
        const user = (await nativeAuth()).currentUser;
        return user ? await getIdToken(user, forceRefresh) : null;
      } catch {
        return null;
      }
    },
    async getUserId() {
      try {
        return (await nativeAuth()).currentUser?.uid ?? null;
      } catch {
        return null;
      }
    },
    async sessionState(): Promise<PhoneSession> {
      try {
        const user = await withinTime(restoredUser(await nativeAuth()), SESSION_CHECK_MS);
        if (user && 'ok' in user) return 'unknown';
        return user ? 'live' : 'none';
      } catch {
        return 'unknown';
      }
    },
    async signOut() {
      try {
        const auth = await nativeAuth();
        if (auth.currentUser) await signOut(auth);
      } catch {
        // Nothing to undo: a user that could not be signed out is replaced at the next sign-in.
      }
    },
  };
}
