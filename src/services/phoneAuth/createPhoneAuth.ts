import { pendingConfirmationOf, refusalOf, withinTime } from './refusals';
import type { CodeRequestResult, PhoneAuth, PhoneSession, PhoneUser } from './types';

/** A user as both Firebase SDKs hand it out. */
export type SdkUser = { uid: string; phoneNumber: string | null };

/** What each platform's Firebase SDK gives the one adapter; these may throw Firebase's errors. */
export type PhoneAuthSdk = {
  sendCode(phoneNumber: string): Promise<{ confirm(code: string): Promise<unknown> }>;
  /** The user persisted on the device, once the SDK has read it back. */
  restoredUser(): Promise<SdkUser | null>;
  /** The persisted user read without the SDK, where the platform allows it; else the SDK's. */
  storedUser?(): Promise<SdkUser | null>;
  currentUser(): Promise<SdkUser | null>;
  idToken(forceRefresh: boolean): Promise<string | null>;
  signOut(): Promise<void>;
  /** Removes what the SDK keeps on the device after signing out (nothing where it keeps nothing). */
  wipe(): Promise<void>;
  /** How long the start-up check waits for the restored user before it can't tell. */
  sessionCheckMs: number;
};

const userOf = (user: SdkUser): PhoneUser => ({ uid: user.uid, phoneNumber: user.phoneNumber ?? '' });

/** The phone sign-in over either SDK: answers are values, bounded in time, and nothing throws. */
export function createPhoneAuthOver(sdk: PhoneAuthSdk): PhoneAuth {
  const sessionOf = async (read: () => Promise<SdkUser | null>): Promise<PhoneSession> => {
    try {
      const user = await withinTime(read(), sdk.sessionCheckMs);
      if (user && 'ok' in user) return { state: 'unknown' };
      return user ? { state: 'live', user: userOf(user) } : { state: 'none' };
    } catch {
      return { state: 'unknown' };
    }
  };
  return {
    async signInWithPhoneNumber(phoneNumber): Promise<CodeRequestResult> {
      try {
        const sent = await withinTime(sdk.sendCode(phoneNumber));
        if ('ok' in sent) return sent;
        return { ok: true, confirmation: pendingConfirmationOf((code) => sent.confirm(code)) };
      } catch (error) {
        return refusalOf(error);
      }
    },
    async getIdToken(forceRefresh = false) {
      try {
        return await sdk.idToken(forceRefresh);
      } catch {
        return null;
      }
    },
    async currentUser() {
      try {
        const user = await sdk.currentUser();
        return user ? userOf(user) : null;
      } catch {
        return null;
      }
    },
    sessionState: () => sessionOf(() => sdk.restoredUser()),
    storedSession: () => sessionOf(() => (sdk.storedUser ?? sdk.restoredUser)()),
    async signOut() {
      try {
        await sdk.signOut();
      } catch {
        // A user that could not be signed out is replaced at the next sign-in; the wipe still runs.
      }
      try {
        await sdk.wipe();
      } catch {
        // Nothing more the app can remove.
      }
    },
  };
}
