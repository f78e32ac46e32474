import type { PendingConfirmation } from '../../services/phoneAuth/types';
import {
  initialSignIn,
  isDialogOpen,
  isSpinnerOn,
  signInReducer,
  type SignInEvent,
  type SignInPhase,
  type SignInState,
} from './signInFlow';

const confirmation: PendingConfirmation = { confirm: async () => ({ ok: true }) };
const refusal = { text: 'Invalid Pin code.', via: 'toast' } as const;

function at(phase: SignInPhase, extra: Partial<SignInState> = {}): SignInState {
  const waiting = phase === 'waitingForCode' || phase === 'confirming';
  return {
    ...initialSignIn,
    phase,
    pin: '482915',
    code: '12',
    phone: '+15555550101',
    confirmation: waiting ? confirmation : null,
    ...extra,
  };
}

describe('the sign-in flow', () => {
  // Each row: where the flow stands, what happens, and the phase it moves to.
  it.each<[string, SignInState, SignInEvent, SignInPhase, Partial<SignInState>]>([
    ['a first start shows the form', at('starting'), { type: 'started', remembered: false }, 'idle', {}],
    [
      'a remembered login goes straight on',
      at('starting'),
      { type: 'started', remembered: true },
      'signedIn',
      { remembered: true },
    ],
    ['Login with a PIN checks it', at('idle'), { type: 'loginPressed' }, 'checkingPin', {}],
    [
      'Login after a refusal checks again',
      at('refused', { notice: refusal }),
      { type: 'loginPressed' },
      'checkingPin',
      { notice: null },
    ],
    [
      'an accepted PIN asks for the code',
      at('checkingPin', { phone: '' }),
      { type: 'pinAccepted', phone: '+15555550102' },
      'sendingCode',
      { phone: '+15555550102' },
    ],
    [
      'a refused PIN stays in the field',
      at('checkingPin'),
      { type: 'pinRefused', notice: refusal },
      'refused',
      { pin: '482915', notice: refusal },
    ],
    [
      'a sent code opens the dialog',
      at('sendingCode'),
      { type: 'codeSent', confirmation },
      'waitingForCode',
      { confirmation },
    ],
    [
      'a code that was not sent',
      at('sendingCode'),
      { type: 'codeNotSent', notice: refusal },
      'refused',
      { notice: refusal },
    ],
    [
      'Cancel keeps the typed code',
      at('waitingForCode'),
      { type: 'dialogClosed' },
      'idle',
      { code: '12', confirmation: null },
    ],
    ['ok confirms', at('waitingForCode'), { type: 'okPressed' }, 'confirming', {}],
    [
      'an accepted code empties the PIN',
      at('confirming'),
      { type: 'codeAccepted' },
      'signedIn',
      { pin: '', remembered: false, confirmation: null },
    ],
    [
      'a wrong code empties the code and keeps the confirmation',
      at('confirming'),
      { type: 'codeRefused' },
      'waitingForCode',
      { code: '', confirmation, notice: { text: 'Invalid code.', via: 'toast' } },
    ],
    [
      'a right code whose sign-in could not be stored ends on the form, with nothing pending',
      at('confirming'),
      {
        type: 'signInNotKept',
        notice: { text: 'The PIN could not be saved on this phone. Please try again.', via: 'toast' },
      },
      'refused',
      { code: '', confirmation: null, pin: '482915' },
    ],
    [
      'typing the PIN while it is checked',
      at('checkingPin'),
      { type: 'pinTyped', pin: '4' },
      'checkingPin',
      { pin: '4' },
    ],
    [
      'typing the code',
      at('waitingForCode'),
      { type: 'codeTyped', code: '123' },
      'waitingForCode',
      { code: '123' },
    ],
  ])('%s', (_why, from, event, phase, fields) => {
    const next = signInReducer(from, event);
    expect(next.phase).toBe(phase);
    expect(next).toMatchObject(fields);
  });

  // Presses and late answers that must change nothing: the same state object comes back.
  it.each<[string, SignInState, SignInEvent]>([
    ['Login with an empty PIN', at('idle', { pin: '' }), { type: 'loginPressed' }],
    ['Login while the PIN is checked', at('checkingPin'), { type: 'loginPressed' }],
    ['Login while the code is sent', at('sendingCode'), { type: 'loginPressed' }],
    ['Login before start-up is done', at('starting'), { type: 'loginPressed' }],
    ['Login behind the open dialog', at('waitingForCode'), { type: 'loginPressed' }],
    ['ok while the code is confirmed', at('confirming'), { type: 'okPressed' }],
    [
      'ok without a pending confirmation',
      at('waitingForCode', { confirmation: null }),
      { type: 'okPressed' },
    ],
    ['closing the dialog while the code is confirmed', at('confirming'), { type: 'dialogClosed' }],
    ['a code answer after the dialog was closed', at('idle'), { type: 'codeAccepted' }],
    ['a "/login" answer with nothing asked', at('idle'), { type: 'pinAccepted', phone: '+1' }],
    ['a second start', at('idle'), { type: 'started', remembered: true }],
    [
      'a failed store with no code being confirmed',
      at('waitingForCode'),
      { type: 'signInNotKept', notice: refusal },
    ],
    ['a sent code after a refusal', at('refused'), { type: 'codeSent', confirmation }],
  ])('ignores %s', (_why, from, event) => {
    expect(signInReducer(from, event)).toBe(from);
  });

  it('gives a new notice object for each wrong code, so each one is shown', () => {
    const first = signInReducer(at('confirming'), { type: 'codeRefused' });
    const second = signInReducer(signInReducer(first, { type: 'okPressed' }), { type: 'codeRefused' });
    expect(second.notice).toEqual(first.notice);
    expect(second.notice).not.toBe(first.notice);
  });

  it.each<[SignInPhase, boolean, boolean]>([
    ['starting', false, false],
    ['idle', false, false],
    ['checkingPin', false, true],
    ['sendingCode', false, false],
    ['waitingForCode', true, false],
    ['confirming', true, true],
    ['signedIn', false, false],
    ['refused', false, false],
  ])('in %s the dialog is open: %p, the spinner on: %p', (phase, dialog, spinner) => {
    expect(isDialogOpen(at(phase))).toBe(dialog);
    expect(isSpinnerOn(at(phase))).toBe(spinner);
  });
});
