import { capText, TEXT_CAP } from './text';

const MEGABYTE = 1_000_000;

describe('capText', () => {
  it.each([
    ['the empty text', '', ''],
    ['a real street address', '1 Mall Road, Lahore', '1 Mall Road, Lahore'],
    ['text of exactly the cap', 'a'.repeat(TEXT_CAP), 'a'.repeat(TEXT_CAP)],
    ['one character over', 'a'.repeat(TEXT_CAP + 1), 'a'.repeat(TEXT_CAP - 1) + '…'],
    ['a megabyte', 'b'.repeat(MEGABYTE), 'b'.repeat(TEXT_CAP - 1) + '…'],
    // The emoji's two halves would straddle the cut: it goes whole.
    ['an emoji across the cut', 'c'.repeat(TEXT_CAP - 2) + '😀' + 'c'.repeat(10), 'c'.repeat(TEXT_CAP - 2) + '…'],
  ])('%s', (_case, text, shown) => {
    expect(capText(text)).toBe(shown);
  });

  it('leaves text it has capped as it is', () => {
    const once = capText('d'.repeat(MEGABYTE));
    expect(capText(once)).toBe(once);
    expect(once.length).toBe(TEXT_CAP);
  });
});
