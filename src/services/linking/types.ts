export type UrlOpener = {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** "telprompt:" on iOS, "tel:" elsewhere. */
  dialPrefix(): 'telprompt:' | 'tel:';
  /** Which maps hand-off URL this platform takes. */
  mapsHandOff(): 'ios' | 'android' | 'web';
};
