import { isOfflineStatus } from './availability';

describe('availability', () => {
  it.each([
    [8, true],
    ['8', true],
    [11, false],
    ['11', false],
    [0, false],
    ['', false],
    [null, false],
  ])('availability %p offline: %p', (status, offline) => {
    expect(isOfflineStatus(status)).toBe(offline);
  });
});
