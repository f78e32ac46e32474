import { TextInput } from 'react-native';

import type { Area } from './toastPlacement';

type Measurable = {
  measureInWindow?(callback: (x: number, y: number, width: number, height: number) => void): void;
};

/** The field being typed into, in window coordinates, or null when none has the focus. */
export function readFocusedArea(done: (area: Area | null) => void): void {
  const input = TextInput.State.currentlyFocusedInput() as Measurable | null;
  if (!input?.measureInWindow) {
    done(null);
    return;
  }
  input.measureInWindow((x, y, width, height) => done({ x, y, width, height }));
}

/** Phones report no focus changes to the app as a whole; the area is read when a message shows. */
export function subscribeFocusChanges(_onChange: () => void): () => void {
  return () => undefined;
}
