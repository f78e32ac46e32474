import { refusalOf, withinTime } from './refusals';

describe('refusalOf', () => {
  it.each([
    ['auth/invalid-phone-number', 'invalid-number'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/quota-exceeded', 'too-many-requests'],
    ['auth/network-request-failed', 'network'],
    ['auth/invalid-verification-code', 'invalid-code'],
    ['auth/code-expired', 'code-expired'],
    ['auth/something-new', 'unknown'],
  ])('reads %s as %s', (code, reason) => {
    expect(refusalOf(Object.assign(new Error('x'), { code }))).toEqual({ ok: false, reason });
  });

  it.each([[null], [undefined], ['text'], [{ code: 7 }]])('reads %p as unknown', (thrown) => {
    expect(refusalOf(thrown)).toEqual({ ok: false, reason: 'unknown' });
  });
});

describe('withinTime', () => {
  afterEach(() => jest.useRealTimers());

  it('passes on what settles in time, and its failure', async () => {
    await expect(withinTime(Promise.resolve('sent'), 50)).resolves.toBe('sent');
    await expect(withinTime(Promise.reject(new Error('no')), 50)).rejects.toThrow('no');
  });

  it('turns a request that never settles into a network refusal', async () => {
    jest.useFakeTimers();
    const late = withinTime(new Promise(() => undefined), 1000);
    jest.advanceTimersByTime(1000);
    await expect(late).resolves.toEqual({ ok: false, reason: 'network' });
  });
});
