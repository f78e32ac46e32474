// Which code the launch asks for before anything is drawn.
const mockLoaded: string[] = [];
jest.mock('./navigation/AppDrawer', () => {
  mockLoaded.push('working branch');
  return { WorkingBranch: () => null };
});

let mockStorage: Record<string, unknown> = {};
jest.mock('./defaultServices', () => ({
  createDefaultServices: () =>
    (require('../test/testServices') as typeof import('../test/testServices')).createTestServices({
      storage: mockStorage,
    }),
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the launch', () => {
  beforeEach(() => {
    mockLoaded.length = 0;
  });

  it.each([
    ['a remembered login', { login: true }, ['working branch']],
    ['no stored login', {}, []],
    ['a login flag that is not exactly true', { login: 'true' }, []],
  ])(
    'with %s, fetches %j once the stored settings open, before anything is drawn',
    async (_case, stored, expected) => {
      mockStorage = stored;
      let beforeFirstRender: () => Promise<void> = () => Promise.resolve();
      jest.isolateModules(() => {
        ({ beforeFirstRender } = require('./App') as typeof import('./App'));
      });
      await beforeFirstRender();
      await settle();
      expect(mockLoaded).toEqual(expected);
    },
  );
});
