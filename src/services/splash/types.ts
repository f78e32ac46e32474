export type LaunchSplash = { hide(): void };
