// The back-end's guard against PIN guessing: after a run of wrong PINs from one client, every
// PIN from it is refused for a while, the right one too.

export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 15 * 60_000;

type Client = { failures: number; lockedUntil: number };

export type PinVerdict =
  | { kind: 'allowed' }
  | { kind: 'locked'; remainingMs: number };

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

  /** Counts a wrong PIN; yields the run's length and whether it has now locked the client. */
  wrong(client: string): { failures: number; locked: boolean } {
    const entry = this.clients.get(client) ?? { failures: 0, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= this.attempts) entry.lockedUntil = this.now() + this.lockMs;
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
