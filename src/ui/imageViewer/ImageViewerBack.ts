/** Phones: the back button reaches the viewer's modal as its close request; nothing to add. */
export function useBackGestureClose(_open: boolean, _close: () => void): void {}
