export type PlatformKind = 'android' | 'ios' | 'web';
export type PlatformInfo = { kind: PlatformKind };
