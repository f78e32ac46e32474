// A browser profile on disk that trusts the stack's certificate (a browser told to ignore
// certificate errors keeps no cache), for the checks that read the profile's own files.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { ARTIFACTS, chromiumPath, type E2E } from './harness';

export type RealProfile = {
  dir: string;
  context: BrowserContext;
  page: Page;
  consoleMessages: string[];
  /** Tokens seen in the sign-in service's answers, to look for on disk. */
  idTokens: Set<string>;
};

const TOKEN_FIELDS = ['idToken', 'refreshToken', 'id_token', 'refresh_token', 'access_token'];

export async function openRealProfile(
  e2e: E2E,
  prefix: string,
  viewport: { width: number; height: number },
): Promise<RealProfile> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      `--ignore-certificate-errors-spki-list=${e2e.stack.certificate.spkiSha256}`,
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const profile: RealProfile = { dir, context, page, consoleMessages: [], idTokens: new Set() };
  page.on('console', (message) => profile.consoleMessages.push(`${message.type()}: ${message.text()}`));
  page.on('response', (response) => {
    if (!/accounts:signInWithPhoneNumber|securetoken\.googleapis\.com\/v1\/token/.test(response.url()))
      return;
    response
      .json()
      .then((body: Record<string, unknown>) => {
        for (const field of TOKEN_FIELDS)
          if (typeof body[field] === 'string') profile.idTokens.add(body[field]);
      })
      .catch(() => undefined);
  });
  return profile;
}

/** Closes the profile, writes what the secrets check reads, and removes the profile's files. */
export async function closeRealProfile(
  profile: RealProfile | undefined,
  artifact: string,
  smsCode: string,
  extra: Record<string, string>,
): Promise<void> {
  if (!profile) return;
  await profile.context.close().catch(() => undefined);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(
    join(ARTIFACTS, `${artifact}-${process.pid}.json`),
    JSON.stringify({
      consoleMessages: profile.consoleMessages,
      pageErrors: [],
      storageDumps: [],
      idTokens: [...profile.idTokens],
      smsCodes: smsCode ? [{ code: smsCode }] : [],
      logLines: [],
      ...extra,
    }),
  );
  rmSync(profile.dir, { recursive: true, force: true });
}

export function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const child = join(dir, name);
    return statSync(child).isDirectory() ? filesUnder(child) : [child];
  });
}
