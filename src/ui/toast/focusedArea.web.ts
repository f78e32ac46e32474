import type { Area } from './toastPlacement';

const isTextField = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement;

/** The field being typed into, if it is in an open dialog; else the first field of the dialog on top. */
function dialogField(): HTMLElement | null {
  const focused = document.activeElement;
  if (isTextField(focused) && focused.closest('[aria-modal]')) return focused;
  const dialogs = [...document.querySelectorAll('[aria-modal]')].reverse();
  for (const dialog of dialogs) {
    const field = dialog.querySelector('input, textarea');
    if (isTextField(field)) return field;
  }
  return null;
}

/**
 * The box of the open dialog that has a field to type into, so that a message covers none of it
 * (a message over the field would also be in the way of the finger going back to it). Null when
 * no open dialog has one.
 */
export function readFocusedArea(done: (area: Area | null) => void): void {
  const field = dialogField();
  if (!field) {
    done(null);
    return;
  }
  // The dialog's box is the outermost element around the field that is smaller than the window;
  // above it the modal's layers fill the window.
  let box: HTMLElement = field;
  for (
    let parent = field.parentElement;
    parent && !parent.hasAttribute('aria-modal');
    parent = parent.parentElement
  ) {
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
  // A dialog comes back on top when a spinner over it goes, without any focus change.
  const dialogs = new MutationObserver(onChange);
  dialogs.observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
  });
  return () => {
    dialogs.disconnect();
    document.removeEventListener('focusin', onChange);
    document.removeEventListener('focusout', onChange);
    window.removeEventListener('resize', onChange);
  };
}
