import type { Auth, RecaptchaVerifier } from 'firebase/auth';

import { deployment } from '../deployment';
import { pendingConfirmationOf, refusalOf, withinTime } from './refusals';
import type { CodeRequestResult, PhoneAuth } from './types';

export type { PhoneAuth } from './types';

type AuthModule = typeof import('./firebaseSdk.web');
type Loaded = { auth: Auth; sdk: AuthModule };

// The SDK is fetched on first use, so the first screen doesn't pay for it.
let loading: Promise<Loaded> | null = null;

function load(): Promise<Loaded> {
  loading ??= (async () => {
    const sdk = await import('./firebaseSdk.web');
    const appSdk = sdk;
    const { apiKey, appId, projectId, authDomain, databaseURL, authEmulator } = deployment.firebase;
    const app =
      appSdk.getApps()[0] ??
      appSdk.initializeApp({ apiKey, appId: appId.web, projectId, authDomain, databaseURL });
    // IndexedDB only: the signed-in user survives a reload, and no popup/redirect machinery is loaded.
    const auth = sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence });
    if (authEmulator) sdk.connectAuthEmulator(auth, authEmulator, { disableWarnings: true });
    await auth.authStateReady();
    return { auth, sdk };
  })();
  // A failed load (e.g. offline) is tried again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

let verifier: RecaptchaVerifier | null = null;
let holder: HTMLElement | null = null;

// A verifier is good for one code request only: reusing one makes the next request hang.
function freshVerifier({ auth, sdk }: Loaded): RecaptchaVerifier {
  try {
    verifier?.clear();
  } catch {
    // Already cleared: nothing left to release.
  }
  holder?.remove();
  holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  document.body.appendChild(holder);
  verifier = new sdk.RecaptchaVerifier(auth, holder, { size: 'invisible' });
  return verifier;
}

export function createPhoneAuth(): PhoneAuth {
  return {
    async signInWithPhoneNumber(phoneNumber): Promise<CodeRequestResult> {
      try {
        const loaded = await load();
        const sent = await withinTime(
          loaded.sdk.signInWithPhoneNumber(loaded.auth, phoneNumber, freshVerifier(loaded)),
        );
        if ('ok' in sent) return sent;
        return { ok: true, confirmation: pendingConfirmationOf((code) => sent.confirm(code)) };
      } catch (error) {
        return refusalOf(error);
      }
    },
    async getIdToken(forceRefresh = false) {
      try {
        const { auth, sdk } = await load();
        return auth.currentUser ? await sdk.getIdToken(auth.currentUser, forceRefresh) : null;
      } catch {
        return null;
      }
    },
    async getUserId() {
      try {
        return (await load()).auth.currentUser?.uid ?? null;
      } catch {
        return null;
      }
    },
    async sessionState() {
      try {
        // load() waits until the persisted user has been read back.
        const { auth } = await load();
        return auth.currentUser ? 'live' : 'none';
      } catch {
        return 'unknown';
      }
    },
    async signOut() {
      try {
        const { auth, sdk } = await load();
        await sdk.signOut(auth);
      } catch {
        // Nothing to undo: a user that could not be signed out is replaced at the next sign-in.
      }
    },
  };
}
