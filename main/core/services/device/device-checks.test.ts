import { describe, expect, it } from 'vitest';
import { useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import {
  ORDER_ENTITIES,
  addAnalyser,
  addDeleteThreshold,
  orderHarness,
} from '../../../../test-support/order-fixture.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

useClinicalDatabase(ORDER_ENTITIES);

/** Runs the check while the table cannot be read, then puts it back for the next test. */
async function withoutTable(table: string, check: () => Promise<unknown>): Promise<void> {
  await testExecutor.exec(`ALTER TABLE ${table} RENAME TO ${table}_away`);
  try {
    await check();
  } finally {
    await testExecutor.exec(`ALTER TABLE ${table}_away RENAME TO ${table}`);
  }
}

describe('test items an analyser offers', () => {
  it.each<[string, string[], string | undefined, boolean]>([
    ['all items offered', ['A', 'B'], undefined, true],
    ['one item not offered', ['A', 'C'], undefined, false],
    ['no items asked', [], undefined, false],
    ['a repeated item', ['A', 'A'], undefined, true],
    ['species 1 under the list "0"', ['A'], '1', true],
    ['species 2 under the list "0"', ['A'], '2', true],
    ['species 3 under the list "0"', ['A'], '3', false],
    ['an item without a species list and a species asked', ['C0'], '1', false],
  ])('%s', async (_name, codes, petType, expected) => {
    await addAnalyser('SN1', ['A', 'B']);
    await addAnalyser('SN2', ['C0'], { petType: '' });
    const sno = codes.includes('C0') ? 'SN2' : 'SN1';
    expect(await orderHarness().deviceValidationService.validateDeviceStrips(sno, codes, 'M1', petType)).toBe(
      expected,
    );
  });

  it('an analyser without items offers nothing; an unreadable table is a business error', async () => {
    const { deviceValidationService } = orderHarness();
    expect(await deviceValidationService.validateDeviceStrips('SN9', ['A'])).toBe(false);
    await withoutTable('device_project_info', () =>
      expect(deviceValidationService.validateDeviceStrips('SN9', ['A'])).rejects.toMatchObject({
        messageKey: MessageKeys.DEVICE_VALIDATION_FAILED,
      }),
    );
  });
});

describe('delete command support by firmware version', () => {
  it.each<[string, string | undefined, boolean]>([
    ['just above the first threshold', '4011', true],
    ['equal to a threshold', '4010', false],
    ['above the higher threshold', '4021', true],
    ['with a leading zero', '04011', true],
    ['below every threshold', '4000', false],
    ['without a version code', undefined, false],
    ['with a version that is no number', 'beta', false],
  ])('%s', async (_name, versionCode, expected) => {
    await addDeleteThreshold('VET-CHEM', '4010');
    await addDeleteThreshold('VET-CHEM', '4020');
    await addAnalyser('SN1', ['A'], versionCode === undefined ? {} : { versionCode });
    expect(await orderHarness().deviceVersionCheckService.checkDeviceSupportDeleteOrder('SN1')).toBe(
      expected,
    );
  });

  it('an unknown analyser, a family without threshold and a failing read all answer false', async () => {
    const { deviceVersionCheckService } = orderHarness();
    await addAnalyser('SN2', ['A'], { versionCode: '9999', projectName: 'OTHER' });
    expect(await deviceVersionCheckService.checkDeviceSupportDeleteOrder('')).toBe(false);
    expect(await deviceVersionCheckService.checkDeviceSupportDeleteOrder('SN9')).toBe(false);
    expect(await deviceVersionCheckService.checkDeviceSupportDeleteOrder('SN2')).toBe(false);
    await withoutTable('device_info', async () =>
      expect(await deviceVersionCheckService.checkDeviceSupportDeleteOrder('SN2')).toBe(false),
    );
  });
});
