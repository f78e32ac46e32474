import { afterFirstPaint, whenIdle } from './afterFirstPaint.web';

describe('afterFirstPaint on the web', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      if (id) delete frames[id - 1];
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const paint = () => frames.splice(0).forEach((callback) => callback?.(0));

  it('runs the work in a task after the next frame, not before and not twice', () => {
    const work = jest.fn();
    afterFirstPaint(work);
    jest.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    paint();
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('still runs in a page that paints no frames (a background tab)', () => {
    const work = jest.fn();
    afterFirstPaint(work);
    jest.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
    paint();
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', paint],
  ])('never runs once cancelled %s', (_when, step) => {
    const work = jest.fn();
    const cancel = afterFirstPaint(work);
    step();
    cancel();
    paint();
    jest.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });
});

describe('whenIdle on the web', () => {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as Partial<typeof globalThis>;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    Object.assign(globalThis, { requestIdleCallback, cancelIdleCallback });
  });

  it('waits a second, then for an idle period within a time-out, and can be cancelled then', () => {
    const asked: { callback: IdleRequestCallback; options?: IdleRequestOptions }[] = [];
    const cancelled: number[] = [];
    Object.assign(globalThis, {
      requestIdleCallback: (callback: IdleRequestCallback, options?: IdleRequestOptions) =>
        asked.push({ callback, options }),
      cancelIdleCallback: (handle: number) => cancelled.push(handle),
    });
    const work = jest.fn();
    const cancel = whenIdle(work);
    jest.advanceTimersByTime(999);
    expect(asked).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(asked[0].options?.timeout).toBeGreaterThan(0);
    expect(work).not.toHaveBeenCalled();
    asked[0].callback({ didTimeout: false, timeRemaining: () => 10 });
    expect(work).toHaveBeenCalledTimes(1);
    cancel();
    expect(cancelled).toEqual([1]);
  });

  it('runs after the second where the browser has no idle callbacks, and never once cancelled', () => {
    Object.assign(globalThis, { requestIdleCallback: undefined });
    const work = jest.fn();
    whenIdle(work);
    jest.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    const never = jest.fn();
    whenIdle(never)();
    jest.advanceTimersByTime(5000);
    expect(never).not.toHaveBeenCalled();
  });
});
