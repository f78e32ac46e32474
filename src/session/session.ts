import { storedBoyRecord } from '../api/decode';
import type { PinSource } from '../api/deliveryApi';
import type { DeliveryBoyRecord } from '../api/records';
import type { CredentialStore } from '../services/credentials/types';
import type { KeyValueStore } from '../services/keyValue/types';
import type { OtherWindows } from '../services/otherWindows/types';
import type { PhoneAuth, PhoneSession } from '../services/phoneAuth/types';
import { NO_PIN, pinMatches, type PinCheck } from './pinCheck';
import { PIN_KEY, type RememberedCourier, type StoredValues } from './storageKeys';

/** Whether a login is remembered at start-up. */
export type Resumed = { remembered: boolean };

/** How a confirmed sign-in was kept: stored, or (everything of it forgotten) why not. */
export type SignInKept = 'kept' | 'not-saved' | 'other-number';

/**
 * The courier's session: his PIN in protected storage, the remembered login, his stored record,
 * and log-out. Nothing else names their storage keys. The PIN is stored together with the
 * courier whose it is, so it is only ever sent under that courier's screens.
 */
export type Session = PinSource & {
  /** Reads the stored PIN once, for a screen that asks for it again. */
  pinCheck(): Promise<PinCheck>;
  /** The stored flag is exactly true (the word true, or 1, is not). */
  isLoginFlagged(): boolean;
  /** This window's courier: the remembered login as this window knows it; null when signed out. */
  courier(): RememberedCourier | null;
  /**
   * Start-up: a remembered login counts only when the phone sign-in's user kept on the device is
   * its courier. One that surely doesn't hold is forgotten whole; one that can't be checked is left
   * as it is. The server is not asked here: `checkWithServer` does that once the app has drawn.
   */
  resume(): Promise<Resumed>;
  /**
   * At launch, once the stored values are open: starts reading the phone sign-in's kept user of a
   * stored login now, so the next `resume` finds it read rather than waiting for it. Only that
   * next `resume` uses it; any later one reads again.
   */
  readAhead(): void;
  /**
   * After a remembered start: asks the sign-in SDK, which asks the server, whether the phone
   * sign-in still holds this courier; if not, the login is forgotten whole and the app follows
   * (to the login form). An answer that can't tell changes nothing.
   */
  checkWithServer(): Promise<void>;
  /**
   * The code for `recordPhone` was confirmed: stores `pin` with the courier the phone sign-in now
   * holds and remembers the login. Until then nothing of this sign-in was stored.
   */
  keepSignIn(pin: string, recordPhone: string): Promise<SignInKept>;
  /** The user id positions are written under: this window's courier's, while the phone sign-in is his. */
  positionUserId(): Promise<string | null>;
  /** The courier's record as last fetched, or null. */
  storedRecord(): DeliveryBoyRecord | null;
  keepRecord(record: DeliveryBoyRecord): void;
  /** Forgets the record, the remembered login, the PIN and the phone sign-in. Never rejects. */
  logOut(): Promise<void>;
  /** Calls `follow` when another window has signed in as another courier or signed out. */
  followOtherWindows(follow: () => void): () => void;
};

export type SessionServices = {
  keyValue: KeyValueStore<StoredValues>;
  credentials: CredentialStore;
  phoneAuth: PhoneAuth;
  otherWindows: OtherWindows;
};

type PinEntry = RememberedCourier & { pin: string };

const MAX_FIELD = 256;
const isText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= MAX_FIELD;
const own = (record: object, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key) ? (record as Record<string, unknown>)[key] : undefined;

function courierOf(value: unknown): RememberedCourier | null {
  if (typeof value !== 'object' || value === null) return null;
  const uid = own(value, 'uid');
  const phone = own(value, 'phone');
  return isText(uid) && isText(phone) ? { uid, phone } : null;
}

/** What protected storage holds under the PIN key: the PIN with its courier, as JSON text. */
export function pinEntryText(pin: string, courier: RememberedCourier): string {
  return JSON.stringify({ pin, uid: courier.uid, phone: courier.phone } satisfies PinEntry);
}

function pinEntryOf(text: string | null): PinEntry | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // An older build's bare PIN belongs to no known courier.
    return null;
  }
  const courier = courierOf(value);
  const pin = typeof value === 'object' && value !== null ? own(value, 'pin') : undefined;
  return courier && typeof pin === 'string' && pin !== '' ? { ...courier, pin } : null;
}

/** The same number however it is written: its digits, compared whole. */
export function isSamePhone(a: string, b: string): boolean {
  const digits = (text: string) => text.replace(/\D/g, '');
  return digits(a) !== '' && digits(a) === digits(b);
}

/** `services` is read at each call, so a test can put another store in place after creation. */
export function createSession(services: SessionServices): Session {
  let forgetting: Promise<void> = Promise.resolve();
  let readAhead: Promise<PhoneSession> | null = null;
  const followers = new Set<() => void>();

  const forgetPin = () => {
    forgetting = forgetting.then(() => services.credentials.deleteItem(PIN_KEY)).catch(() => undefined);
    return forgetting;
  };

  async function readEntry(): Promise<PinEntry | null> {
    try {
      return pinEntryOf(await services.credentials.getItem(PIN_KEY));
    } catch {
      return null;
    }
  }

  /** This window's courier's PIN; another courier's PIN (another tab signed in) is none. */
  async function minePin(): Promise<string | null> {
    const mine = session.courier();
    if (!mine) return null;
    const entry = await readEntry();
    if (!entry) return null;
    if (entry.uid !== mine.uid) {
      for (const follow of [...followers]) follow();
      return null;
    }
    return entry.pin;
  }

  function forgetLogin() {
    const { keyValue } = services;
    keyValue.remove('login');
    keyValue.remove('loginCourier');
    keyValue.remove('customerData');
    keyValue.remove('toldOrders');
  }

  /** Nothing of a sign-in is left that could pass for another: flag, courier, record, PIN, phone sign-in. */
  async function forgetAll(signOut: boolean) {
    forgetLogin();
    await forgetPin();
    // Told first: the tabs that follow let go of the sign-in library's database, so it can be deleted.
    services.otherWindows.tellCourierChanged(null);
    if (signOut) await services.phoneAuth.signOut().catch(() => undefined);
  }

  /** The phone sign-in holds this window's courier: his user id and his number. */
  function holdsMine(phone: PhoneSession): boolean {
    const mine = session.courier();
    return (
      phone.state === 'live' &&
      mine !== null &&
      phone.user.uid === mine.uid &&
      isSamePhone(phone.user.phoneNumber, mine.phone)
    );
  }

  const session: Session = {
    currentPin: minePin,
    async pinCheck() {
      const stored = await minePin();
      return {
        matches: (typed) => pinMatches(typed, stored),
        async send(typed, send) {
          if (stored === null || !pinMatches(typed, stored)) return NO_PIN;
          return send(stored);
        },
      };
    },
    isLoginFlagged: () => services.keyValue.get('login') === true,
    courier: () => (session.isLoginFlagged() ? courierOf(services.keyValue.get('loginCourier')) : null),
    async resume() {
      // Taken by this start-up whatever it finds, so no later one can use a read this old.
      const early = readAhead;
      readAhead = null;
      if (!session.isLoginFlagged()) {
        // A PIN or courier left by a sign-in that never finished has no reader.
        if (services.keyValue.get('loginCourier') !== undefined) services.keyValue.remove('loginCourier');
        void forgetPin();
        return { remembered: false };
      }
      const phone = await (early ?? services.phoneAuth.storedSession());
      // Can't tell (the device's record could not be read): the form shows and all is kept as it was.
      if (phone.state === 'unknown') return { remembered: false };
      if (holdsMine(phone)) return { remembered: true };
      await forgetAll(phone.state === 'live');
      return { remembered: false };
    },
    readAhead() {
      if (session.isLoginFlagged()) readAhead ??= services.phoneAuth.storedSession();
    },
    async checkWithServer() {
      if (!session.courier()) return;
      const phone = await services.phoneAuth.sessionState();
      if (phone.state === 'unknown' || holdsMine(phone)) return;
      await forgetAll(phone.state === 'live');
      for (const follow of [...followers]) follow();
    },
    async keepSignIn(pin, recordPhone) {
      const user = await services.phoneAuth.currentUser();
      if (!user || !isSamePhone(user.phoneNumber, recordPhone)) {
        await forgetAll(true);
        return 'other-number';
      }
      const courier = { uid: user.uid, phone: user.phoneNumber };
      try {
        await forgetting;
        await services.credentials.setItem(PIN_KEY, pinEntryText(pin, courier));
      } catch {
        await forgetAll(true);
        return 'not-saved';
      }
      const { keyValue } = services;
      // The earlier courier's record is not this one's; the settings screen fetches his.
      keyValue.remove('customerData');
      keyValue.set('loginCourier', courier);
      keyValue.set('login', true);
      services.otherWindows.tellCourierChanged(courier.uid);
      return 'kept';
    },
    async positionUserId() {
      const mine = session.courier();
      if (!mine) return null;
      const user = await services.phoneAuth.currentUser();
      return user !== null && user.uid === mine.uid ? mine.uid : null;
    },
    storedRecord: () => storedBoyRecord(services.keyValue.get('customerData')),
    keepRecord: (record) => services.keyValue.set('customerData', record),
    async logOut() {
      await forgetAll(true);
    },
    followOtherWindows(follow) {
      followers.add(follow);
      const stop = services.otherWindows.subscribe((uid) => {
        if (uid !== (session.courier()?.uid ?? null)) follow();
      });
      return () => {
        followers.delete(follow);
        stop();
      };
    },
  };
  return session;
}
