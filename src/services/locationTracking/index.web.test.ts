import { positionErrorOf } from './index.web';

describe("the browser's position errors, in the app's words", () => {
  it.each([
    [
      1,
      'User denied Geolocation',
      'permission-denied',
      /^This site may not use your location\. Allow location for this site/,
      true,
    ],
    [
      2,
      'Position update is unavailable',
      'unavailable',
      /^Your position is not available right now\.$/,
      false,
    ],
    [3, 'Timeout expired', 'timeout', /^No position was found in time\.$/, false],
    [2, '', 'unavailable', /^Your position is not available right now\.$/, false],
    [99, undefined, 'unavailable', /^Your position is not available right now\.$/, false],
  ])('code %i (%j) is %s', (code, browserText, kind, message, ended) => {
    const error = positionErrorOf({ code, message: browserText });
    expect(error).toMatchObject({ kind, ended });
    expect(error.message).toMatch(message);
    if (browserText) expect(error.message).not.toContain(browserText);
  });
});
