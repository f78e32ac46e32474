import type { Auth, RecaptchaVerifier } from 'firebase/auth';

import { deployment } from '../deployment';
import { createPhoneAuthOver, type SdkUser } from './createPhoneAuth';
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
    const app =
      sdk.getApps()[0] ?? sdk.initializeApp({ apiKey, appId: appId.web, projectId, authDomain, databaseURL });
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

/** Where the SDK keeps the signed-in user of the default app, in its database's one store. */
const SDK_STORE = 'firebaseLocalStorage';
const userKey = () => `firebase:authUser:${deployment.firebase.apiKey}:[DEFAULT]`;

const ownText = (record: object, key: string): string | null => {
  const value = Object.prototype.hasOwnProperty.call(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
  return typeof value === 'string' && value.length <= 256 ? value : null;
};

/** The SDK's stored user in its own database, read without loading the SDK; null when there is none. */
export function storedUserOf(row: unknown): SdkUser | null {
  if (typeof row !== 'object' || row === null || !Object.prototype.hasOwnProperty.call(row, 'value'))
    return null;
  const user: unknown = (row as { value: unknown }).value;
  if (typeof user !== 'object' || user === null) return null;
  const uid = ownText(user, 'uid');
  return uid ? { uid, phoneNumber: ownText(user, 'phoneNumber') } : null;
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function readStoredUser(): Promise<SdkUser | null> {
  // Opening a database that isn't there would make an empty one for the SDK to trip over.
  const names = (await indexedDB.databases()).map((info) => info.name);
  if (!names.includes(SDK_DATABASE)) return null;
  const db = await idbRequest(indexedDB.open(SDK_DATABASE));
  try {
    if (!db.objectStoreNames.contains(SDK_STORE)) return null;
    return storedUserOf(
      await idbRequest(db.transaction(SDK_STORE, 'readonly').objectStore(SDK_STORE).get(userKey())),
    );
  } finally {
    db.close();
  }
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
    // load() waits until the persisted user has been read back, and the server has been asked.
    restoredUser: async () => (await load()).auth.currentUser,
    // Before the SDK is loaded its record is read directly; once loaded, the SDK is the one to ask.
    storedUser: () => (loading ? loading.then(({ auth }) => auth.currentUser) : readStoredUser()),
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
