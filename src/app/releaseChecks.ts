// What a build for couriers' phones must not ship with: addresses that only reach the developer's
// own machine, plain HTTP, the sign-in emulator, or no native Firebase file for its platform.
// Development builds on the dev stack use all of these on purpose, so only a release is checked.
import type { Deployment } from '../config/deployment';

export type PhonePlatform = 'android' | 'ios';

const LOOPBACK_HOST = /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|\[::1\]|::1|0\.0\.0\.0|\[::\])$/i;

function schemeAndHost(url: string): { scheme: string; host: string } | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(url.trim());
  return match ? { scheme: match[1].toLowerCase(), host: match[2].toLowerCase() } : undefined;
}

/** Problems that stop any release build, whatever the platform. */
export function releaseProblems(deployment: Deployment): string[] {
  const problems: string[] = [];
  const urls: [string, string][] = [
    ['url', deployment.url],
    ['firebase.databaseURL', deployment.firebase.databaseURL],
    ['mapTileUrl', deployment.mapTileUrl],
  ];
  for (const [name, url] of urls) {
    if (url.trim() === '') continue;
    const parts = schemeAndHost(url);
    if (!parts) continue; // the deployment check has already judged its form
    if (parts.scheme === 'http') problems.push(`"${name}" uses plain http; a phone build needs https`);
    if (LOOPBACK_HOST.test(parts.host))
      problems.push(`"${name}" names ${parts.host}, which on a phone is the phone itself`);
  }
  const authDomain = deployment.firebase.authDomain?.trim() ?? '';
  if (authDomain !== '' && LOOPBACK_HOST.test(authDomain))
    problems.push(`"firebase.authDomain" names ${authDomain}, which on a phone is the phone itself`);
  if ((deployment.firebase.authEmulator ?? '').trim() !== '')
    problems.push('"firebase.authEmulator" is set; a phone build signs in with the real service');
  return problems;
}

/** The Firebase file a release for the platform needs; `exists` tells whether a named file is there. */
export function releaseFileProblem(
  deployment: Deployment,
  platform: PhonePlatform,
  exists: (path: string) => boolean,
): string | undefined {
  const [field, file, name] =
    platform === 'android'
      ? (['androidConfigFile', 'google-services.json', 'an Android'] as const)
      : (['iosConfigFile', 'GoogleService-Info.plist', 'an iOS'] as const);
  const path = (deployment.firebase[field] ?? '').trim();
  if (path === '') return `"firebase.${field}" is empty; ${name} build needs the project's ${file}`;
  if (!exists(path)) return `"firebase.${field}" names ${path}, which does not exist`;
  return undefined;
}

export function releaseError(source: string, problems: string[]): Error {
  return new Error(`Deployment file ${source} cannot make a release build:\n  - ${problems.join('\n  - ')}`);
}
