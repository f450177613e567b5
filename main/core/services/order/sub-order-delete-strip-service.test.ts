/*
 * Checks how removal results for test items are recorded, reading the stored rows back from the
 * table. The first group replays a sequence of results for one order, analyser and code and
 * compares the single row left behind; the second passes code lists for two analysers.
 */
import { describe, expect, it } from 'vitest';
import { useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import { ORDER_ENTITIES, orderHarness, rowsOf } from '../../../../test-support/order-fixture.js';
import { RemoveStatus } from '../../enums/remove-status.js';

useClinicalDatabase(ORDER_ENTITIES);

type Step = [RemoveStatus, string?];

describe('removed test items', () => {
  it.each<[string, Step[], string, string | null]>([
    [
      'a removal is final: a later refusal changes nothing',
      [[RemoveStatus.SUCCESS], [RemoveStatus.FAIL, 'late']],
      'SUCCESS',
      null,
    ],
    [
      'a refusal then a removal without reason keeps the reason',
      [[RemoveStatus.FAIL, 'R'], [RemoveStatus.SUCCESS]],
      'SUCCESS',
      'R',
    ],
    [
      'a second refusal takes its own reason',
      [
        [RemoveStatus.FAIL, 'R1'],
        [RemoveStatus.FAIL, 'R2'],
      ],
      'FAIL',
      'R2',
    ],
  ])('%s', async (_name, steps, status, reason) => {
    const { subOrderDeleteStripService } = orderHarness();
    // The steps must run one after another, because what a call does depends on the row left by
    // the one before. A SUCCESS followed by FAIL 'late' stops at the stored SUCCESS, so 'late' is
    // not written.
    for (const [removeStatus, why] of steps) {
      await subOrderDeleteStripService.recordOrUpdateDeleteStrip(
        'O1',
        'O1-01',
        'SN1',
        'A',
        removeStatus,
        why,
      );
    }
    const rows = await rowsOf('sub_order_delete_strip');
    // Comparing the whole list also proves that repeated calls update one row instead of adding
    // more.
    expect(rows.map((r) => [r.remove_status, r.remove_fail_msg])).toEqual([[status, reason]]);
  });

  it('stores listed codes trimmed and keeps one row per analyser for the same code', async () => {
    const { subOrderDeleteStripService } = orderHarness();
    await subOrderDeleteStripService.recordOrUpdateDeleteStrips(
      'O1',
      'O1-01',
      'SN1',
      [' A ', 'B'],
      RemoveStatus.SUCCESS,
    );
    await subOrderDeleteStripService.recordOrUpdateDeleteStrips(
      'O1',
      'O1-02',
      'SN2',
      ['A'],
      RemoveStatus.SUCCESS,
    );
    // 'A' appears twice because the analyser number is part of the lookup key; ' A ' was trimmed
    // before storing.
    expect((await rowsOf('sub_order_delete_strip')).map((r) => [r.device_sno, r.strip_code])).toEqual([
      ['SN1', 'A'],
      ['SN1', 'B'],
      ['SN2', 'A'],
    ]);
  });
});
