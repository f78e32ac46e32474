// The part of targaryen's API that the rules tests use.
declare module 'targaryen' {
  type Result = { allowed: boolean; info: string };
  type Database = {
    as(auth: object | null): Database;
    read(path: string, now?: number): Result;
    write(path: string, value: unknown, priority: undefined, now: number): Result;
    update(path: string, patch: Record<string, unknown>, now: number): Result;
  };
  export function database(rules: object, data: unknown, now?: number): Database;
  /** Parses rules once, for many databases. */
  export function ruleset(rules: object): object;
}
