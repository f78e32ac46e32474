import { courierChangeOf } from './index.web';

describe('what another tab tells, as read off the channel', () => {
  it.each([
    ['a courier signed in', { uid: 'u1' }, { uid: 'u1' }],
    ['everyone signed out', { uid: null }, { uid: null }],
    ['no uid', {}, null],
    ['an empty uid', { uid: '' }, null],
    ['a uid that is no text', { uid: 7 }, null],
    ['a uid on the prototype only', Object.create({ uid: 'u1' }), null],
    ['an oversized uid', { uid: 'u'.repeat(200) }, null],
    ['no record', 'u1', null],
    ['nothing', null, null],
  ])('%s', (_case, data, expected) => {
    expect(courierChangeOf(data)).toEqual(expected);
  });
});
