import devDeployment from '../../deployments/dev.json';
import examplePhone from '../../deployments/phone.example.json';
import { validateDeployment } from './deployment';

const IDS = {
  web: '1:123456789012:web:0a1b2c3d4e5f6a7b',
  android: '1:123456789012:android:0a1b2c3d4e5f6a7b',
  ios: '1:123456789012:ios:0a1b2c3d4e5f6a7b',
};

function withAppId(appId: unknown) {
  return { ...devDeployment, firebase: { ...devDeployment.firebase, appId } };
}

describe("the deployment's Firebase app id of each platform", () => {
  it('is kept per platform', () => {
    expect(validateDeployment(withAppId(IDS)).firebase.appId).toEqual(IDS);
  });

  it.each([
    ['the dev stack', devDeployment],
    ['the phone example', examplePhone],
  ])('is valid in %s', (_, file) => {
    expect(() => validateDeployment(file)).not.toThrow();
  });

  it.each([
    [
      'one id for every platform, as before',
      IDS.android,
      /"firebase\.appId" must name the app id of each platform/,
    ],
    ['a list', [IDS.web, IDS.android, IDS.ios], /"firebase\.appId" must name the app id of each platform/],
    ['no iOS id', { web: IDS.web, android: IDS.android }, /"firebase\.appId\.ios" is missing or empty/],
    ['an empty web id', { ...IDS, web: ' ' }, /"firebase\.appId\.web" is missing or empty/],
    ['the web id as the iOS one', { ...IDS, ios: IDS.web }, /"firebase\.appId\.ios" must be an iOS app/],
    [
      'the Android id as the web one',
      { ...IDS, web: IDS.android },
      /"firebase\.appId\.web" must be a web app/,
    ],
    [
      'the iOS id as the Android one',
      { ...IDS, android: IDS.ios },
      /"firebase\.appId\.android" must be an Android/,
    ],
    ['an id with blanks around it', { ...IDS, ios: ` ${IDS.ios}` }, /"firebase\.appId\.ios" must be/],
    [
      'an id without the project number',
      { ...IDS, android: '1::android:0a1b' },
      /"firebase\.appId\.android" must be/,
    ],
    ['an id that is not text', { ...IDS, web: 1 }, /"firebase\.appId\.web" is missing or empty/],
  ])('stops the build for %s', (_, appId, problem) => {
    expect(() => validateDeployment(withAppId(appId), 'bad.json')).toThrow(problem);
  });

  it('takes no id from the prototype', () => {
    const inherited = Object.assign(Object.create({ ios: IDS.ios }), { web: IDS.web, android: IDS.android });
    expect(() => validateDeployment(withAppId(inherited))).toThrow(/"firebase\.appId\.ios" is missing/);
  });

  it('names every wrong platform at once', () => {
    expect(() => validateDeployment(withAppId({ web: IDS.ios, android: IDS.web, ios: IDS.android }))).toThrow(
      /appId\.web[\s\S]*appId\.android[\s\S]*appId\.ios/,
    );
  });
});
