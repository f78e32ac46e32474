export type TryAgainOutcome = 'restarting' | 'still-offline';

export type AppRestart = {
  restart(): void;
  /**
   * "Try Again" on the offline screen. Phones restart at once (a launch without internet shows the
   * offline screen again); a browser reloads only once the app can be loaded, since a reload
   * without a connection would replace the app by the browser's own error page.
   */
  tryAgain(): Promise<TryAgainOutcome>;
};
