import { useCallback, useEffect, useRef, useState } from 'react';

import { failureReason } from '../../api/deliveryApi';
import { useBranchMoves } from '../../app/navigation/rootSwitch';
import { useServices } from '../../app/services';
import { afterFirstPaint } from '../../app/afterFirstPaint';
import { clientSettings } from '../../app/clientSettings';
import { startUp } from '../../app/startUp';
import { useAppDispatch } from '../../app/store/hooks';
import type { SignInKept } from '../../session/session';
import { useToast } from '../../ui/toast';
import {
  INVALID_PHONE_MESSAGE,
  OTHER_NUMBER_MESSAGE,
  PIN_NOT_SAVED_MESSAGE,
  codeRequestRefusedMessage,
  loginFailureMessage,
} from './loginMessages';
import {
  initialSignIn,
  isDialogOpen,
  isSpinnerOn,
  signInReducer,
  type Notice,
  type SignInEvent,
  type SignInState,
} from './signInFlow';

const toast = (text: string): Notice => ({ text, via: 'toast' });

/**
 * The login screen's start-up and sign-in flow. The state is mirrored in a ref so that a press
 * can tell at once whether it started something or hit a step that is already running.
 */
export function useSignIn() {
  const { keyValue, session, api, deviceInfo, phoneAuth, alert, splash } = useServices();
  const dispatch = useAppDispatch();
  const toasts = useToast();
  const { toSettingsScreen, prepareSettingsScreen } = useBranchMoves();

  // Once the key-value store is open (before the app's first render) and no login is stored, the
  // form comes with the first render instead of after an empty one. A stored login waits for the
  // phone sign-in's answer.
  const [firstState] = useState(() =>
    keyValue.isOpen() && !session.isLoginFlagged()
      ? signInReducer(initialSignIn, { type: 'started', remembered: false })
      : initialSignIn,
  );
  const current = useRef<SignInState>(firstState);
  const [state, setState] = useState<SignInState>(firstState);
  const send = useCallback((event: SignInEvent): SignInState => {
    const next = signInReducer(current.current, event);
    if (next !== current.current) {
      current.current = next;
      setState(next);
    }
    return next;
  }, []);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    // A stored login most likely opens the settings route: fetch it while the sign-in is checked.
    if (keyValue.isOpen() && session.isLoginFlagged()) prepareSettingsScreen();
    const start = () =>
      void dispatch(startUp(clientSettings)).then(({ remembered }) => {
        if (!live) return;
        // On a remembered login the settings screen hides the launch splash once it has drawn.
        if (!remembered) splash.hide();
        send({ type: 'started', remembered });
      });
    // A form drawn in the first render is usable at once; the rest of the start-up waits until it
    // is on screen. Otherwise the start-up is what the screen waits for.
    const cancel = firstState.phase === 'starting' ? undefined : afterFirstPaint(start);
    if (!cancel) start();
    return () => {
      live = false;
      cancel?.();
    };
    // Runs once per mount: the start-up sequence.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each notice is a new object, so the same message twice in a row is shown twice.
  useEffect(() => {
    const { notice } = state;
    if (!notice) return;
    if (notice.via === 'alert') alert.show(notice.text);
    else toasts.show(notice.text, 'bottom');
  }, [state.notice]); // eslint-disable-line react-hooks/exhaustive-deps -- shown once per notice, not per render

  // The login was stored before the code step counted as passed; the screen has closed the dialog
  // and emptied the PIN by now.
  const { phase, remembered } = state;
  useEffect(() => {
    if (phase === 'signedIn') toSettingsScreen();
  }, [phase, toSettingsScreen]);

  const login = useCallback(async () => {
    const before = current.current;
    if (send({ type: 'loginPressed' }) === before) return;
    const { pin } = current.current;
    try {
      const result = await api.login(pin, await deviceInfo.facts());
      if (!mounted.current) return;
      if (result.kind === 'refused') {
        send({ type: 'pinRefused', notice: result.message !== '' ? toast(result.message) : null });
        return;
      }
      if (result.kind === 'unclear' || result.kind === 'no-pin') {
        send({ type: 'pinRefused', notice: null });
        return;
      }
      if (result.kind !== 'ok') {
        send({
          type: 'pinRefused',
          notice: toast(failureReason(result) ?? loginFailureMessage(result.kind)),
        });
        return;
      }
      // The accepted PIN stays in this screen's memory until its code is confirmed.
      const phone = result.record?.phone;
      if (phone === undefined) {
        send({ type: 'pinRefused', notice: { text: INVALID_PHONE_MESSAGE, via: 'alert' } });
        return;
      }
      send({ type: 'pinAccepted', phone });
      prepareSettingsScreen();
      const sent = await phoneAuth.signInWithPhoneNumber(phone);
      if (!mounted.current) return;
      if (sent.ok) {
        send({ type: 'codeSent', confirmation: sent.confirmation });
        return;
      }
      send({ type: 'codeNotSent', notice: toast(codeRequestRefusedMessage(sent.reason)) });
    } catch {
      // The services answer with values; this is only a guard so the form never stays blocked.
      if (!mounted.current) return;
      const notice = toast(loginFailureMessage('server'));
      send(
        current.current.phase === 'sendingCode'
          ? { type: 'codeNotSent', notice }
          : { type: 'pinRefused', notice },
      );
    }
  }, [api, deviceInfo, phoneAuth, prepareSettingsScreen, send]);

  const confirmCode = useCallback(async () => {
    const before = current.current;
    const next = send({ type: 'okPressed' });
    if (next === before || !next.confirmation) return;
    const result = await next.confirmation.confirm(next.code).catch(() => ({ ok: false }) as const);
    if (!result.ok) {
      if (mounted.current) send({ type: 'codeRefused' });
      return;
    }
    // Stored now, with the courier whose number was confirmed, even if the screen has gone meanwhile.
    const kept = await session.keepSignIn(next.pin, next.phone).catch((): SignInKept => 'not-saved');
    if (!mounted.current) return;
    if (kept === 'kept') send({ type: 'codeAccepted' });
    else
      send({
        type: 'signInNotKept',
        notice: toast(kept === 'not-saved' ? PIN_NOT_SAVED_MESSAGE : OTHER_NUMBER_MESSAGE),
      });
  }, [send, session]);

  const typePin = useCallback((pin: string) => void send({ type: 'pinTyped', pin }), [send]);
  const typeCode = useCallback((code: string) => void send({ type: 'codeTyped', code }), [send]);
  // Nothing of this sign-in was stored: the earlier courier's login stays as it was.
  const closeDialog = useCallback(() => void send({ type: 'dialogClosed' }), [send]);

  return {
    state,
    /** False until start-up is done, and on a remembered login (the settings route opens instead). */
    formShown: phase !== 'starting' && !(phase === 'signedIn' && remembered),
    dialogOpen: isDialogOpen(state),
    spinnerOn: isSpinnerOn(state),
    typePin,
    typeCode,
    login,
    confirmCode,
    closeDialog,
  };
}
