import { readDecimal, readWholeNumber } from './numbers';

describe('numbers written as text', () => {
  it.each([
    ['digits', '0017', 17],
    ['64 characters of digits', '0'.repeat(63) + '7', 7],
    ['65 characters of digits', '0'.repeat(64) + '7', null],
    ['past the safe integers', '9007199254740993', null],
    ['a fraction', '1.5', null],
    ['a sign', '-5', null],
  ])('a whole number from %s', (_case, text, n) => {
    expect(readWholeNumber(text)).toBe(n);
  });

  it.each([
    ['a decimal', ' 25.50 ', 25.5],
    ['64 characters', '1.' + '0'.repeat(62), 1],
    ['65 characters', '1.' + '0'.repeat(63), null],
    ['an exponent', '1e3', null],
    ['text that is no number', 'abc', null],
  ])('a decimal from %s', (_case, text, n) => {
    expect(readDecimal(text)).toBe(n);
  });
});
