import { useCallback, useRef } from 'react';

/**
 * react-native-web marks every modal `aria-modal` but gives it its dialog role only while it is the
 * active one, so a dialog under another (the spinner over the status dialog) or one still fading
 * in is left with `aria-modal` on an element of no role, which assistive technology and axe
 * reject. Ties the attribute to the role. Returns the ref to hand the Modal.
 */
export function useModalAria(): (node: unknown) => void {
  const observer = useRef<MutationObserver | null>(null);
  return useCallback((node: unknown) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!(node instanceof HTMLElement)) return;
    const sync = () => {
      const isDialog = node.getAttribute('role') === 'dialog';
      if (isDialog && node.getAttribute('aria-modal') !== 'true') node.setAttribute('aria-modal', 'true');
      if (!isDialog && node.hasAttribute('aria-modal')) node.removeAttribute('aria-modal');
    };
    sync();
    observer.current = new MutationObserver(sync);
    observer.current.observe(node, { attributes: true, attributeFilter: ['role', 'aria-modal'] });
  }, []);
}
