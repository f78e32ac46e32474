/**
 * The app's other windows on this device: the tabs of one browser, which share its storage.
 * A phone runs one window of the app, so there it does nothing.
 */
export type OtherWindows = {
  /** Tells every other window that the signed-in courier is now `uid` (null: nobody). */
  tellCourierChanged(uid: string | null): void;
  /** Hears what other windows tell; returns the unsubscribe. */
  subscribe(listener: (uid: string | null) => void): () => void;
};
