import { validateDeployment, type Deployment } from '../config/deployment';
import { releaseFileProblem, releaseProblems } from './releaseChecks';

const store: Deployment = {
  url: 'https://shop.example.com/',
  consumerKey: 'b15bf929b2f3f8919d4348ddfc',
  consumerSecret: '093fc2ec5a100f1fbe25d416be',
  firebase: {
    projectId: 'orvalen-shop',
    apiKey: 'key',
    appId: { web: '1:1:web:1', android: '1:1:android:1', ios: '1:1:ios:1' },
    authDomain: 'orvalen-shop.firebaseapp.com',
    databaseURL: 'https://orvalen-shop-default-rtdb.firebaseio.com',
    authEmulator: '',
    androidConfigFile: 'firebase/google-services.json',
    iosConfigFile: 'firebase/GoogleService-Info.plist',
  },
  locationPath: 'location/{uid}',
  minWriteIntervalMs: 0,
  mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
  androidMapsApiKey: 'AIza',
};

const withUrl = (url: string): Deployment => ({ ...store, url });
const withFirebase = (firebase: Partial<Deployment['firebase']>): Deployment => ({
  ...store,
  firebase: { ...store.firebase, ...firebase },
});

const yes = (): boolean => true;
const no = (): boolean => false;

describe('release checks', () => {
  it('pass a store deployment on https with real services', () => {
    expect(releaseProblems(store)).toEqual([]);
  });

  it.each([
    ['plain http', withUrl('http://shop.example.com/'), '"url" uses plain http; a phone build needs https'],
    [
      '127.0.0.1',
      withUrl('https://127.0.0.1:8443/'),
      '"url" names 127.0.0.1, which on a phone is the phone itself',
    ],
    [
      '127.8.9.10',
      withUrl('https://127.8.9.10/'),
      '"url" names 127.8.9.10, which on a phone is the phone itself',
    ],
    [
      'LOCALHOST',
      withUrl('https://LOCALHOST/'),
      '"url" names localhost, which on a phone is the phone itself',
    ],
    [
      'a .localhost name',
      withUrl('https://shop.localhost/'),
      '"url" names shop.localhost, which on a phone is the phone itself',
    ],
    ['::1', withUrl('https://[::1]:8443/'), '"url" names [::1], which on a phone is the phone itself'],
    ['0.0.0.0', withUrl('https://0.0.0.0/'), '"url" names 0.0.0.0, which on a phone is the phone itself'],
    [
      'a loopback database',
      withFirebase({ databaseURL: 'https://localhost:9000/rtdb' }),
      '"firebase.databaseURL" names localhost, which on a phone is the phone itself',
    ],
    [
      'map tiles over http',
      { ...store, mapTileUrl: 'http://tiles.example.org/{z}/{x}/{y}.png' },
      '"mapTileUrl" uses plain http; a phone build needs https',
    ],
    [
      'the Auth emulator',
      withFirebase({ authEmulator: 'http://10.0.2.2:9099' }),
      '"firebase.authEmulator" is set; a phone build signs in with the real service',
    ],
  ])('refuse %s', (_case, deployment, problem) => {
    expect(releaseProblems(deployment)).toEqual([problem]);
  });

  it('list every problem of the dev stack deployment at once', () => {
    const dev = withFirebase({
      databaseURL: 'http://127.0.0.1:8443/rtdb',
      authEmulator: 'http://127.0.0.1:9099',
    });
    expect(releaseProblems({ ...dev, url: 'https://127.0.0.1:8443/' })).toHaveLength(4);
  });

  it('do not take a host that merely starts like a loopback name', () => {
    expect(releaseProblems(withUrl('https://localhost.example.com/'))).toEqual([]);
    expect(releaseProblems(withUrl('https://127.example.com/'))).toEqual([]);
  });

  it.each([
    ['android', {}, yes, undefined],
    ['ios', {}, yes, undefined],
    [
      'android',
      { androidConfigFile: '' },
      yes,
      '"firebase.androidConfigFile" is empty; an Android build needs the project\'s google-services.json',
    ],
    [
      'ios',
      { iosConfigFile: undefined },
      yes,
      '"firebase.iosConfigFile" is empty; an iOS build needs the project\'s GoogleService-Info.plist',
    ],
    ['ios', {}, no, '"firebase.iosConfigFile" names firebase/GoogleService-Info.plist, which does not exist'],
    // Each platform needs only its own file.
    ['android', { iosConfigFile: '' }, yes, undefined],
  ] as const)('for %s with %j the Firebase file check says %s', (platform, firebase, exists, problem) => {
    expect(releaseFileProblem(withFirebase(firebase), platform, exists)).toBe(problem);
  });
});

describe('the example phone deployment', () => {
  const example = validateDeployment(require('../../deployments/phone.example.json'), 'phone.example.json');

  it('is a valid deployment that passes the release checks as it stands', () => {
    expect(releaseProblems(example)).toEqual([]);
  });

  it('names both Firebase files, which each store adds itself', () => {
    expect(releaseFileProblem(example, 'android', no)).toMatch(/google-services\.json, which does not exist/);
    expect(releaseFileProblem(example, 'ios', no)).toMatch(/GoogleService-Info\.plist, which does not exist/);
  });
});
