export type AppRestart = { restart(): void };
