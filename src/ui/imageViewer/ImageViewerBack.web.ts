import { useEffect, useRef } from 'react';

let opened = 0;

/**
 * In a browser the back gesture (or button) goes through the page's history: while the viewer is
 * open it holds an entry of its own, so going back closes the viewer instead of leaving the app.
 * Closing it otherwise takes that entry away again.
 */
export function useBackGestureClose(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    if (!open) return undefined;
    opened += 1;
    const entry = { imageViewer: opened };
    window.history.pushState({ ...(window.history.state ?? {}), ...entry }, '');
    let wentBack = false;
    const onPop = () => {
      wentBack = true;
      closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      const state = window.history.state as { imageViewer?: number } | null;
      if (!wentBack && state?.imageViewer === entry.imageViewer) window.history.back();
    };
  }, [open]);
}
