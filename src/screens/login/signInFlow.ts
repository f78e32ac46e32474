import type { PendingConfirmation } from '../../services/phoneAuth/types';
import { INVALID_CODE_MESSAGE } from './loginMessages';

/**
 * The sign-in flow: the PIN step ("/login"), then the SMS code step. The screen draws from this
 * state and turns the courier's presses and the services' answers into events.
 */
export type SignInPhase =
  /** The stores are opening; the form is not drawn yet. */
  | 'starting'
  /** The form, nothing running. */
  | 'idle'
  /** "/login" is checking the PIN. */
  | 'checkingPin'
  /** The PIN was accepted; the sign-in service is sending the code. */
  | 'sendingCode'
  /** The code dialog is open. */
  | 'waitingForCode'
  /** The typed code is being confirmed. */
  | 'confirming'
  /** Both steps passed (or a remembered login): the settings route opens. */
  | 'signedIn'
  /** The PIN step stopped; the form is usable again. */
  | 'refused';

/** Something to tell the courier once, as this state is entered. */
export type Notice = { text: string; via: 'toast' | 'alert' };

export type SignInState = {
  phase: SignInPhase;
  pin: string;
  code: string;
  /** The accepted record's phone number, shown in the code dialog. */
  phone: string;
  confirmation: PendingConfirmation | null;
  notice: Notice | null;
  /** Signed in by a remembered login rather than by the two steps just now. */
  remembered: boolean;
};

export const initialSignIn: SignInState = {
  phase: 'starting',
  pin: '',
  code: '',
  phone: '',
  confirmation: null,
  notice: null,
  remembered: false,
};

export type SignInEvent =
  | { type: 'started'; remembered: boolean }
  | { type: 'pinTyped'; pin: string }
  | { type: 'codeTyped'; code: string }
  | { type: 'loginPressed' }
  | { type: 'pinAccepted'; phone: string }
  | { type: 'pinRefused'; notice: Notice | null }
  | { type: 'codeSent'; confirmation: PendingConfirmation }
  | { type: 'codeNotSent'; notice: Notice }
  | { type: 'dialogClosed' }
  | { type: 'okPressed' }
  | { type: 'codeAccepted' }
  /** The code was right but the sign-in could not be stored; nothing of it is kept. */
  | { type: 'signInNotKept'; notice: Notice }
  | { type: 'codeRefused' };

/** Whether the code dialog is drawn open. */
export function isDialogOpen(state: SignInState): boolean {
  return state.phase === 'waitingForCode' || state.phase === 'confirming';
}

/** Whether the spinner overlay is drawn (no spinner while the code is being sent). */
export function isSpinnerOn(state: SignInState): boolean {
  return state.phase === 'checkingPin' || state.phase === 'confirming';
}

/**
 * Events that don't fit the current phase leave the state as it is (the same object), which is
 * how a second press while a request runs is told apart from one that starts something.
 */
export function signInReducer(state: SignInState, event: SignInEvent): SignInState {
  const { phase } = state;
  switch (event.type) {
    case 'started':
      if (phase !== 'starting') return state;
      return { ...state, phase: event.remembered ? 'signedIn' : 'idle', remembered: event.remembered };
    case 'pinTyped':
      return { ...state, pin: event.pin };
    case 'codeTyped':
      return { ...state, code: event.code };
    case 'loginPressed':
      if ((phase !== 'idle' && phase !== 'refused') || state.pin === '') return state;
      return { ...state, phase: 'checkingPin', notice: null };
    case 'pinAccepted':
      if (phase !== 'checkingPin') return state;
      return { ...state, phase: 'sendingCode', phone: event.phone, notice: null };
    case 'pinRefused':
      if (phase !== 'checkingPin') return state;
      return { ...state, phase: 'refused', notice: event.notice };
    case 'codeSent':
      if (phase !== 'sendingCode') return state;
      return { ...state, phase: 'waitingForCode', confirmation: event.confirmation, notice: null };
    case 'codeNotSent':
      if (phase !== 'sendingCode') return state;
      return { ...state, phase: 'refused', notice: event.notice };
    case 'dialogClosed':
      // The typed code stays for the next dialog; the pending confirmation is of no further use.
      if (phase !== 'waitingForCode') return state;
      return { ...state, phase: 'idle', confirmation: null, notice: null };
    case 'okPressed':
      if (phase !== 'waitingForCode' || state.confirmation === null) return state;
      return { ...state, phase: 'confirming', notice: null };
    case 'codeAccepted':
      if (phase !== 'confirming') return state;
      return { ...state, phase: 'signedIn', pin: '', confirmation: null, notice: null };
    case 'signInNotKept':
      if (phase !== 'confirming') return state;
      return { ...state, phase: 'refused', confirmation: null, code: '', notice: event.notice };
    case 'codeRefused':
      // The same pending confirmation serves the next try.
      if (phase !== 'confirming') return state;
      return {
        ...state,
        phase: 'waitingForCode',
        code: '',
        notice: { text: INVALID_CODE_MESSAGE, via: 'toast' },
      };
  }
}
