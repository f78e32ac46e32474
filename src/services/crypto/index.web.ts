// The browser has its own generator; the native module's web shim is not needed for it.
export function randomUuid(): string {
  return crypto.randomUUID();
}
