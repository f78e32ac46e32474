import { resolveLocationPath } from './courierTracking';

describe('resolveLocationPath', () => {
  it.each([
    ['location/{uid}', 'u1', 'location/u1', 'one record per courier'],
    ['stores/7/location/{uid}', 'AbC9', 'stores/7/location/AbC9', 'below a store node'],
    ['location/234', 'u1', 'location/234', 'a fixed path, as old dashboards read it'],
    ['location/234', null, 'location/234', 'a fixed path needs no sign-in'],
    ['location/{uid}', null, null, 'nobody signed in'],
    ['location/{uid}', '', null, 'an empty user id'],
  ])('%s with uid %j is %j (%s)', (template, uid, path, _why) => {
    expect(resolveLocationPath(template, uid)).toBe(path);
  });
});
