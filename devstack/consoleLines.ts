// What the dev stack prints: by default only what a developer acts on (each SMS code),
// everything else (request lines, the emulator's own chatter) only when asked for.

export type SmsCode = { phoneNumber: string; code: string };

/** `all`: every emulator line; `sms`: only the SMS codes, on a line of their own; `none`: nothing. */
export type EmulatorEcho = 'all' | 'sms' | 'none';

// The emulator's wording: "To verify the phone number +15555550101, use the code 502222."
const SMS_LINE = /To verify the phone number (\+?[0-9][0-9 ()-]*[0-9]), use the code ([0-9]+)\b/;

export function smsCodeIn(line: string): SmsCode | null {
  const match = SMS_LINE.exec(line);
  return match ? { phoneNumber: match[1], code: match[2] } : null;
}

/** One line that stands out in a terminal (bold on yellow), plain when colour is off. */
export function smsCodeLine(sms: SmsCode, colour: boolean): string {
  const text = ` SMS code for ${sms.phoneNumber}: ${sms.code} `;
  return colour ? `\x1b[1;30;43m${text}\x1b[0m` : `>>>${text}<<<`;
}

/** What to print for one line of the emulator's output, or null for nothing. */
export function emulatorEchoLine(line: string, echo: EmulatorEcho, colour: boolean): string | null {
  if (echo === 'none' || line.trim() === '') return null;
  const sms = smsCodeIn(line);
  if (sms) return smsCodeLine(sms, colour);
  return echo === 'all' ? `[auth] ${line}` : null;
}

/** Colour only on a terminal, and never when NO_COLOR is set (https://no-color.org). */
export function colourWanted(stream: { isTTY?: boolean }, env: Record<string, string | undefined>): boolean {
  return stream.isTTY === true && (env.NO_COLOR ?? '') === '' && env.TERM !== 'dumb';
}
