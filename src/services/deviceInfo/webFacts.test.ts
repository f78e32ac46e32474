import { webDeviceFacts, webDeviceType } from './webFacts';

const DESKTOP_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('webDeviceType', () => {
  it.each([
    ['a desktop browser', { userAgent: DESKTOP_CHROME }, 'Desktop'],
    ['an Android phone', { userAgent: ANDROID_PHONE }, 'Handset'],
    ['an Android tablet (no "Mobile")', { userAgent: ANDROID_TABLET }, 'Tablet'],
    ['an iPhone', { userAgent: IPHONE }, 'Handset'],
    ['an iPad, though it says Mobile', { userAgent: IPAD }, 'Tablet'],
    ['client hints saying mobile', { userAgent: DESKTOP_CHROME, mobile: true }, 'Handset'],
    ['nothing known', {}, 'Desktop'],
  ])('calls %s %s', (_why, browser, type) => {
    expect(webDeviceType(browser)).toBe(type);
  });
});

describe('webDeviceFacts', () => {
  it('names the model "Web" and the vendor as manufacturer', () => {
    expect(webDeviceFacts({ userAgent: DESKTOP_CHROME, vendor: 'Google Inc.' }, 'id-1', '1.0.0')).toEqual({
      model: 'Web',
      type: 'Desktop',
      id: 'id-1',
      appVersion: '1.0.0',
      manufacturer: 'Google Inc.',
    });
  });

  it.each([[undefined], [''], ['  ']])('reports an unknown manufacturer for vendor %p', (vendor) => {
    expect(webDeviceFacts({ vendor }, 'web', '').manufacturer).toBe('unknown');
  });
});
