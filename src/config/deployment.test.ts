import devDeployment from '../../deployments/dev.json';
import { DeploymentError, validateDeployment } from './deployment';

describe('validateDeployment', () => {
  const valid = () => JSON.parse(JSON.stringify(devDeployment)) as Record<string, unknown>;
  const withChange = (change: (d: Record<string, unknown>) => void) => {
    const d = valid();
    change(d);
    return d;
  };

  it('accepts the dev deployment, whose keys are 26 lowercase hexadecimal characters', () => {
    const deployment = validateDeployment(valid(), 'dev.json');
    expect(deployment.consumerKey).toMatch(/^[0-9a-f]{26}$/);
    expect(deployment.consumerSecret).toMatch(/^[0-9a-f]{26}$/);
    expect(deployment.url).toBe(devDeployment.url);
  });

  it.each([
    ['empty url', (d: Record<string, unknown>) => (d.url = ''), '"url" is empty'],
    ['blank url', (d: Record<string, unknown>) => (d.url = '  '), '"url" is empty'],
    [
      'url without the final slash',
      (d: Record<string, unknown>) => (d.url = 'https://shop.test'),
      '"url" must be',
    ],
    ['url of another scheme', (d: Record<string, unknown>) => (d.url = 'ftp://shop.test/'), '"url" must be'],
    ['missing url', (d: Record<string, unknown>) => delete d.url, '"url" is missing'],
    ['url not text', (d: Record<string, unknown>) => (d.url = 42), '"url" must be text'],
    [
      'key of 25 characters',
      (d: Record<string, unknown>) => (d.consumerKey = 'a'.repeat(25)),
      '"consumerKey" must be 26',
    ],
    [
      'key of 27 characters',
      (d: Record<string, unknown>) => (d.consumerKey = 'a'.repeat(27)),
      '"consumerKey" must be 26',
    ],
    [
      'key in upper case',
      (d: Record<string, unknown>) => (d.consumerKey = 'B15BF929B2F3F8919D4348DDFC'),
      '"consumerKey" must be 26',
    ],
    [
      'key with a non-hex letter',
      (d: Record<string, unknown>) => (d.consumerKey = 'g15bf929b2f3f8919d4348ddfc'),
      '"consumerKey" must be 26',
    ],
    [
      'secret with a trailing blank',
      (d: Record<string, unknown>) => (d.consumerSecret = '093fc2ec5a100f1fbe25d416b '),
      '"consumerSecret" must be 26',
    ],
    ['missing key', (d: Record<string, unknown>) => delete d.consumerKey, '"consumerKey" is missing'],
    [
      'missing secret',
      (d: Record<string, unknown>) => delete d.consumerSecret,
      '"consumerSecret" is missing',
    ],
    ['null secret', (d: Record<string, unknown>) => (d.consumerSecret = null), '"consumerSecret" is missing'],
    ['missing firebase', (d: Record<string, unknown>) => delete d.firebase, '"firebase" is missing'],
    [
      'missing database URL',
      (d: Record<string, unknown>) => delete (d.firebase as Record<string, unknown>).databaseURL,
      '"firebase.databaseURL" is missing',
    ],
    [
      'empty project id',
      (d: Record<string, unknown>) => ((d.firebase as Record<string, unknown>).projectId = ''),
      '"firebase.projectId" is empty',
    ],
    [
      'database URL with a final slash',
      (d: Record<string, unknown>) =>
        ((d.firebase as Record<string, unknown>).databaseURL = 'https://db.test/'),
      '"firebase.databaseURL" must be',
    ],
    [
      'emulator with a path',
      (d: Record<string, unknown>) =>
        ((d.firebase as Record<string, unknown>).authEmulator = 'http://127.0.0.1:9099/x'),
      '"firebase.authEmulator" must be',
    ],
    [
      'location path with a dot segment',
      (d: Record<string, unknown>) => (d.locationPath = '../234'),
      '"locationPath" must be',
    ],
    [
      'a location path with an unknown placeholder',
      (d: Record<string, unknown>) => (d.locationPath = 'location/{phone}'),
      '"locationPath" must be',
    ],
    [
      'a negative write interval',
      (d: Record<string, unknown>) => (d.minWriteIntervalMs = -1),
      '"minWriteIntervalMs" must be',
    ],
    [
      'a write interval given as text',
      (d: Record<string, unknown>) => (d.minWriteIntervalMs = '1000'),
      '"minWriteIntervalMs" must be',
    ],
  ])('refuses a deployment with %s, saying so', (_case, change, problem) => {
    const run = () => validateDeployment(withChange(change), 'shop.json');
    expect(run).toThrow(DeploymentError);
    expect(run).toThrow(problem);
    expect(run).toThrow('Deployment file shop.json is not valid');
  });

  it.each([
    ['an array', []],
    ['null', null],
    ['text', 'https://shop.test/'],
  ])('refuses %s instead of one object', (_case, raw) => {
    expect(() => validateDeployment(raw)).toThrow('the file must hold one JSON object');
  });

  it('lists every problem at once', () => {
    let message = '';
    try {
      validateDeployment(withChange((d) => ((d.url = ''), (d.consumerKey = 'x'), delete d.consumerSecret)));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('"url" is empty');
    expect(message).toContain('"consumerKey" must be 26');
    expect(message).toContain('"consumerSecret" is missing');
  });

  it('takes one record per courier, every fix written and no tile URL when they are left out', () => {
    const deployment = validateDeployment(withChange((d) => (delete d.locationPath, delete d.mapTileUrl)));
    expect(deployment.locationPath).toBe('location/{uid}');
    expect(deployment.minWriteIntervalMs).toBe(0);
    expect(deployment.mapTileUrl).toBe('');
  });

  it.each([
    ['location/234', 0],
    ['couriers/{uid}/position', 2000],
  ])(
    'keeps the location path %s and a write interval of %i ms as given',
    (locationPath, minWriteIntervalMs) => {
      const deployment = validateDeployment(
        withChange((d) => Object.assign(d, { locationPath, minWriteIntervalMs })),
      );
      expect(deployment).toMatchObject({ locationPath, minWriteIntervalMs });
    },
  );
});
