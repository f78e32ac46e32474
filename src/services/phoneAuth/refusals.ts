import type { PendingConfirmation, PhoneAuthFailure, PhoneAuthRefusal } from './types';

// Firebase error codes are the same on the JS SDK and the native modules.
const REFUSALS: Readonly<Record<string, PhoneAuthRefusal>> = {
  'auth/invalid-phone-number': 'invalid-number',
  'auth/missing-phone-number': 'invalid-number',
  'auth/too-many-requests': 'too-many-requests',
  'auth/quota-exceeded': 'too-many-requests',
  'auth/network-request-failed': 'network',
  'auth/timeout': 'network',
  'auth/invalid-verification-code': 'invalid-code',
  'auth/missing-verification-code': 'invalid-code',
  'auth/code-expired': 'code-expired',
  'auth/session-expired': 'code-expired',
};

/** The refusal that a thrown sign-in error stands for. */
export function refusalOf(error: unknown): PhoneAuthFailure {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return { ok: false, reason: (typeof code === 'string' && REFUSALS[code]) || 'unknown' };
}

/** How long a code request or confirmation may take before it counts as a network failure. */
export const PHONE_AUTH_TIMEOUT_MS = 60_000;

/** Settles with `work`, or with a network refusal once `ms` have passed, so no caller waits for ever. */
export function withinTime<T>(work: Promise<T>, ms = PHONE_AUTH_TIMEOUT_MS): Promise<T | PhoneAuthFailure> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve({ ok: false, reason: 'network' }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The pending confirmation handed to the app for an SDK's confirmation: never throws, bounded in
 * time. A confirm that yields nothing (Android may have signed in by reading the SMS itself)
 * counts as confirmed.
 */
export function pendingConfirmationOf(sdkConfirm: (code: string) => Promise<unknown>): PendingConfirmation {
  return {
    async confirm(code) {
      try {
        const result = await withinTime(sdkConfirm(code));
        return result && typeof result === 'object' && 'ok' in result
          ? (result as PhoneAuthFailure)
          : { ok: true };
      } catch (error) {
        return refusalOf(error);
      }
    },
  };
}
