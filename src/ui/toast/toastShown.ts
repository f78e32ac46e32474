import type { Fade } from './toastFade';

export type ToastPlacement = 'top' | 'bottom';

/** A message being shown: `serial` tells one message from the next. */
export type Shown = { message: string; placement: ToastPlacement; serial: number; fade: Fade };
