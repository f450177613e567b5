import type { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import type { SubOrderInfoMapper } from '../../mappers/sub-order-info-mapper.js';
import { systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import { OrderNoGenerator } from './order-no-generator.js';

/**
 * Draws before giving up on a free number. A main number has a million values a month and a sub-order
 * number a hundred per main number, so reaching the limit means the random source is broken.
 */
export const MAX_NUMBER_DRAWS = 50;

export interface OrderNumberSource {
  mainOrderNo(): string;
  subOrderNo(mainOrderNo: string): string;
}

/** Random numbers whose month part is read from the clock the orders' own times come from. */
export function randomOrderNumbersBy(clock: Clock): OrderNumberSource {
  return {
    mainOrderNo: () => OrderNoGenerator.generateMainOrderNo(clock()),
    subOrderNo: (mainOrderNo) => OrderNoGenerator.generateSubOrderNo(mainOrderNo),
  };
}

const randomOrderNumbers: OrderNumberSource = randomOrderNumbersBy(systemClock);

/**
 * Order and sub-order numbers that no row holds yet, deleted rows included, since the unique keys
 * cover them. Callers ask inside the write transaction that inserts the rows: top-level write
 * transactions run one at a time, so a number found free stays free until the insert.
 */
export class OrderNumberAllocator {
  constructor(
    private readonly orders: OrderInfoMapper,
    private readonly subOrders: SubOrderInfoMapper,
    private readonly source: OrderNumberSource = randomOrderNumbers,
  ) {}

  /** Keeps the proposed number when it is free, so a number drawn earlier is not replaced needlessly. */
  freeMainOrderNo(proposed?: string): Promise<string> {
    return this.firstFree(
      proposed,
      () => this.source.mainOrderNo(),
      (no) => this.orders.isOrderNoTaken(no),
    );
  }

  freeSubOrderNo(mainOrderNo: string, proposed?: string): Promise<string> {
    return this.firstFree(
      proposed,
      () => this.source.subOrderNo(mainOrderNo),
      (no) => this.subOrders.isSubOrderNoTaken(no),
    );
  }

  private async firstFree(
    proposed: string | undefined,
    draw: () => string,
    isTaken: (no: string) => Promise<boolean>,
  ): Promise<string> {
    let candidate = proposed ?? draw();
    for (let attempt = 1; attempt <= MAX_NUMBER_DRAWS; attempt++) {
      if (!(await isTaken(candidate))) return candidate;
      candidate = draw();
    }
    throw new Error(`No free order number after ${MAX_NUMBER_DRAWS} draws`);
  }
}
