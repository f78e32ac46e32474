import type { Page } from 'playwright-core';

import type { DevStack } from '../devstack/harness';

/** The seeded couriers: PIN → phone number the sign-in service texts. */
export const SEEDED_COURIERS = {
  '482915': '+15555550101',
  '613870': '+15555550102',
} as const;

export type SeededPin = keyof typeof SEEDED_COURIERS;

const STEP_TIMEOUT_MS = 20_000;

/** Waits until the emulator holds a code for `phone` other than `previous`. */
export async function waitForNewSmsCode(
  stack: DevStack,
  phone: string,
  previous: string | null,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const code = await stack.latestSmsCode(phone);
    if (code && code !== previous) return code;
    if (Date.now() > deadline) throw new Error(`No new SMS code for ${phone} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Types the PIN and presses Login, then waits for the code dialog; returns the code the emulator sent. */
export async function requestSmsCode(page: Page, stack: DevStack, pin: string = '482915'): Promise<string> {
  const phone = SEEDED_COURIERS[pin as SeededPin];
  if (!phone) throw new Error('requestSmsCode needs a seeded PIN');
  const previous = await stack.latestSmsCode(phone);
  await page.getByTestId('login.pin').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('login.pin').fill(pin);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('login.codeDialog').waitFor({ timeout: STEP_TIMEOUT_MS });
  return waitForNewSmsCode(stack, phone, previous);
}

/** Signs in with a seeded PIN and the code the emulator sent, and waits for the settings route. */
export async function signIn(page: Page, stack: DevStack, pin: string = '482915'): Promise<void> {
  const code = await requestSmsCode(page, stack, pin);
  await page.getByTestId('login.code').fill(code);
  await page.getByTestId('login.codeOk').click();
  await page.getByTestId('screen.SettingsScreen').waitFor({ timeout: STEP_TIMEOUT_MS });
}
