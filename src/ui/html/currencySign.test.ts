import { htmlFragmentText } from './currencySign';

describe('currency sign', () => {
  it.each([
    ['&#36;', '$'],
    ['&#x20AC;', '€'],
    ['&pound;', '£'],
    ['<b>&#36;</b>', '$'],
    ['Rs', 'Rs'],
    ['&bogus;', '&bogus;'],
    ['&#0;', '\ufffd'],
    [undefined, ''],
    [null, ''],
  ])('%j draws %j', (fragment, text) => {
    expect(htmlFragmentText(fragment)).toBe(text);
  });
});
