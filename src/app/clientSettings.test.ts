import devDeployment from '../../deployments/dev.json';
import type { ClientSettings } from '../config/settings';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ADDRESS = /^192\.168\.1\.([1-9][0-9]?)$/;

describe('the record built at code load', () => {
  // Each isolated load is one launch; the platform's generator is stood in by Node's.
  function launch(): ClientSettings {
    let settings: ClientSettings | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
      settings = (require('./clientSettings') as typeof import('./clientSettings')).clientSettings;
    });
    return settings!;
  }

  it('draws a fresh version-4 UUID and address each launch, with the deployment values', () => {
    const first = launch();
    const second = launch();
    expect(first.deviceId).toMatch(UUID_V4);
    expect(second.deviceId).toMatch(UUID_V4);
    expect(first.deviceId).not.toBe(second.deviceId);
    expect(first.ipAdress).toMatch(ADDRESS);
    expect(first.url).toBe(devDeployment.url);
    expect(first.consumerKey).toBe(devDeployment.consumerKey);
    expect(first.consumerSecret).toBe(devDeployment.consumerSecret);
  });

  it('hands out the same record for the whole run', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
      const a = (require('./clientSettings') as typeof import('./clientSettings')).clientSettings;
      const b = (require('./clientSettings') as typeof import('./clientSettings')).clientSettings;
      expect(a).toBe(b);
    });
  });
});
