import { MAX_IMAGING_IMAGES } from '../../shared/ipc-channels';
import type { OrderRow, OrderTestItem } from '../../shared/api/orders';
import { OrderStatus } from '../shell/dicts/dict-codes';
import type { ImagingExamination } from '../shell/visit-record/medical-record-form';

/** The objective section's rules for the visit's orders and its imaging entries. */

export const DELETABLE_ORDER_STATUSES: readonly string[] = [OrderStatus.PENDING, OrderStatus.WAIT_TEST];
/** After the exam room says a record was loaded, its orders are asked for this much later. */
export const ORDER_RELOAD_DELAY_MS = 1_000;
export const DEVICE_NAME_SEPARATOR = ',';
export const IMAGING_REMARK_MAX = 1_000;
export const IMAGING_DESCRIPTION_MAX = 20;
export { MAX_IMAGING_IMAGES };

export const isDeletableOrder = (order: Pick<OrderRow, 'orderStatus'>): boolean =>
  DELETABLE_ORDER_STATUSES.includes(order.orderStatus);

/** The test items of an order, each analyser's once, in the order the analysers list them. */
export function orderTestItems(order: OrderRow): OrderTestItem[] {
  const items = order.stripCodes?.length
    ? order.stripCodes
    : (order.deviceInfo ?? []).flatMap((device) => device.stripCodes ?? []);
  const seen = new Set<string>();
  return items.filter((item) => !seen.has(item.stripCode) && seen.add(item.stripCode));
}

export const testItemName = (item: OrderTestItem): string =>
  item.stripShortName || item.stripFullName || item.stripCode;

/** The first item's name and, with more, "+n" for the others; nothing without items. */
export function testItemsSummary(order: OrderRow): { first: string; more: string } {
  const items = orderTestItems(order);
  return {
    first: items[0] ? testItemName(items[0]) : '',
    more: items.length > 1 ? `+${items.length - 1}` : '',
  };
}

export const deviceNames = (order: OrderRow): string =>
  (order.deviceInfo ?? []).map((device) => device.deviceName).join(DEVICE_NAME_SEPARATOR);

/** Where a picture stands among all pictures of the record, entry by entry: the viewer opens there. */
export function viewerIndex(entries: readonly ImagingExamination[], entry: number, picture: number): number {
  return entries.slice(0, entry).reduce((count, each) => count + each.imgList.length, 0) + picture;
}

/** How many of the picked files an entry takes, and whether some were left out. */
export function picturesToTake(already: number, picked: number): { take: number; overLimit: boolean } {
  const free = Math.max(0, MAX_IMAGING_IMAGES - already);
  return { take: Math.min(free, picked), overLimit: already + picked > MAX_IMAGING_IMAGES };
}

/** Moves one picture within an entry, as a drag and drop leaves it. */
export function movePicture<T>(list: T[], from: number, to: number): void {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved as T);
}
