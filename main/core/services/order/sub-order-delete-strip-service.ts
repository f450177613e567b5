/*
 * Keeps the outcome of removing test items from an order, one row at a time. The list method trims
 * its codes and passes them in turn to the single-item method, which looks the row up, then
 * inserts it, leaves it alone or updates it. Failures are logged and thrown on to the caller.
 */
import { tracedLogger } from '../../../../lib/sqlite-orm/index.js';
import { RemoveStatus } from '../../enums/remove-status.js';
import type { SubOrderDeleteStripMapper } from '../../mappers/sub-order-delete-strip-mapper.js';

const LOG_TAG = '[sub-order-delete-strip]';

/** One row per removed (or refused) test item of an order on one analyser; a SUCCESS row is final. */
export class SubOrderDeleteStripService {
  constructor(private readonly deleteStrips: SubOrderDeleteStripMapper) {}

  async recordOrUpdateDeleteStrip(
    orderNo: string,
    subOrderNo: string,
    sno: string,
    stripCode: string,
    status: RemoveStatus,
    reason?: string | null,
  ): Promise<void> {
    try {
      // The sub-order number is not part of this key; it is stored on insert and left out of the
      // later update.
      const row = await this.deleteStrips.findByDeleteKey(orderNo, sno, stripCode);
      if (!row) {
        await this.deleteStrips.insert({
          orderNo,
          subOrderNo,
          deviceSno: sno,
          stripCode,
          removeStatus: status,
          removeFailMsg: reason ?? null,
        });
        tracedLogger.info(
          `${LOG_TAG} recorded: orderNo=${orderNo}, sno=${sno}, stripCode=${stripCode}, ${status}`,
        );
        return;
      }
      // Without this early return a late refusal would overwrite a completed removal.
      if (row.removeStatus === RemoveStatus.SUCCESS) {
        tracedLogger.info(
          `${LOG_TAG} already removed: orderNo=${orderNo}, sno=${sno}, stripCode=${stripCode}`,
        );
        return;
      }
      // An undefined reason is passed on as it is, not turned into null as on insert, so an
      // earlier refusal's text can survive a later SUCCESS.
      await this.deleteStrips.updateRemoveStatus(orderNo, sno, stripCode, status, reason);
      tracedLogger.info(
        `${LOG_TAG} updated: orderNo=${orderNo}, sno=${sno}, stripCode=${stripCode}, ${status}`,
      );
    } catch (error) {
      tracedLogger.error(`${LOG_TAG} write failed: orderNo=${orderNo}, stripCode=${stripCode}`, error);
      throw error;
    }
  }

  async recordOrUpdateDeleteStrips(
    orderNo: string,
    subOrderNo: string,
    sno: string,
    stripCodes: readonly string[],
    status: RemoveStatus,
    reason?: string | null,
  ): Promise<void> {
    for (const code of stripCodes) {
      // Awaiting in turn lets a repeated code find the row just written. If the second code fails,
      // the first stays written unless the caller holds a transaction.
      await this.recordOrUpdateDeleteStrip(orderNo, subOrderNo, sno, code.trim(), status, reason);
    }
    tracedLogger.info(`${LOG_TAG} ${stripCodes.length} test items recorded: subOrderNo=${subOrderNo}`);
  }
}
