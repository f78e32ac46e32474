import { createTestServices, storeSignedIn } from '../test/testServices';
import { pinEntryText } from './session';
import { pinMatches } from './pinCheck';

const PIN = '482915';

describe('the PIN check', () => {
  it.each([
    ['the stored PIN', PIN, PIN, true],
    ['one character short', '48291', PIN, false],
    ['a blank added', `${PIN} `, PIN, false],
    ['an empty field with no stored PIN', '', null, false],
    ['an empty field with an empty stored PIN', '', '', false],
  ])('%s: %s', (_case, typed, stored, expected) => {
    expect(pinMatches(typed, stored)).toBe(expected);
  });

  it('reads protected storage once, and sends the change with the PIN it read', async () => {
    const services = createTestServices();
    storeSignedIn(services, PIN);
    const reads = jest.spyOn(services.credentials, 'getItem');
    const check = await services.session.pinCheck();
    expect(check.matches('4829')).toBe(false);
    expect(check.matches(PIN)).toBe(true);
    const sent: string[] = [];
    await check.send(PIN, async (pin) => void sent.push(pin));
    expect(sent).toEqual([PIN]);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a PIN that is not the stored one', async () => {
    const services = createTestServices();
    storeSignedIn(services, PIN);
    const check = await services.session.pinCheck();
    const send = jest.fn(async () => 'sent');
    expect(await check.send('111111', send)).toMatchObject({ kind: 'no-pin' });
    expect(send).not.toHaveBeenCalled();
  });
});

describe("this window's courier", () => {
  const courierB = { uid: 'u-b', phone: '+15555550102' };

  it('sends no PIN stored with another courier (another tab signed in), and follows that tab', async () => {
    const services = createTestServices();
    storeSignedIn(services, PIN);
    const follow = jest.fn();
    services.session.followOtherWindows(follow);
    expect(await services.session.currentPin()).toBe(PIN);
    services.credentials.values.set('pass', pinEntryText('613870', courierB));
    expect(await services.session.currentPin()).toBeNull();
    const check = await services.session.pinCheck();
    expect(check.matches('613870')).toBe(false);
    expect(follow).toHaveBeenCalled();
  });

  it.each([
    ['another courier signed in', 'u-b', 1],
    ['everyone signed out', null, 1],
    ['the same courier signed in again', 'fake-uid', 0],
  ])('follows another window when %s', (_case, uid, follows) => {
    const services = createTestServices();
    storeSignedIn(services, PIN);
    const follow = jest.fn();
    const stop = services.session.followOtherWindows(follow);
    services.otherWindows.hear(uid);
    expect(follow).toHaveBeenCalledTimes(follows);
    stop();
    services.otherWindows.hear('u-c');
    expect(follow).toHaveBeenCalledTimes(follows);
  });

  it('a window on the login form follows any courier signing in elsewhere', () => {
    const services = createTestServices();
    const follow = jest.fn();
    services.session.followOtherWindows(follow);
    services.otherWindows.hear(null);
    expect(follow).not.toHaveBeenCalled();
    services.otherWindows.hear('u-b');
    expect(follow).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['his phone session', 'fake-uid', true, 'fake-uid'],
    ["another courier's phone session", 'u-b', true, null],
    ['no phone session', 'fake-uid', false, null],
  ])('writes positions under his user id only with %s', async (_case, uid, signedIn, expected) => {
    const services = createTestServices();
    storeSignedIn(services, PIN);
    services.phoneAuth.uid = uid;
    services.phoneAuth.signedIn = signedIn;
    expect(await services.session.positionUserId()).toBe(expected);
  });

  it('keeps nothing of a confirmed code whose phone session holds another number than the record', async () => {
    const services = createTestServices();
    services.phoneAuth.signedIn = true;
    services.phoneAuth.phoneNumber = '+15555550199';
    expect(await services.session.keepSignIn(PIN, '+15555550101')).toBe('other-number');
    expect(services.credentials.values.has('pass')).toBe(false);
    expect(services.keyValue.get('login')).toBeUndefined();
    expect(services.phoneAuth.signedIn).toBe(false);
  });

  it.each([
    ['a bare PIN of an older build', PIN],
    ['an entry without its courier', JSON.stringify({ pin: PIN })],
    [
      'an entry whose PIN is no text',
      JSON.stringify({ pin: 482915, uid: 'fake-uid', phone: '+15555550101' }),
    ],
    [
      'a PIN on the prototype only',
      '{"__proto__": {"pin": "482915"}, "uid": "fake-uid", "phone": "+15555550101"}',
    ],
  ])('reads %s as no PIN', async (_case, text) => {
    const services = createTestServices();
    storeSignedIn(services, PIN);
    services.credentials.values.set('pass', text);
    expect(await services.session.currentPin()).toBeNull();
  });
});

describe('the check with the server after a remembered start', () => {
  type Server = { signedIn: boolean; uid?: string; unknown?: boolean };
  it.each<[string, Server, 'forgotten' | 'kept']>([
    ['the session gone at the server', { signedIn: false }, 'forgotten'],
    ['another user', { signedIn: true, uid: 'u-b' }, 'forgotten'],
    ['no answer (the SDK failed to load)', { signedIn: true, unknown: true }, 'kept'],
    ['the same courier', { signedIn: true }, 'kept'],
  ])('with %s', async (_case, server, after) => {
    const services = createTestServices();
    storeSignedIn(services, PIN);
    // The device's own record still names the courier, so the start was remembered.
    services.phoneAuth.storedOverride = {
      state: 'live',
      user: { uid: 'fake-uid', phoneNumber: '+15555550101' },
    };
    expect(await services.session.resume()).toEqual({ remembered: true });
    const follow = jest.fn();
    services.session.followOtherWindows(follow);
    services.phoneAuth.signedIn = server.signedIn;
    services.phoneAuth.uid = server.uid ?? 'fake-uid';
    services.phoneAuth.sessionUnknown = server.unknown ?? false;
    await services.session.checkWithServer();
    const forgotten = after === 'forgotten';
    expect(services.session.courier()).toEqual(forgotten ? null : { uid: 'fake-uid', phone: '+15555550101' });
    expect(services.credentials.values.has('pass')).toBe(!forgotten);
    expect(follow).toHaveBeenCalledTimes(forgotten ? 1 : 0);
  });
});

describe('reading the phone sign-in ahead at launch', () => {
  it('reads once for the next start-up, and afresh for any later one', async () => {
    const services = createTestServices();
    storeSignedIn(services, PIN);
    services.session.readAhead();
    services.session.readAhead();
    expect(services.phoneAuth.callsOf('storedSession')).toHaveLength(1);
    // The device's record changes after the read ahead: the next start-up still takes what was read.
    services.phoneAuth.signedIn = false;
    expect(await services.session.resume()).toEqual({ remembered: true });
    expect(services.phoneAuth.callsOf('storedSession')).toHaveLength(1);
    expect(await services.session.resume()).toEqual({ remembered: false });
    expect(services.phoneAuth.callsOf('storedSession')).toHaveLength(2);
    expect(services.session.courier()).toBeNull();
  });

  it('reads nothing without a stored login', async () => {
    const services = createTestServices();
    services.phoneAuth.signedIn = true;
    services.session.readAhead();
    expect(services.phoneAuth.callsOf('storedSession')).toEqual([]);
    expect(await services.session.resume()).toEqual({ remembered: false });
  });

  it('forgets a stored login whose read-ahead user is another courier', async () => {
    const services = createTestServices();
    storeSignedIn(services, PIN);
    services.phoneAuth.uid = 'u-b';
    services.session.readAhead();
    expect(await services.session.resume()).toEqual({ remembered: false });
    expect(services.keyValue.get('login')).toBeUndefined();
    expect(services.credentials.values.has('pass')).toBe(false);
  });

  it('a start-up that finds the login gone drops what was read ahead for it', async () => {
    const services = createTestServices();
    storeSignedIn(services, PIN);
    services.session.readAhead();
    // Another tab signed out in between.
    services.keyValue.remove('login');
    expect(await services.session.resume()).toEqual({ remembered: false });
    // Signed in again later in this window: its next start-up reads the device anew.
    storeSignedIn(services, PIN);
    services.phoneAuth.signedIn = false;
    expect(await services.session.resume()).toEqual({ remembered: false });
    expect(services.phoneAuth.callsOf('storedSession')).toHaveLength(2);
  });
});
