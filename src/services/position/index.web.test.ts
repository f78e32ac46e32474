import { createPositionService, positionErrorOf } from './index.web';

function fakeGeolocation() {
  const watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback | null | undefined; options?: PositionOptions }>();
  let next = 1;
  const cleared: number[] = [];
  const geolocation = {
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      const id = next++;
      watches.set(id, { ok, fail, options });
      return id;
    },
    clearWatch(id: number) {
      cleared.push(id);
      watches.delete(id);
    },
    getCurrentPosition() {},
  } as unknown as Geolocation;
  return { geolocation, watches, cleared };
}

describe('web position service', () => {
  it('watches with the options, reports fixes, and clears every watch', () => {
    const fake = fakeGeolocation();
    const service = createPositionService(fake.geolocation);
    const fixes: unknown[] = [];
    const options = { enableHighAccuracy: false, timeout: 20000, maximumAge: 1000 };
    service.watchPosition((fix) => fixes.push(fix), () => undefined, options);
    service.watchPosition(() => undefined, () => undefined, options);
    expect(fake.watches.get(1)?.options).toEqual(options);
    fake.watches.get(1)?.ok({ coords: { latitude: 3, longitude: 4 } } as GeolocationPosition);
    expect(fixes).toEqual([{ latitude: 3, longitude: 4 }]);
    service.clearAllWatches();
    expect(fake.cleared).toEqual([1, 2]);
  });

  it.each([
    [1, 'User denied Geolocation', { kind: 'permission-denied', message: 'User denied Geolocation', ended: true }],
    [2, '', { kind: 'unavailable', message: 'Your position is not available right now.', ended: false }],
    [3, 'Timeout expired', { kind: 'timeout', message: 'Timeout expired', ended: false }],
  ])('browser error code %i becomes %j', (code, message, expected) => {
    expect(positionErrorOf({ code, message })).toEqual(expected);
  });

  it('a browser without geolocation reports a watch that cannot start', () => {
    const service = createPositionService(undefined);
    const errors: unknown[] = [];
    service.watchPosition(() => undefined, (error) => errors.push(error), { enableHighAccuracy: false, timeout: 1, maximumAge: 1 });
    expect(errors).toEqual([{ kind: 'start-failed', message: 'This browser cannot share its position.', ended: true }]);
  });
});
