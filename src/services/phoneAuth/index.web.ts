import type { Auth, RecaptchaVerifier } from 'firebase/auth';

import { deployment } from '../deployment';
import { createPhoneAuthOver } from './createPhoneAuth';
import type { PhoneAuth } from './types';

export type { PhoneAuth } from './types';

type AuthModule = typeof import('./firebaseSdk.web');
type Loaded = { auth: Auth; sdk: AuthModule };

/** The SDK's own database: the signed-in user with its ID and refresh tokens. */
export const SDK_DATABASE = 'firebaseLocalStorageDb';

// The SDK is fetched on first use, so the first screen doesn't pay for it.
let loading: Promise<Loaded> | null = null;
function load(): Promise<Loaded> {
  loading ??= (async () => {
    const sdk = await import('./firebaseSdk.web');
    const { apiKey, appId, projectId, authDomain, databaseURL, authEmulator } = deployment.firebase;
    const app = sdk.getApps()[0] ?? sdk.initializeApp({ apiKey, appId, projectId, authDomain, databaseURL });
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

const BLOCKED_WAIT_MS = 2_000;

/**
 * Deletes the SDK's database. The SDK keeps a connection open, which would hold the deletion back:
 * it closes it when the page is hidden, so it is told so for the moment of the deletion. Another
 * tab's connection holds it back until that tab closes it; the deletion then goes ahead by itself.
 */
async function deleteSdkDatabase(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  const sdkLoaded = loading !== null;
  if (sdkLoaded) window.dispatchEvent(new Event('pagehide'));
  try {
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(SDK_DATABASE);
      const timer = setTimeout(resolve, BLOCKED_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      request.onsuccess = done;
      request.onerror = done;
    });
  } finally {
    if (sdkLoaded) window.dispatchEvent(new Event('pageshow'));
  }
}

export function createPhoneAuth(): PhoneAuth {
  return createPhoneAuthOver({
    async sendCode(phoneNumber) {
      const loaded = await load();
      return loaded.sdk.signInWithPhoneNumber(loaded.auth, phoneNumber, freshVerifier(loaded));
    },
    // load() waits until the persisted user has been read back.
    restoredUser: async () => (await load()).auth.currentUser,
    currentUser: async () => (await load()).auth.currentUser,
    async idToken(forceRefresh) {
      const { auth, sdk } = await load();
      return auth.currentUser ? sdk.getIdToken(auth.currentUser, forceRefresh) : null;
    },
    async signOut() {
      const { auth, sdk } = await load();
      await sdk.signOut(auth);
    },
    wipe: deleteSdkDatabase,
    // The SDK's chunk comes first, which takes a while on a slow link.
    sessionCheckMs: 30_000,
  });
}
