// The per-deployment values, read from a JSON file at build time (app.config.ts) and
// checked there, so a bad file stops the build instead of shipping a broken app.

/** The Firebase app id of each platform's app in the project; each SDK refuses another platform's. */
export type FirebaseAppIds = { web: string; android: string; ios: string };

export type FirebaseDeployment = {
  projectId: string;
  apiKey: string;
  appId: FirebaseAppIds;
  databaseURL: string;
  authDomain?: string;
  /** Auth emulator origin, e.g. "http://127.0.0.1:9099"; empty or absent for the real service. */
  authEmulator?: string;
  /** Native Firebase files (google-services.json, GoogleService-Info.plist), relative to the repo. */
  androidConfigFile?: string;
  iosConfigFile?: string;
};

export type Deployment = {
  url: string;
  consumerKey: string;
  consumerSecret: string;
  firebase: FirebaseDeployment;
  /**
   * Realtime database path for the courier's position; `{uid}` stands for the phone sign-in's user
   * id, so each courier has his own record. A fixed path makes every courier overwrite the others.
   */
  locationPath: string;
  /** Shortest time between two position writes, in milliseconds; 0 writes every fix. */
  minWriteIntervalMs: number;
  /** Map tile URL template for the in-app map; empty draws markers on a blank map. */
  mapTileUrl: string;
  /** Google Maps key for the Android map view (Android's map cannot start without one); empty for web-only builds. */
  androidMapsApiKey: string;
};

export class DeploymentError extends Error {
  constructor(source: string, problems: string[]) {
    super(`Deployment file ${source} is not valid:\n  - ${problems.join('\n  - ')}`);
    this.name = 'DeploymentError';
  }
}

const KEY_FORM = /^[0-9a-f]{26}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const APP_ID_PLATFORMS = { web: 'a web', android: 'an Android', ios: 'an iOS' } as const;

/** Each platform's app id, as the console shows it: "1:<project number>:<platform>:<hex>". */
function appIds(value: unknown, problems: string[]): FirebaseAppIds {
  const ids: FirebaseAppIds = { web: '', android: '', ios: '' };
  if (!isRecord(value)) {
    problems.push('"firebase.appId" must name the app id of each platform: { "web", "android", "ios" }');
    return ids;
  }
  for (const [platform, app] of Object.entries(APP_ID_PLATFORMS) as [keyof FirebaseAppIds, string][]) {
    const id = Object.prototype.hasOwnProperty.call(value, platform) ? value[platform] : undefined;
    if (typeof id !== 'string' || id.trim() === '') {
      problems.push(`"firebase.appId.${platform}" is missing or empty`);
    } else if (!new RegExp(`^\\d+:\\d+:${platform}:[0-9a-fA-F]+$`).test(id)) {
      problems.push(
        `"firebase.appId.${platform}" must be ${app} app's id, such as 1:123456789012:${platform}:0a1b2c3d`,
      );
    } else {
      ids[platform] = id;
    }
  }
  return ids;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Checks a parsed deployment file and returns it typed, or throws a DeploymentError listing every problem. */
export function validateDeployment(raw: unknown, source = 'deployment'): Deployment {
  const problems: string[] = [];
  if (!isRecord(raw)) {
    throw new DeploymentError(source, ['the file must hold one JSON object']);
  }
  const text = (name: string, value: unknown): string => {
    if (value === undefined || value === null) {
      problems.push(`"${name}" is missing`);
      return '';
    }
    if (typeof value !== 'string') {
      problems.push(`"${name}" must be text`);
      return '';
    }
    return value;
  };

  const url = text('url', raw.url);
  if (raw.url !== undefined && typeof raw.url === 'string') {
    if (url.trim() === '') problems.push('"url" is empty');
    else if (!/^https?:\/\/[^/\s]+\/$/.test(url))
      problems.push('"url" must be http(s)://host/ with a final "/" and no path');
  }
  const consumerKey = text('consumerKey', raw.consumerKey);
  if (typeof raw.consumerKey === 'string' && !KEY_FORM.test(consumerKey))
    problems.push('"consumerKey" must be 26 lowercase hexadecimal characters');
  const consumerSecret = text('consumerSecret', raw.consumerSecret);
  if (typeof raw.consumerSecret === 'string' && !KEY_FORM.test(consumerSecret))
    problems.push('"consumerSecret" must be 26 lowercase hexadecimal characters');

  let firebase: FirebaseDeployment = {
    projectId: '',
    apiKey: '',
    appId: { web: '', android: '', ios: '' },
    databaseURL: '',
  };
  if (!isRecord(raw.firebase)) {
    problems.push('"firebase" is missing or not an object');
  } else {
    const fb = raw.firebase;
    firebase = {
      projectId: text('firebase.projectId', fb.projectId),
      apiKey: text('firebase.apiKey', fb.apiKey),
      appId: appIds(fb.appId, problems),
      databaseURL: text('firebase.databaseURL', fb.databaseURL),
      authDomain: optionalText(fb.authDomain),
      authEmulator: optionalText(fb.authEmulator),
      androidConfigFile: optionalText(fb.androidConfigFile),
      iosConfigFile: optionalText(fb.iosConfigFile),
    };
    for (const name of ['projectId', 'apiKey', 'databaseURL'] as const) {
      if (typeof fb[name] === 'string' && firebase[name].trim() === '')
        problems.push(`"firebase.${name}" is empty`);
    }
    if (firebase.databaseURL && !/^https?:\/\/\S+[^/]$/.test(firebase.databaseURL))
      problems.push('"firebase.databaseURL" must be an http(s) URL without a final "/"');
    if (firebase.authEmulator && !/^https?:\/\/[^/\s]+$/.test(firebase.authEmulator))
      problems.push('"firebase.authEmulator" must be an origin such as http://127.0.0.1:9099');
  }

  const locationPath =
    raw.locationPath === undefined ? 'location/{uid}' : text('locationPath', raw.locationPath);
  if (!/^(?:[A-Za-z0-9_-]+|\{uid\})(?:\/(?:[A-Za-z0-9_-]+|\{uid\}))*$/.test(locationPath))
    problems.push('"locationPath" must be a path such as location/{uid} ({uid}: the signed-in user\'s id)');
  let minWriteIntervalMs = 0;
  if (raw.minWriteIntervalMs !== undefined) {
    const value = raw.minWriteIntervalMs;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 3_600_000)
      problems.push('"minWriteIntervalMs" must be a whole number of milliseconds from 0 to 3600000');
    else minWriteIntervalMs = value;
  }
  const mapTileUrl = raw.mapTileUrl === undefined ? '' : text('mapTileUrl', raw.mapTileUrl);
  const androidMapsApiKey =
    raw.androidMapsApiKey === undefined ? '' : text('androidMapsApiKey', raw.androidMapsApiKey);

  if (problems.length > 0) throw new DeploymentError(source, problems);
  return {
    url,
    consumerKey,
    consumerSecret,
    firebase,
    locationPath,
    minWriteIntervalMs,
    mapTileUrl,
    androidMapsApiKey,
  };
}
