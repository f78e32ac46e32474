import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { colourWanted, emulatorEchoLine, smsCodeIn, smsCodeLine } from '../consoleLines';

const SMS = '[2026-12-24] i  To verify the phone number +15555550101, use the code 502222.';
const CHATTER = [
  'i  emulators: Starting emulators: auth',
  '⚠  hub: emulator hub unable to start on port 4400, starting on 4401 instead.',
  '│ ✔  All emulators ready! It is now safe to connect your app. │',
];

describe('emulator output on the console', () => {
  it('reads the phone number and the code out of the emulator line', () => {
    assert.deepEqual(smsCodeIn(SMS), { phoneNumber: '+15555550101', code: '502222' });
    assert.equal(smsCodeIn('To verify the phone number, use the code'), null);
  });

  const cases: { echo: 'all' | 'sms' | 'none'; sms: string | null; chatter: boolean; why: string }[] = [
    {
      echo: 'sms',
      sms: '>>> SMS code for +15555550101: 502222 <<<',
      chatter: false,
      why: 'the default: codes only',
    },
    {
      echo: 'all',
      sms: '>>> SMS code for +15555550101: 502222 <<<',
      chatter: true,
      why: 'verbose keeps the rest',
    },
    { echo: 'none', sms: null, chatter: false, why: 'tests print nothing' },
  ];
  for (const { echo, sms, chatter, why } of cases) {
    it(`echo "${echo}": ${why}`, () => {
      assert.equal(emulatorEchoLine(SMS, echo, false), sms);
      for (const line of CHATTER) {
        assert.equal(emulatorEchoLine(line, echo, false), chatter ? `[auth] ${line}` : null);
      }
      assert.equal(emulatorEchoLine('   ', echo, false), null);
    });
  }

  it('highlights the code line on a colour terminal and ends the highlight', () => {
    const line = smsCodeLine({ phoneNumber: '+15555550102', code: '123456' }, true);
    assert.match(line, /^\x1b\[[0-9;]+m SMS code for \+15555550102: 123456 \x1b\[0m$/);
  });

  const colourCases: { tty: boolean; env: Record<string, string>; want: boolean }[] = [
    { tty: true, env: {}, want: true },
    { tty: false, env: {}, want: false },
    { tty: true, env: { NO_COLOR: '1' }, want: false },
    { tty: true, env: { TERM: 'dumb' }, want: false },
  ];
  for (const { tty, env, want } of colourCases) {
    it(`colour on a ${tty ? 'terminal' : 'pipe'} with ${JSON.stringify(env)}: ${want}`, () => {
      assert.equal(colourWanted({ isTTY: tty }, env), want);
    });
  }
});
