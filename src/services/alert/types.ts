export type SystemAlert = { show(message: string): void };
