export const OFFLINE_MESSAGE = 'No internet \nTry:\nReconnecting to Wi-Fi';
export const STILL_OFFLINE_MESSAGE = 'Still no connection.';
