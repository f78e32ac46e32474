export const CURRENT_ORDER_STATUSES = ['Pending', 'Inprocess', 'Delivered', 'Dispatched', 'Return'] as const;
export const FINISHED_ORDER_STATUSES = ['Cancel', 'Completed'] as const;

export type CurrentOrderStatus = (typeof CURRENT_ORDER_STATUSES)[number];
export type FinishedOrderStatus = (typeof FINISHED_ORDER_STATUSES)[number];

export function isCurrentOrderStatus(status: unknown): status is CurrentOrderStatus {
  return (CURRENT_ORDER_STATUSES as readonly unknown[]).includes(status);
}

export function isFinishedOrderStatus(status: unknown): status is FinishedOrderStatus {
  return (FINISHED_ORDER_STATUSES as readonly unknown[]).includes(status);
}

/** Only a dispatched order can be cancelled or delivered from the app. */
export function canChangeOrderStatus(status: unknown): boolean {
  return status === 'Dispatched';
}
