import { afterFirstPaint } from './afterFirstPaint.web';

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
