/*
 * Checks the operation log texts with the message tables that `t` really uses, since nothing is
 * mocked, so an edited sentence or label can fail here. A lookup that finds nothing gives back its
 * key, and all keys start with "operationLog."; the two completeness tests rely on that prefix to
 * spot gaps. Placeholder filling is tested on its own with literal texts, apart from any table.
 */
import { describe, expect, it } from 'vitest';
import { BusinessType, OPERATION_LOG_PAIRS, OperateType } from '../constants/operation-log.js';
import {
  fillOperationLogPlaceholders,
  translateBusinessType,
  translateOperateType,
  translateOperationLog,
} from './operation-log-translation.js';

describe('translateOperationLog', () => {
  // A missing locale and an unsupported one such as "ja" both fall back to the Chinese table.
  it.each<[string | undefined, string]>([
    ['en', 'Connect device'],
    [undefined, '连接设备'],
    ['ja', '连接设备'],
  ])('DEVICE CONNECT in %j gives %j', (locale, expected) => {
    expect(translateOperationLog(BusinessType.DEVICE, OperateType.CONNECT, undefined, locale)).toBe(expected);
  });

  it('every logged pair has a sentence in both tables', () => {
    // Gaps are gathered before the single assertion, so one failing run names every missing
    // sentence with its locale.
    const missing: string[] = [];
    for (const [business, operations] of Object.entries(OPERATION_LOG_PAIRS)) {
      for (const operation of operations) {
        for (const locale of ['zh', 'en']) {
          const text = translateOperationLog(business, operation, null, locale);
          if (text.startsWith('operationLog.')) missing.push(`${locale} ${business}.${operation}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('a pair without a sentence gives back the built key', () => {
    expect(translateOperationLog(BusinessType.AI, OperateType.DELETE, {}, 'en')).toBe(
      'operationLog.AI.DELETE',
    );
    // Codes outside the enums are accepted as plain strings and go into the key unchanged.
    expect(translateOperationLog('ARCHIVE', 'PURGE')).toBe('operationLog.ARCHIVE.PURGE');
  });

  it('params that the sentence does not use change nothing', () => {
    // Non-empty params do reach the filling step here, but the sentence holds no placeholder to
    // replace.
    expect(translateOperationLog(BusinessType.USER, OperateType.LOGIN, { userName: 'ann' }, 'en')).toBe(
      'User login',
    );
  });
});

describe('fillOperationLogPlaceholders', () => {
  // A name must be an own property with a defined value to be filled in: null is written as
  // "null", while undefined and the inherited `toString` leave the braces. "{serial-no}" and "{}"
  // stay because the pattern wants one or more word characters. "$&" survives since the
  // replacement comes from a function, whose result is not read for `$` patterns.
  it.each<[string, Record<string, unknown>, string]>([
    ['Renamed {old_name} to {newName}', { old_name: 'A', newName: 'B' }, 'Renamed A to B'],
    ['{n} items, {n} again', { n: 3 }, '3 items, 3 again'],
    ['Value {v}', { v: 0.25 }, 'Value 0.25'],
    ['Value {v}', { v: null }, 'Value null'],
    ['Value {v}', { v: undefined }, 'Value {v}'],
    ['Keeps {missing}', { other: 'x' }, 'Keeps {missing}'],
    ['Never {serial-no}', { 'serial-no': 'S1' }, 'Never {serial-no}'],
    ['Empty {}', { '': 'x' }, 'Empty {}'],
    // One pass: an inserted value is not scanned again.
    ['{a} then {b}', { a: '{b}', b: 'x' }, '{b} then x'],
    ['Literal {v}', { v: '$& $1' }, 'Literal $& $1'],
    ['Proto {toString}', {}, 'Proto {toString}'],
  ])('%j with %j gives %j', (text, params, expected) => {
    expect(fillOperationLogPlaceholders(text, params)).toBe(expected);
  });
});

describe('labels', () => {
  it.each<[string, string | undefined, string]>([
    [BusinessType.MEDICAL_RECORD, undefined, '问诊记录'],
    [BusinessType.MEDICAL_RECORD, 'en', 'Medical record'],
    [BusinessType.AI, 'en', 'AI'],
    ['WAREHOUSE', 'en', 'operationLog.businessType.WAREHOUSE'],
  ])('business type %s in %j gives %j', (code, locale, expected) => {
    expect(translateBusinessType(code, locale)).toBe(expected);
  });

  it.each<[string, string | undefined, string]>([
    [OperateType.RENAME, 'en', 'Rename'],
    [OperateType.RENAME, undefined, '重命名'],
    ['ARCHIVE', 'en', 'operationLog.operateType.ARCHIVE'],
  ])('operation type %s in %j gives %j', (code, locale, expected) => {
    expect(translateOperateType(code, locale)).toBe(expected);
  });

  it('every business and operation type has a label in both tables', () => {
    const labels = [
      ...Object.values(BusinessType).flatMap((code) =>
        ['en', 'zh'].map((l) => translateBusinessType(code, l)),
      ),
      ...Object.values(OperateType).flatMap((code) => ['en', 'zh'].map((l) => translateOperateType(code, l))),
    ];
    // Filtering instead of counting makes a failure print the keys that lack a label.
    expect(labels.filter((label) => label.startsWith('operationLog.'))).toEqual([]);
  });
});
