/** Phones' modals are windows of their own and carry no web attributes: nothing to tie. */
export function useModalAria(): (node: unknown) => void {
  return noRef;
}

function noRef(_node: unknown): void {}
