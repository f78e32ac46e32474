import { storedUserOf } from './index.web';

describe("the sign-in SDK's stored user, read without the SDK", () => {
  it.each([
    [
      'a stored user',
      { fbase_key: 'k', value: { uid: 'u1', phoneNumber: '+15555550101' } },
      { uid: 'u1', phoneNumber: '+15555550101' },
    ],
    [
      'a user without a number',
      { value: { uid: 'u1', phoneNumber: null } },
      { uid: 'u1', phoneNumber: null },
    ],
    ['no row', undefined, null],
    ['a row without a value', { fbase_key: 'k' }, null],
    ['a value that is no record', { value: 'u1' }, null],
    ['a uid that is no text', { value: { uid: 7 } }, null],
    ['a uid on the prototype only', { value: Object.create({ uid: 'u1' }) }, null],
    ['an oversized uid', { value: { uid: 'u'.repeat(300) } }, null],
  ])('%s', (_case, row, expected) => {
    expect(storedUserOf(row)).toEqual(expected);
  });
});
