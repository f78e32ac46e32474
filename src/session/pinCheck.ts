/** The stored PIN unlocks; no stored PIN unlocks nothing, not even an empty field. */
export function pinMatches(typed: string, storedPin: string | null): boolean {
  return typeof storedPin === 'string' && storedPin !== '' && typed === storedPin;
}

/** Nothing was sent: there is no stored PIN, or it is not the one typed, or not this window's courier's. */
export type NoPin = { kind: 'no-pin'; description: string };

export const NO_PIN: NoPin = { kind: 'no-pin', description: 'No PIN is stored on this phone.' };

/**
 * The stored PIN, read once, for a screen that asks for it again before a change: it tells whether
 * a typed PIN is that one, and runs the change with it, so the PIN is not read a second time.
 */
export type PinCheck = {
  matches(typed: string): boolean;
  /** Runs `send` with the PIN when `typed` is it; otherwise nothing is sent. */
  send<T>(typed: string, send: (pin: string) => Promise<T>): Promise<T | NoPin>;
};
