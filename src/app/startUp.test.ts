import { pinEntryText } from '../session/session';
import { createTestServices, createTestStore, TEST_COURIER, testSettings } from '../test/testServices';
import { TextTable } from '../config/texts';
import { startUp } from './startUp';

const TEXTS = 'texts installed';

/** A launch whose every step is written down in the order it happened. */
function recordedLaunch(storage: Record<string, unknown> = {}) {
  const services = createTestServices({ storage });
  const steps: string[] = [];
  const open = services.keyValue.open.bind(services.keyValue);
  services.keyValue.open = async () => {
    steps.push('open');
    await open();
  };
  const set = services.keyValue.set.bind(services.keyValue);
  services.keyValue.set = (key, value) => {
    steps.push(`set ${key}`);
    set(key, value);
  };
  const request = services.api.setting.bind(services.api);
  services.api.setting = (languageId) => {
    steps.push(`setting ${languageId}`);
    return request(languageId);
  };
  const pages = services.api.pages.bind(services.api);
  services.api.pages = (languageId) => {
    steps.push(`pages ${languageId}`);
    return pages(languageId);
  };
  const { store } = createTestStore(services);
  // Within the launch only the texts change the store at once; the loaders' answers come later.
  let config = store.getState().Config;
  store.subscribe(() => {
    const next = store.getState().Config;
    if (next.languageJson2 === TextTable.a2 && next !== config) steps.push(TEXTS);
    config = next;
  });
  return { services, store, steps };
}

describe('startUp', () => {
  it('opens the store, starts both loaders, writes the first-run defaults and then installs the texts', async () => {
    const { store, steps } = recordedLaunch();
    await store.dispatch(startUp(testSettings));
    const firstWrite = steps.indexOf('set tempdata');
    expect(steps.slice(0, 3)).toEqual(['open', 'setting 1', 'pages 1']);
    expect(firstWrite).toBe(3);
    const writes = steps.filter((step) => step.startsWith('set '));
    expect(new Set(writes).size).toBe(18);
    // The texts come last, after every write of the defaults.
    expect(steps.indexOf(TEXTS)).toBe(firstWrite + writes.length);
  });

  it('runs every step before it returns when the store is already open, so the first render can use them', async () => {
    const { services, store, steps } = recordedLaunch({
      login: true,
      loginCourier: TEST_COURIER,
      langId: '2',
      languageCode: 'en',
    });
    services.phoneAuth.signedIn = true;
    await services.keyValue.open();
    steps.length = 0;
    const launch = store.dispatch(startUp(testSettings));
    expect(steps).toEqual([
      'setting 2',
      'pages 2',
      'set tempdata',
      'set currencyDefault',
      'set currencyCodeDefault',
      'set currencyPosDefault',
      'set defaultIcons',
      'set appStartFirstTime',
      'set customerData',
      'set languageJson',
      'set gustLogin',
      TEXTS,
    ]);
    await expect(launch).resolves.toEqual({ remembered: true });
  });

  type Phone = { signedIn: boolean; uid?: string; phoneNumber?: string; unknown?: boolean };
  const courierA = { login: true, loginCourier: TEST_COURIER, customerData: { first_name: 'Ann' } };
  const same: Phone = { signedIn: true };
  it.each<[string, Record<string, unknown>, Phone, boolean, 'kept' | 'forgotten' | 'signed out']>([
    ['the flag, its courier and his phone session', courierA, same, true, 'kept'],
    [
      'a phone session of another courier (another tab signed in)',
      courierA,
      { signedIn: true, uid: 'u-b', phoneNumber: '+15555550102' },
      false,
      'signed out',
    ],
    [
      'the same user id with another number',
      courierA,
      { signedIn: true, phoneNumber: '+15555550109' },
      false,
      'signed out',
    ],
    [
      'the number written another way',
      { ...courierA, loginCourier: { ...TEST_COURIER, phone: '+1 555-555-0101' } },
      same,
      true,
      'kept',
    ],
    ['no phone session', courierA, { signedIn: false }, false, 'forgotten'],
    ['a flag without its courier (an older build)', { login: true }, same, false, 'signed out'],
    ['a courier record that is no record', { login: true, loginCourier: 'u1' }, same, false, 'signed out'],
    [
      'a check that cannot tell (the sign-in library failed to load)',
      courierA,
      { signedIn: true, unknown: true },
      false,
      'kept',
    ],
  ])('tells a remembered login from %s', async (_why, storage, phone, remembered, after) => {
    const { services, store } = recordedLaunch(storage);
    services.credentials.values.set('pass', pinEntryText('482915', TEST_COURIER));
    services.phoneAuth.signedIn = phone.signedIn;
    services.phoneAuth.uid = phone.uid ?? TEST_COURIER.uid;
    services.phoneAuth.phoneNumber = phone.phoneNumber ?? TEST_COURIER.phone;
    services.phoneAuth.sessionUnknown = phone.unknown ?? false;
    await expect(store.dispatch(startUp(testSettings))).resolves.toEqual({ remembered });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Never a mix: the flag, its courier, the record and the PIN stay together or go together.
    const held = [
      services.keyValue.get('login'),
      services.keyValue.get('loginCourier') !== undefined,
      services.keyValue.get('customerData') !== undefined,
      services.credentials.values.has('pass'),
    ];
    expect(held).toEqual(
      after === 'kept'
        ? [true, true, storage.customerData !== undefined, true]
        : [undefined, false, false, false],
    );
    expect(services.phoneAuth.callsOf('signOut')).toHaveLength(after === 'signed out' ? 1 : 0);
    if (after !== 'kept') expect(services.otherWindows.told).toEqual([null]);
  });

  it.each([
    ['the word true', { login: 'true', loginCourier: TEST_COURIER }, 'true'],
    ['nothing stored', {}, undefined],
  ])(
    'shows the form for %s without asking the phone sign-in, and drops a PIN left behind',
    async (_why, storage, loginAfter) => {
      const { services, store } = recordedLaunch(storage);
      services.credentials.values.set('pass', pinEntryText('482915', TEST_COURIER));
      services.phoneAuth.signedIn = true;
      await expect(store.dispatch(startUp(testSettings))).resolves.toEqual({ remembered: false });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(services.keyValue.get('login')).toBe(loginAfter);
      expect(services.keyValue.get('loginCourier')).toBeUndefined();
      expect(services.credentials.values.has('pass')).toBe(false);
      expect(services.phoneAuth.callsOf('sessionState')).toEqual([]);
    },
  );

  it('asks for nothing until the store is open', async () => {
    const { services, store, steps } = recordedLaunch();
    let release!: () => void;
    const open = services.keyValue.open;
    services.keyValue.open = () => new Promise<void>((done) => (release = () => void open().then(done)));
    const launch = store.dispatch(startUp(testSettings));
    await Promise.resolve();
    expect(steps).toEqual([]);
    release();
    await launch;
    expect(steps.slice(0, 3)).toEqual(['open', 'setting 1', 'pages 1']);
  });
});
