import type { CodeRequestResult, PhoneAuth, PhoneAuthFailure, PhoneAuthRefusal, PhoneSession } from './types';

export type FakePhoneAuthCall =
  | { op: 'signInWithPhoneNumber'; phoneNumber: string }
  | { op: 'confirm'; phoneNumber: string; code: string }
  | { op: 'getIdToken'; forceRefresh: boolean }
  | { op: 'currentUser' }
  | { op: 'sessionState' }
  | { op: 'storedSession' }
  | { op: 'signOut' };

export type FakePhoneAuth = PhoneAuth & {
  readonly calls: FakePhoneAuthCall[];
  /** The code that confirms (default "123456"); any other code is refused as invalid. */
  code: string;
  /** When set, code requests are refused with this reason. */
  refuseSend: PhoneAuthRefusal | null;
  /** When set, code requests wait for this promise before they answer. */
  sendGate: Promise<void> | null;
  /** The ID token while signed in. */
  idToken: string;
  /** Whether an identity is signed in; set it to start a test with a restored session. */
  signedIn: boolean;
  /** When true, the session check cannot tell (the SDK failed to load). */
  sessionUnknown: boolean;
  /** What the device's own record says, when it differs from what the SDK (and the server) finds. */
  storedOverride: PhoneSession | null;
  /** The token a forced refresh hands out (and from then on); the same token when null. */
  refreshedIdToken: string | null;
  /** The user id while signed in. */
  uid: string;
  /** The signed-in number: the one the confirmed code was sent to (set it for a restored session). */
  phoneNumber: string;
  callsOf<K extends FakePhoneAuthCall['op']>(op: K): Extract<FakePhoneAuthCall, { op: K }>[];
};

/** A phone sign-in for tests: records every call; outcomes are set on the returned object. */
export function createFakePhoneAuth(): FakePhoneAuth {
  const calls: FakePhoneAuthCall[] = [];
  const fake: FakePhoneAuth = {
    calls,
    code: '123456',
    refuseSend: null,
    sendGate: null,
    idToken: 'fake-id-token',
    signedIn: false,
    sessionUnknown: false,
    storedOverride: null,
    refreshedIdToken: null,
    uid: 'fake-uid',
    phoneNumber: '+15555550101',
    callsOf: <K extends FakePhoneAuthCall['op']>(op: K) =>
      calls.filter((call): call is Extract<FakePhoneAuthCall, { op: K }> => call.op === op),
    async signInWithPhoneNumber(phoneNumber): Promise<CodeRequestResult> {
      calls.push({ op: 'signInWithPhoneNumber', phoneNumber });
      if (fake.sendGate) await fake.sendGate;
      if (fake.refuseSend) return { ok: false, reason: fake.refuseSend };
      return {
        ok: true,
        confirmation: {
          async confirm(code): Promise<{ ok: true } | PhoneAuthFailure> {
            calls.push({ op: 'confirm', phoneNumber, code });
            if (code !== fake.code) return { ok: false, reason: 'invalid-code' };
            fake.signedIn = true;
            fake.phoneNumber = phoneNumber;
            return { ok: true };
          },
        },
      };
    },
    async getIdToken(forceRefresh = false) {
      calls.push({ op: 'getIdToken', forceRefresh });
      if (!fake.signedIn) return null;
      if (forceRefresh && fake.refreshedIdToken !== null) fake.idToken = fake.refreshedIdToken;
      return fake.idToken;
    },
    async currentUser() {
      calls.push({ op: 'currentUser' });
      return fake.signedIn ? { uid: fake.uid, phoneNumber: fake.phoneNumber } : null;
    },
    async sessionState() {
      calls.push({ op: 'sessionState' });
      if (fake.sessionUnknown) return { state: 'unknown' };
      return fake.signedIn
        ? { state: 'live', user: { uid: fake.uid, phoneNumber: fake.phoneNumber } }
        : { state: 'none' };
    },
    async storedSession() {
      calls.push({ op: 'storedSession' });
      if (fake.storedOverride) return fake.storedOverride;
      if (fake.sessionUnknown) return { state: 'unknown' };
      return fake.signedIn
        ? { state: 'live', user: { uid: fake.uid, phoneNumber: fake.phoneNumber } }
        : { state: 'none' };
    },
    async signOut() {
      calls.push({ op: 'signOut' });
      fake.signedIn = false;
    },
  };
  return fake;
}
