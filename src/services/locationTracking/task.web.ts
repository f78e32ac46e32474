// A browser has no background task: the watch runs in the page.
export const LOCATION_TASK_NAME = 'orvalen.location';
