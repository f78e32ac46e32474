import { pictureUrl } from './pictures';

describe('pictures', () => {
  it.each([
    ['a/b.png', 'https://shop.test//a/b.png'],
    ['', null],
    [null, null],
  ])('path %p gives %p', (path, url) => {
    expect(pictureUrl('https://shop.test//', path)).toBe(url);
  });
});
