// react-dom ships no types of its own; the web entry draws its first screen with it at once.
declare module 'react-dom' {
  export function flushSync<R>(work: () => R): R;
}
