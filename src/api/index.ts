import { clientSettings } from '../app/settings';
import { createApiClient, type ApiClient } from './apiClient';
import { createBackEnd, type BackEnd } from './backEnd';

/** The app's one client, on this run's settings. Tests build their own with createApiClient. */
export const apiClient: ApiClient = createApiClient(clientSettings);

export const backEnd: BackEnd = createBackEnd(apiClient);
