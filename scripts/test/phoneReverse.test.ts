import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { reversePorts } from '../phoneReverse';
import { repo } from './expoProject';

describe('the ports a phone on USB needs forwarded to reach the dev stack', () => {
  it("are the stack's and the Auth emulator's for the dev deployment, with Metro's", () => {
    const dev = JSON.parse(readFileSync(join(repo, 'deployments', 'dev.json'), 'utf8'));
    assert.deepEqual(reversePorts(dev, 8081), [8081, 8443, 9099]);
  });

  const cases: [string, unknown, number[]][] = [
    [
      'a real store: nothing but Metro',
      JSON.parse(readFileSync(join(repo, 'deployments', 'phone.example.json'), 'utf8')),
      [8081],
    ],
    [
      'default ports of loopback addresses',
      { url: 'https://localhost/', firebase: { authEmulator: 'http://127.0.0.1' } },
      [80, 443, 8081],
    ],
    ['IPv6 loopback', { url: 'https://[::1]:8443/' }, [8081, 8443]],
    [
      'another host is not forwarded',
      { url: 'https://192.168.1.20:8443/', firebase: { authEmulator: 'http://10.0.2.2:9099' } },
      [8081],
    ],
    ['a tile template', { mapTileUrl: 'https://127.0.0.1:9443/tiles/{z}/{x}/{y}.png' }, [8081, 9443]],
    ['values that are not addresses', { url: 42, mapTileUrl: 'not a url', firebase: 'x' }, [8081]],
    ['no object at all', null, [8081]],
    ['inherited keys are not read', Object.create({ url: 'https://127.0.0.1:7000/' }), [8081]],
  ];
  for (const [name, deployment, ports] of cases) {
    it(`reads ${name}`, () => {
      assert.deepEqual(reversePorts(deployment, 8081), ports);
    });
  }
});

describe('the Auth emulator on an Android phone', () => {
  it('is reached at the address the deployment gives, which adb reverse forwards', () => {
    // RN Firebase otherwise rewrites 127.0.0.1 to 10.0.2.2, which only Android's emulator has.
    const firebase = JSON.parse(readFileSync(join(repo, 'firebase.json'), 'utf8'));
    assert.equal(firebase['react-native']?.android_bypass_emulator_url_remap, true);
  });
});
