// Gesture set-up is native only (see gestures.native.ts); the web build pays nothing for it.
export {};
