/**
 * Sign-in by phone number: the sign-in service sends an SMS code to a number,
 * and the code typed back confirms it. Results are values; nothing throws.
 */

/** Why a request was refused, in terms a screen can act on. */
export type PhoneAuthRefusal =
  | 'invalid-number'
  | 'too-many-requests'
  | 'network'
  | 'invalid-code'
  | 'code-expired'
  | 'unknown';

export type PhoneAuthFailure = { ok: false; reason: PhoneAuthRefusal };

/** A code has been sent; confirm it with what the user typed. */
export type PendingConfirmation = {
  confirm(code: string): Promise<{ ok: true } | PhoneAuthFailure>;
};

export type CodeRequestResult = { ok: true; confirmation: PendingConfirmation } | PhoneAuthFailure;

/** The signed-in phone identity: its user id and the number it confirmed ("" if it has none). */
export type PhoneUser = { uid: string; phoneNumber: string };

/** Whether the platform holds a signed-in phone identity, and whose; 'unknown' when it could not tell. */
export type PhoneSession = { state: 'live'; user: PhoneUser } | { state: 'none' } | { state: 'unknown' };

export type PhoneAuth = {
  /** Sends an SMS code to `phoneNumber` (passed on unchanged). */
  signInWithPhoneNumber(phoneNumber: string): Promise<CodeRequestResult>;
  /**
   * The signed-in identity's ID token for realtime database writes; null when nobody is signed in.
   * The platform refreshes a token near its expiry (they last an hour); `forceRefresh` gets a new
   * one regardless, for a token that was revoked early.
   */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** The signed-in identity; null when nobody is signed in or it cannot be read. */
  currentUser(): Promise<PhoneUser | null>;
  /**
   * The platform's current user, as the sign-in SDK restores it at start-up; on the web the SDK
   * also asks the server whether the user still exists. Never rejects.
   */
  sessionState(): Promise<PhoneSession>;
  /**
   * The user kept on the device, read without starting the sign-in SDK where that is possible (on
   * the web, the SDK's own database record): quick, and without asking the server. Never rejects.
   */
  storedSession(): Promise<PhoneSession>;
  /**
   * Forgets the signed-in identity, and removes what the library keeps of it on the device (on the
   * web its database) rather than only marking it signed out. Never rejects.
   */
  signOut(): Promise<void>;
};
