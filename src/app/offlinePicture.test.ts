import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { offlinePicture } from './offlinePicture.web';

describe('the offline picture in the web bundle', () => {
  it('is src/images/wifi.png byte for byte (re-run scripts/make-images.mjs after changing it)', () => {
    const { uri } = offlinePicture as { uri: string };
    const [prefix, data] = uri.split(',');
    expect(prefix).toBe('data:image/png;base64');
    expect(Buffer.from(data, 'base64').equals(readFileSync(join(__dirname, '../images/wifi.png')))).toBe(
      true,
    );
  });
});
