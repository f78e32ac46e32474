import { readSuccess, verdictOf } from './verdict';

describe('success', () => {
  it.each([
    [1, 'success'],
    ['1', 'success'],
    [0, 'refusal'],
    ['0', 'refusal'],
    [2, 'neither'],
    ['2', 'neither'],
    ['', 'neither'],
    [' 1', 'neither'],
    ['1.0', 'neither'],
    [1.5, 'neither'],
    [true, 'neither'],
    [null, 'neither'],
    [undefined, 'neither'],
  ])('%p is %s', (success, verdict) => {
    expect(readSuccess({ success })).toBe(verdict);
  });

  it('an answer that is not a record, or a failed request, is neither', () => {
    expect(readSuccess([{ success: 1 }])).toBe('neither');
    expect(readSuccess('1')).toBe('neither');
    expect(verdictOf({ ok: false, kind: 'server', status: 500, description: 'x' })).toBe('neither');
  });
});
