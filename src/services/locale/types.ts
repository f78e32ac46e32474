export type LocaleInfo = { isRTL(): boolean };
