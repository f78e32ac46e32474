import { storedBoyRecord } from '../api/decode';
import type { PinSource } from '../api/deliveryApi';
import type { DeliveryBoyRecord } from '../api/records';
import type { CredentialStore } from '../services/credentials/types';
import type { KeyValueStore } from '../services/keyValue/types';
import type { PhoneAuth } from '../services/phoneAuth/types';
import { NO_PIN, pinMatches, type PinCheck } from './pinCheck';
import { PIN_KEY, type StoredValues } from './storageKeys';

/** Whether a login is remembered at start-up, and what is left of one that is not. */
export type Resumed = {
  remembered: boolean;
  /** No sign-in is held at all, so a PIN left behind by one that stopped short has no use. */
  leftOver: boolean;
};

/**
 * The courier's session: his PIN in protected storage, the remembered login, his stored record,
 * and log-out. Nothing else names their storage keys.
 */
export type Session = PinSource & {
  /** Stores the PIN the back-end accepted; waits for a removal still on its way. */
  savePin(pin: string): Promise<void>;
  /** Removes the stored PIN; a later `savePin` waits for it, so it can't be undone by it. */
  forgetPin(): void;
  /** Reads the stored PIN once, for a screen that asks for it again. */
  pinCheck(): Promise<PinCheck>;
  /** The stored flag is exactly true (the word true, or 1, is not). */
  isLoginFlagged(): boolean;
  /** Start-up: the stored flag, and the phone sign-in still holding its user. */
  resume(): Promise<Resumed>;
  /** Both sign-in steps passed: later launches skip them. */
  rememberLogin(): void;
  /** The courier's record as last fetched, or null. */
  storedRecord(): DeliveryBoyRecord | null;
  keepRecord(record: DeliveryBoyRecord): void;
  /** Forgets the record, the remembered login, the PIN and the phone sign-in. Never rejects. */
  logOut(): Promise<void>;
};

export type SessionServices = {
  keyValue: KeyValueStore<StoredValues>;
  credentials: CredentialStore;
  phoneAuth: PhoneAuth;
};

/** `services` is read at each call, so a test can put another store in place after creation. */
export function createSession(services: SessionServices): Session {
  let forgetting: Promise<void> = Promise.resolve();

  async function readPin(): Promise<string | null> {
    try {
      return await services.credentials.getItem(PIN_KEY);
    } catch {
      return null;
    }
  }

  const session: Session = {
    currentPin: readPin,
    async savePin(pin) {
      await forgetting;
      await services.credentials.setItem(PIN_KEY, pin);
    },
    forgetPin() {
      forgetting = forgetting.then(() => services.credentials.deleteItem(PIN_KEY)).catch(() => undefined);
    },
    async pinCheck() {
      const stored = await readPin();
      return {
        matches: (typed) => pinMatches(typed, stored),
        async send(typed, send) {
          if (!pinMatches(typed, stored) || stored === null) return NO_PIN;
          return send(stored);
        },
      };
    },
    isLoginFlagged: () => services.keyValue.get('login') === true,
    async resume() {
      const flagged = session.isLoginFlagged();
      const state = flagged ? await services.phoneAuth.sessionState() : 'none';
      // A flag whose sign-in is surely gone is dropped; an unknown answer keeps it for next time.
      if (flagged && state === 'none') services.keyValue.set('login', false);
      return { remembered: flagged && state === 'live', leftOver: state === 'none' };
    },
    rememberLogin: () => services.keyValue.set('login', true),
    storedRecord: () => storedBoyRecord(services.keyValue.get('customerData')),
    keepRecord: (record) => services.keyValue.set('customerData', record),
    async logOut() {
      services.keyValue.set('customerData', '');
      services.keyValue.set('login', false);
      // Nothing reads the PIN once signed out; the next sign-in stores it again.
      session.forgetPin();
      await forgetting;
      await services.phoneAuth.signOut().catch(() => undefined);
    },
  };
  return session;
}
