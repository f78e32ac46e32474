import { isCurrentOrderStatus, isFinishedOrderStatus } from './orderStatus';

describe('order statuses', () => {
  it.each([
    ['Pending', true, false],
    ['Inprocess', true, false],
    ['Dispatched', true, false],
    ['Delivered', true, false],
    ['Return', true, false],
    ['Cancel', false, true],
    ['Completed', false, true],
    ['cancel', false, false],
    ['OnHold', false, false],
    [' Pending', false, false],
  ])('%p: current %p, finished %p', (status, current, finished) => {
    expect(isCurrentOrderStatus(status)).toBe(current);
    expect(isFinishedOrderStatus(status)).toBe(finished);
  });
});
