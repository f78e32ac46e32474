import { createTestServices, createTestStore, testSettings } from '../test/testServices';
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
    const { services, store, steps } = recordedLaunch({ login: true, langId: '2', languageCode: 'en' });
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
    await expect(launch).resolves.toEqual({ remembered: true, leftOver: false });
  });

  it.each([
    [
      'a stored true and the sign-in user',
      { login: true },
      true,
      { remembered: true, leftOver: false },
      true,
    ],
    ['a stored true without the user', { login: true }, false, { remembered: false, leftOver: true }, false],
    ['the word true', { login: 'true' }, true, { remembered: false, leftOver: true }, 'true'],
    ['nothing stored', {}, true, { remembered: false, leftOver: true }, undefined],
  ])('tells a remembered login from %s', async (_why, storage, signedIn, launch, loginAfter) => {
    const { services, store } = recordedLaunch(storage);
    services.phoneAuth.signedIn = signedIn;
    await expect(store.dispatch(startUp(testSettings))).resolves.toEqual(launch);
    expect(services.keyValue.get('login')).toBe(loginAfter);
  });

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
