// The native adapter, against stand-ins for the Firebase native modules (there is no phone here).
const mockApps: { name: string }[] = [];
const mockAuth: { currentUser: { uid: string } | null } = { currentUser: null };

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockApps,
  initializeApp: jest.fn(async () => {
    mockApps.push({ name: '[DEFAULT]' });
    return mockApps[0];
  }),
}));

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => mockAuth,
  connectAuthEmulator: jest.fn(),
  signInWithPhoneNumber: jest.fn(),
  getIdToken: jest.fn(async () => 'native-id-token'),
  signOut: jest.fn(async () => {
    mockAuth.currentUser = null;
  }),
  // The native module calls back once the persisted user is restored: at once, later, or never.
  onAuthStateChanged: jest.fn((_auth: unknown, listener: (user: unknown) => void) => {
    if (mockRestore.mode === 'at once') listener(mockAuth.currentUser);
    else if (mockRestore.mode === 'later') setTimeout(() => listener(mockAuth.currentUser), 5);
    return mockRestore.unsubscribe;
  }),
}));

const mockRestore: { mode: 'at once' | 'later' | 'never'; unsubscribe: jest.Mock } = {
  mode: 'at once',
  unsubscribe: jest.fn(),
};

type Mocked = {
  app: { initializeApp: jest.Mock };
  auth: { connectAuthEmulator: jest.Mock; signInWithPhoneNumber: jest.Mock; signOut: jest.Mock };
};

function load(os?: 'ios') {
  jest.resetModules();
  if (os) jest.replaceProperty(require('react-native').Platform, 'OS', os);
  const { createPhoneAuth } = require('./index') as typeof import('./index');
  const mocked: Mocked = {
    app: require('@react-native-firebase/app'),
    auth: require('@react-native-firebase/auth'),
  };
  return { phoneAuth: createPhoneAuth(), ...mocked };
}

const firebaseError = (code: string) => Object.assign(new Error(code), { code });

beforeEach(() => {
  mockApps.length = 0;
  mockAuth.currentUser = null;
  mockRestore.mode = 'at once';
  mockRestore.unsubscribe.mockClear();
});

it('sets Firebase up from the deployment when the platform file made no app, and uses the emulator', async () => {
  const { phoneAuth, app, auth } = load();
  auth.signInWithPhoneNumber.mockResolvedValue({ confirm: async () => ({ user: {} }) });
  await phoneAuth.signInWithPhoneNumber('+15555550101');
  expect(app.initializeApp).toHaveBeenCalledWith(
    expect.objectContaining({
      projectId: 'demo-orvalen',
      apiKey: 'demo-api-key',
      appId: '1:000000000000:android:0000000000000000',
      messagingSenderId: '000000000000',
    }),
  );
  expect(auth.connectAuthEmulator).toHaveBeenCalledWith(mockAuth, 'http://127.0.0.1:9099');
  expect(auth.signInWithPhoneNumber).toHaveBeenCalledWith(mockAuth, '+15555550101');
});

it("sets Firebase up with the iOS app's id on iOS, which refuses another platform's", async () => {
  const { phoneAuth, app, auth } = load('ios');
  auth.signInWithPhoneNumber.mockResolvedValue({ confirm: async () => ({ user: {} }) });
  await phoneAuth.signInWithPhoneNumber('+15555550101');
  expect(app.initializeApp).toHaveBeenCalledWith(
    expect.objectContaining({ appId: '1:000000000000:ios:0000000000000000' }),
  );
});

it('keeps the app that the platform file made', async () => {
  mockApps.push({ name: '[DEFAULT]' });
  const { phoneAuth, app, auth } = load();
  auth.signInWithPhoneNumber.mockResolvedValue({ confirm: async () => null });
  await phoneAuth.signInWithPhoneNumber('+15555550101');
  expect(app.initializeApp).not.toHaveBeenCalled();
});

it.each([
  ['a credential', { user: {} }],
  ['null (Android read the SMS itself)', null],
])('accepts a code when confirm yields %s', async (_why, yielded) => {
  const { phoneAuth, auth } = load();
  auth.signInWithPhoneNumber.mockResolvedValue({ confirm: async () => yielded });
  const sent = await phoneAuth.signInWithPhoneNumber('+15555550101');
  if (!sent.ok) throw new Error('expected a pending confirmation');
  await expect(sent.confirmation.confirm('123456')).resolves.toEqual({ ok: true });
});

it('turns thrown errors into refusals', async () => {
  const { phoneAuth, auth } = load();
  auth.signInWithPhoneNumber.mockRejectedValueOnce(firebaseError('auth/too-many-requests'));
  await expect(phoneAuth.signInWithPhoneNumber('+1')).resolves.toEqual({
    ok: false,
    reason: 'too-many-requests',
  });
  auth.signInWithPhoneNumber.mockResolvedValue({
    confirm: async () => {
      throw firebaseError('auth/invalid-verification-code');
    },
  });
  const sent = await phoneAuth.signInWithPhoneNumber('+15555550101');
  if (!sent.ok) throw new Error('expected a pending confirmation');
  await expect(sent.confirmation.confirm('000000')).resolves.toEqual({ ok: false, reason: 'invalid-code' });
});

it('gives the ID token only while signed in, and signs out', async () => {
  const { phoneAuth, auth } = load();
  await expect(phoneAuth.getIdToken()).resolves.toBeNull();
  mockAuth.currentUser = { uid: 'u1' };
  await expect(phoneAuth.getIdToken()).resolves.toBe('native-id-token');
  await phoneAuth.signOut();
  expect(auth.signOut).toHaveBeenCalledTimes(1);
  await expect(phoneAuth.getIdToken()).resolves.toBeNull();
});

describe('the session check at start-up', () => {
  it.each([
    ['a restored user, reported at once', { uid: 'u1' }, 'at once', 'live'],
    ['a restored user, reported later', { uid: 'u1' }, 'later', 'live'],
    ['no user', null, 'at once', 'none'],
    ['no user, reported later', null, 'later', 'none'],
  ] as const)('answers for %s', async (_why, user, mode, expected) => {
    mockAuth.currentUser = user;
    mockRestore.mode = mode;
    const { phoneAuth } = load();
    await expect(phoneAuth.sessionState()).resolves.toBe(expected);
    // The listener is dropped after its first answer.
    expect(mockRestore.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('cannot tell when the native module never reports', async () => {
    jest.useFakeTimers();
    try {
      mockRestore.mode = 'never';
      const { phoneAuth } = load();
      const answer = phoneAuth.sessionState();
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(answer).resolves.toBe('unknown');
    } finally {
      jest.useRealTimers();
    }
  });
});
