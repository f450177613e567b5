import { OrderStatus } from '../dicts/dict-codes';

/**
 * How an order's status tag looks: its colour, its picture, and whether it shows the progress of its
 * reports. The colours are the status colours darkened until white text on them reads at 4.5:1.
 */

export type StatusPicture = 'spinner' | 'check' | 'warning' | undefined;

export interface StatusLook {
  colour: string;
  picture: StatusPicture;
  showsProgress: boolean;
}

const BASE_GREY = '#5f6368';

const LOOKS: Readonly<Record<string, StatusLook>> = {
  [OrderStatus.PENDING]: { colour: '#8a5a00', picture: undefined, showsProgress: false },
  [OrderStatus.WAIT_TEST]: { colour: BASE_GREY, picture: undefined, showsProgress: false },
  [OrderStatus.TESTING]: { colour: '#255ed4', picture: 'spinner', showsProgress: true },
  [OrderStatus.COMPLETED]: { colour: '#2b7a1e', picture: 'check', showsProgress: false },
  [OrderStatus.PARTIAL_COMPLETED]: { colour: '#c62828', picture: 'warning', showsProgress: true },
  [OrderStatus.CANCEL]: { colour: BASE_GREY, picture: undefined, showsProgress: false },
};

const OTHER: StatusLook = { colour: BASE_GREY, picture: undefined, showsProgress: false };

export function statusLook(status: unknown): StatusLook {
  return (typeof status === 'string' && Object.hasOwn(LOOKS, status) ? LOOKS[status] : undefined) ?? OTHER;
}

export interface OrderCounts {
  totalStripCount?: number | string | null;
  completedReportCount?: number | string | null;
}

const countOf = (value: unknown): number => {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
};

/** "completed/total" while an order is being tested and some reports are in; otherwise nothing. */
export function orderProgress(status: unknown, item: OrderCounts | undefined): string | undefined {
  const total = countOf(item?.totalStripCount);
  const completed = countOf(item?.completedReportCount);
  if (total <= 0 || completed <= 0 || !statusLook(status).showsProgress) return undefined;
  return `${item?.completedReportCount}/${item?.totalStripCount}`;
}
