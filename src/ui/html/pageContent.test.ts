import { isStorePicture, pageLinkTarget } from './pageContent';

describe('pageLinkTarget', () => {
  it.each([
    ['a web page', 'https://shop.test/terms', 'https://shop.test/terms'],
    ['plain http', 'http://shop.test/', 'http://shop.test/'],
    ['mail', 'mailto:help@shop.test', 'mailto:help@shop.test'],
    ['a phone number', 'tel:+15555550101', 'tel:+15555550101'],
    ['a text message', 'sms:+15555550101', 'sms:+15555550101'],
    ['blanks around it', '  https://shop.test/ \n', 'https://shop.test/'],
    ['an upper-case scheme, opened lower-cased', 'HTTPS://shop.test/A', 'https://shop.test/A'],
    ['a tab inside the scheme, as a browser reads it', 'ht\ttps://shop.test/', 'https://shop.test/'],
  ])('opens %s', (_why, href, opened) => {
    expect(pageLinkTarget(href)).toBe(opened);
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a script in mixed case', 'JaVaScRiPt:alert(1)'],
    ['a script behind a control character', '\u0001javascript:alert(1)'],
    ['a script behind a blank and a NUL', ' \u0000javascript:alert(1)'],
    ['a script split by a tab', 'java\tscript:alert(1)'],
    ['a script split by a line break', 'java\nscript:alert(1)'],
    ['a script split by a carriage return', 'java\rscript:alert(1)'],
    ['a script split by a zero-width space', 'java\u200bscript:alert(1)'],
    ['a script behind a no-break space', '\u00a0javascript:alert(1)'],
    ['vbscript', 'vbscript:msgbox(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
    ['a file', 'file:///data/data/com.orvalen/shared_prefs/x.xml'],
    ['a content provider', 'content://com.android.contacts/contacts'],
    ['a store link', 'market://details?id=com.evil'],
    ['a custom app scheme', 'orvalen://settings'],
    ['a relative address', '/terms'],
    ['a protocol-relative address', '//evil.test/x'],
    ['a control character inside', 'https://shop.test/\u0000x'],
    ['no scheme before the colon', ':https://shop.test/'],
    ['the empty text', ''],
    ['blanks only', '   '],
    ['not a text', 42],
    ['nothing', undefined],
  ])('refuses %s', (_why, href) => {
    expect(pageLinkTarget(href)).toBeNull();
  });
});

describe('isStorePicture', () => {
  const root = 'https://shop.test//';

  it.each([
    ['on the image host', 'https://shop.test/images/a.png', true],
    ['the host in capitals', 'https://SHOP.test/images/a.png', true],
    ['with a query', 'https://shop.test?img=1', true],
    ['another host', 'https://tracker.test/pixel.gif', false],
    ['a host that starts like the store', 'https://shop.test.tracker.test/p.gif', false],
    ['the store as user info of another host', 'https://shop.test@tracker.test/p.gif', false],
    ['a backslash before the user info', 'https://shop.test\\@tracker.test/p.gif', false],
    ['another port', 'https://shop.test:8443/a.png', false],
    ['plain http to the same host', 'http://shop.test/a.png', false],
    ['a protocol-relative address', '//shop.test/a.png', false],
    ['a relative address', 'images/a.png', false],
    ['a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', false],
    ['a leading blank', ' https://shop.test/a.png', false],
    ['the empty text', '', false],
    ['not a text', null, false],
  ])('a picture %s: %p', (_why, src, allowed) => {
    expect(isStorePicture(src, root)).toBe(allowed);
  });

  it.each([[''], ['not a url']])('allows nothing when the image root is %j', (imageRoot) => {
    expect(isStorePicture('https://shop.test/a.png', imageRoot)).toBe(false);
  });
});
