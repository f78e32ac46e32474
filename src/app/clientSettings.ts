import { buildClientSettings, type ClientSettings } from '../config/settings';
import { randomUuid } from '../services/crypto';
import { deployment } from '../services/deployment';

/** The one settings record of this run, built at code load. */
export const clientSettings: ClientSettings = buildClientSettings({
  url: deployment.url,
  consumerKey: deployment.consumerKey,
  consumerSecret: deployment.consumerSecret,
  random: Math.random,
  uuid: randomUuid,
});
