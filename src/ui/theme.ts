import { fixedSettings } from '../config/settings';

// The client settings' theme under the names the settings give it, plus the few neutral colours
// of the app's own. Screens take colours, sizes and spacing from here, never as literals.

export const colors = {
  statusBarColor: fixedSettings.statusBarColor,
  primaryDark: fixedSettings.primaryDark,
  primary: fixedSettings.primary,
  primaryLight: fixedSettings.primaryLight,
  secondry: fixedSettings.secondry,
  backgroundColor: fixedSettings.backgroundColor,
  headerTintColor: fixedSettings.headerTintColor,
  loadingIndicatorColor: fixedSettings.loadingIndicatorColor,
  textColor: fixedSettings.textColor,
  /** Body text. */
  ink: '#000000',
  /** Text and icons on the primary colour; dialog and card surfaces. */
  white: '#ffffff',
  /** Hairlines between rows and around cards. */
  divider: '#d6d7da',
  /** The band behind a section heading. */
  sectionBackground: '#eeeeee',
  /** A PIN that does not match. */
  mismatch: '#e53935',
  /** The dimmed area around a dialog. */
  backdrop: 'rgba(0,0,0,0.5)',
  /** The lighter dimming under the request spinner. */
  spinnerBackdrop: 'rgba(0,0,0,0.25)',
  /** Behind a toast's message. */
  toastBackground: 'rgba(0,0,0,0.8)',
  /** The picture viewer's surround. */
  viewerBackground: '#000000',
  /** A notice that asks the courier to act (tracking off, permission refused). */
  noticeBackground: '#fff4e5',
  noticeAccent: '#e07b00',
  noticeText: '#5c3300',
  /** The offline screen's text and button. */
  offline: '#51688F',
} as const;

export const sizes = {
  largeSize: fixedSettings.largeSize,
  mediumSize: fixedSettings.mediumSize,
  smallSize: fixedSettings.smallSize,
} as const;

export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 20 } as const;

/** The smallest touch area a control gets, in points, on any side. */
export const MIN_TOUCH = 44;
