/*
 * Pins the exact numbers and texts behind the error codes, the stored enumerations and the
 * operation-log constants, because stored rows and translation keys hold these values and not the
 * member names. Most cases compare complete lists, so adding, removing or renaming a member fails
 * here until the expected list is changed with it. The cases only read imported constants and
 * share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_CONNECTION_FAILED_CODE, ErrorCode, IpcErrorCode } from '../constants/error-code.js';
import { BusinessType, OPERATION_LOG_PAIRS, OperateType } from '../constants/operation-log.js';
import {
  AreaFunctionEnableStatus,
  InterpretationSyncStatus,
  OrderSource,
  OrderStatus,
  OrgType,
  RemoveStatus,
  ReviewStatus,
  SendStatus,
  SignatureStatus,
  SignatureType,
} from './index.js';

/** A numeric enum also maps numbers back to names; only the names are members. */
const numericMembers = (e: object) => Object.keys(e).filter((key) => Number.isNaN(Number(key)));

describe('ErrorCode', () => {
  it('has exactly the seven members of the interface, with their numbers', () => {
    // The enum object holds both SUCCESS: 0 and "0": "SUCCESS". The helper keeps "SUCCESS", whose
    // Number is NaN, and drops "0", which leaves the names to be paired with their numbers.
    expect(
      Object.fromEntries(numericMembers(ErrorCode).map((k) => [k, ErrorCode[k as keyof typeof ErrorCode]])),
    ).toEqual({
      SUCCESS: 0,
      INVALID_WINDOW: -1,
      PARAM_ERROR: 25001,
      OPERATION_FAILED: 25002,
      REPORT_PET_TYPE_MISMATCH: 25004,
      UNKNOWN_ERROR: 25999,
      DEVICE_NOT_CONNECTED: 26000,
    });
  });

  it('leaves 25003 to the analyser connection failure without a member', () => {
    // Looking up a number in a numeric enum gives the member's name, so undefined shows that no
    // member has this number.
    expect((ErrorCode as unknown as Record<number, string | undefined>)[25003]).toBeUndefined();
    expect(Object.values(ErrorCode)).not.toContain(DEVICE_CONNECTION_FAILED_CODE);
  });

  it('is the set the request channels know as IpcErrorCode', () => {
    // `toBe` compares identity: a separate enum with the same numbers would fail.
    expect(IpcErrorCode).toBe(ErrorCode);
  });
});

describe('stored enumerations', () => {
  it.each([
    ['OrgType', OrgType, ['CLINIC', 'LAB']],
    ['OrderSource', OrderSource, ['LIS', 'PC', 'DEVICE']],
    [
      'OrderStatus',
      OrderStatus,
      ['PENDING', 'WAIT_TEST', 'TESTING', 'COMPLETED', 'DELETED', 'PARTIAL_COMPLETED', 'CANCELED'],
    ],
    ['ReviewStatus', ReviewStatus, ['APPROVED', 'REJECTED']],
    ['InterpretationSyncStatus', InterpretationSyncStatus, ['UNSYNCED', 'SYNCED']],
    ['RemoveStatus', RemoveStatus, ['SUCCESS', 'FAIL']],
    ['SignatureStatus', SignatureStatus, ['ENABLE', 'DISABLE']],
    ['AreaFunctionEnableStatus', AreaFunctionEnableStatus, ['enable', 'disable']],
    ['SignatureType', SignatureType, ['REVIEWER', 'EXAMINER']],
    ['SendStatus', SendStatus, ['WAIT_PUSH', 'PUSH_SUCCESS', 'PUSH_FAIL']],
  ] as const)('%s stores exactly these texts, in declaration order', (_name, enumeration, stored) => {
    // String enums have no reverse entries, so the values need no filtering. They come in
    // declaration order and `toEqual` compares arrays by position, so reordering members fails
    // too.
    expect(Object.values(enumeration)).toEqual(stored);
  });

  it('stores the region status in lower case, so capitals are not the enabled region', () => {
    expect(AreaFunctionEnableStatus.ENABLE).toBe('enable');
    expect(Object.values(AreaFunctionEnableStatus)).not.toContain('ENABLE');
  });

  it('stores every other member under its own name', () => {
    for (const enumeration of [
      OrderSource,
      OrderStatus,
      ReviewStatus,
      RemoveStatus,
      SendStatus,
      SignatureType,
    ]) {
      // The region status cannot join this list: its pair is ENABLE with "enable", which differs
      // in case.
      for (const [name, value] of Object.entries(enumeration)) expect(value).toBe(name);
    }
  });
});

describe('operation-log constants', () => {
  it('lists business and operation types in their order, stored under their names', () => {
    expect(Object.values(BusinessType)).toEqual([
      'USER',
      'PATIENT',
      'MEDICAL_RECORD',
      'ORDER',
      'REPORT',
      'DEVICE',
      'AI',
    ]);
    expect(Object.values(OperateType)).toEqual([
      'ADD',
      'UPDATE',
      'DELETE',
      'LOGIN',
      'LOGOUT',
      'CHANGE_PASSWORD',
      'CANCEL',
      'RENAME',
      'CONNECT',
      'DISCONNECT',
    ]);
  });

  it('builds the rename sentence key from the stored values', () => {
    // The key is joined from stored texts, so changing either text would break the match with the
    // translation entry.
    expect(`operationLog.${BusinessType.DEVICE}.${OperateType.RENAME}`).toBe('operationLog.DEVICE.RENAME');
  });

  it('names the 26 logged pairs, one list per business type', () => {
    // Both lists are compared by position, so a new business type needs its own entry in the
    // pairs, at the same place.
    expect(Object.keys(OPERATION_LOG_PAIRS)).toEqual(Object.values(BusinessType));
    // `flat` joins the lists of the seven business types, so the total counts each pair once per
    // listing.
    expect(Object.values(OPERATION_LOG_PAIRS).flat()).toHaveLength(26);
    expect(OPERATION_LOG_PAIRS.AI).toEqual([OperateType.ADD]);
    expect(OPERATION_LOG_PAIRS.ORDER).toContain(OperateType.CANCEL);
    expect(OPERATION_LOG_PAIRS.PATIENT).not.toContain(OperateType.CANCEL);
    // `Object.freeze` is shallow, so freezing the outer object would not protect this inner list;
    // it has to be frozen itself.
    expect(Object.isFrozen(OPERATION_LOG_PAIRS.USER)).toBe(true);
  });
});
