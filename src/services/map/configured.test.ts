import { mapConfigured } from './index';

describe('whether the build can draw a map', () => {
  it.each([
    ['android', '', false],
    ['android', '   ', false],
    ['android', 'AIzaSyExampleKey', true],
    ['ios', '', true],
    ['web', '', true],
  ])('%s with Maps key %j: %s', (os, key, configured) => {
    expect(mapConfigured(os, key)).toBe(configured);
  });
});
