import { isCodeComplete } from './smsCode';

describe('a complete SMS code', () => {
  it.each([
    ['six digits', '123456', true],
    ['a blank after it, which the sign-in service would refuse', '123456 ', false],
    ['nothing yet', '', false],
    ['five digits', '12345', false],
    ['seven digits', '1234567', false],
    ['a letter among them', '12a456', false],
    ['a blank inside', '123 456', false],
    ['other digits than 0-9', '١٢٣٤٥٦', false],
  ])('%s: %s', (_why, code, complete) => {
    expect(isCodeComplete(code)).toBe(complete);
  });
});
