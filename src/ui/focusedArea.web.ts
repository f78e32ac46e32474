import type { Area } from './toastPlacement';

const isTextField = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement;

/**
 * The box of the open dialog whose field has the focus, so that a message covers none of it; the
 * field alone when its dialog cannot be told apart. Null when no field of a dialog has the focus.
 */
export function readFocusedArea(done: (area: Area | null) => void): void {
  const field = document.activeElement;
  if (!isTextField(field) || !field.closest('[aria-modal]')) {
    done(null);
    return;
  }
  // The dialog's box is the outermost element around the field that is smaller than the window;
  // above it the modal's layers fill the window.
  let box: HTMLElement = field;
  for (let parent = field.parentElement; parent && !parent.hasAttribute('aria-modal'); parent = parent.parentElement) {
    const rect = parent.getBoundingClientRect();
    if (rect.width >= window.innerWidth - 1 && rect.height >= window.innerHeight - 1) break;
    box = parent;
  }
  const rect = box.getBoundingClientRect();
  done({ x: rect.left, y: rect.top, width: rect.width, height: rect.height });
}

export function subscribeFocusChanges(onChange: () => void): () => void {
  document.addEventListener('focusin', onChange);
  document.addEventListener('focusout', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    document.removeEventListener('focusin', onChange);
    document.removeEventListener('focusout', onChange);
    window.removeEventListener('resize', onChange);
  };
}
