// The back-end's guard against PIN guessing: after a run of wrong PINs from one client, every
// PIN from it is refused for a while, the right one too. A PIN counts as wrong from the moment its
// check starts until it proves right, so PINs sent all at once can't have more checked than a run
// allows.

export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 15 * 60_000;

type Client = { failures: number; lockedUntil: number };

export type PinVerdict = { kind: 'allowed' } | { kind: 'locked'; remainingMs: number };

/** One PIN being checked: its place in the client's run. */
export type PinAttempt = { readonly client: string; readonly run: number; readonly entry: Client };

export type PinStart =
  | { kind: 'allowed'; attempt: PinAttempt }
  | { kind: 'locked'; remainingMs: number }
  /** The run's every attempt is taken by PINs still being checked. */
  | { kind: 'full'; remainingMs: number };

export class PinGuard {
  private readonly clients = new Map<string, Client>();

  constructor(
    private readonly now: () => number = Date.now,
    private attempts: number = PIN_ATTEMPTS,
    private readonly lockMs: number = PIN_LOCK_MS,
  ) {}

  /** How many wrong PINs in a row lock a client out (tests that send many on purpose raise it). */
  setAttempts(attempts: number): void {
    this.attempts = attempts;
  }

  get lockMinutes(): number {
    return Math.round(this.lockMs / 60_000);
  }

  check(client: string): PinVerdict {
    const entry = this.clients.get(client);
    if (!entry || entry.lockedUntil === 0) return { kind: 'allowed' };
    const remainingMs = entry.lockedUntil - this.now();
    if (remainingMs > 0) return { kind: 'locked', remainingMs };
    // The lock has run out: a fresh run of attempts.
    this.clients.delete(client);
    return { kind: 'allowed' };
  }

  /** Counts a PIN before it is checked; `settle` says how the check came out. */
  start(client: string): PinStart {
    const verdict = this.check(client);
    if (verdict.kind === 'locked') return verdict;
    const entry = this.clients.get(client) ?? { failures: 0, lockedUntil: 0 };
    if (entry.failures >= this.attempts) return { kind: 'full', remainingMs: this.lockMs };
    entry.failures += 1;
    this.clients.set(client, entry);
    return { kind: 'allowed', attempt: { client, run: entry.failures, entry } };
  }

  /** The outcome of a started check; for a wrong PIN, the run's length and whether it is now locked. */
  settle(attempt: PinAttempt, right: boolean): { failures: number; locked: boolean } {
    const current = this.clients.get(attempt.client);
    if (right) {
      if (current === attempt.entry) this.clients.delete(attempt.client);
      return { failures: 0, locked: false };
    }
    // A right PIN checked meanwhile ended that run: this one starts the next.
    if (current !== attempt.entry) return this.wrong(attempt.client);
    if (attempt.run >= this.attempts && attempt.entry.lockedUntil === 0) {
      attempt.entry.lockedUntil = this.now() + this.lockMs;
    }
    return { failures: attempt.run, locked: attempt.entry.lockedUntil !== 0 };
  }

  /** Counts a wrong PIN checked without `start`; yields the run's length and whether it is now locked. */
  wrong(client: string): { failures: number; locked: boolean } {
    const entry = this.clients.get(client) ?? { failures: 0, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= this.attempts && entry.lockedUntil === 0)
      entry.lockedUntil = this.now() + this.lockMs;
    this.clients.set(client, entry);
    return { failures: entry.failures, locked: entry.lockedUntil !== 0 };
  }

  right(client: string): void {
    this.clients.delete(client);
  }

  /** Forgets every client's run (a stack reset). */
  clear(): void {
    this.clients.clear();
  }
}
