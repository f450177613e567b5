import { describe, expect, it } from 'vitest';
import { ErrorCode } from '../constants/error-code.js';
import { MessageKeys } from '../constants/message-keys.js';
import { t } from '../i18n/index.js';
import {
  BusinessError,
  createError,
  isBusinessError,
  throwIfInvalid,
  throwIfNotFound,
  validateArrayNotEmpty,
  validatePositiveNumber,
  validateRequiredNumber,
  validateRequiredString,
} from './business-error.js';

function caught(run: () => unknown): BusinessError {
  try {
    run();
  } catch (error) {
    if (isBusinessError(error)) return error;
    throw error;
  }
  throw new Error('expected a business error');
}

describe('createError', () => {
  it('carries code, key and params, and its own text is the key', () => {
    const error = createError(MessageKeys.ORDER_DEVICE_OFFLINE, ErrorCode.DEVICE_NOT_CONNECTED, {
      sno: 'SN-7',
    });
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'BusinessError',
      message: 'order.deviceOffline',
      messageKey: 'order.deviceOffline',
      code: 26000,
      params: { sno: 'SN-7' },
    });
  });

  it('translates into the request language with its params filled in', () => {
    const error = createError(MessageKeys.ORDER_DEVICE_OFFLINE, ErrorCode.DEVICE_NOT_CONNECTED, {
      sno: 'SN-7',
    });
    expect(t(error.messageKey, 'en', error.params)).toBe('Device SN-7 is offline, cannot create order');
  });

  it('a key that no table holds translates to itself', () => {
    const error = createError('made.up.key', ErrorCode.OPERATION_FAILED);
    expect(t(error.messageKey, 'en', error.params)).toBe('made.up.key');
  });
});

describe('throwIfNotFound and throwIfInvalid', () => {
  it.each([undefined, null, false, 0, ''])(
    'throwIfNotFound refuses %j with the operation-failed code',
    (value) => {
      expect(caught(() => throwIfNotFound(value, MessageKeys.USER_NOT_FOUND))).toMatchObject({
        messageKey: 'user.notFound',
        code: ErrorCode.OPERATION_FAILED,
      });
    },
  );

  it.each([1, 'x', {}, [], true])('throwIfNotFound lets %j pass', (value) => {
    expect(() => throwIfNotFound(value, MessageKeys.USER_NOT_FOUND)).not.toThrow();
  });

  it('throwIfInvalid raises only when the condition holds, with the parameter code by default', () => {
    expect(() => throwIfInvalid(false, MessageKeys.PARAM_INVALID)).not.toThrow();
    expect(caught(() => throwIfInvalid(true, MessageKeys.PARAM_INVALID))).toMatchObject({
      messageKey: 'validation.invalid',
      code: ErrorCode.PARAM_ERROR,
    });
  });

  it('both guards take the code they are given', () => {
    expect(caught(() => throwIfNotFound(null, 'k', ErrorCode.UNKNOWN_ERROR)).code).toBe(
      ErrorCode.UNKNOWN_ERROR,
    );
    expect(caught(() => throwIfInvalid(true, 'k', ErrorCode.UNKNOWN_ERROR)).code).toBe(
      ErrorCode.UNKNOWN_ERROR,
    );
  });
});

describe('validateRequiredString', () => {
  it.each([
    ['  word  ', 'word'],
    ['word', 'word'],
    ['\tinner blank kept\n', 'inner blank kept'],
  ])('gives %j back as %j', (value, expected) => {
    expect(validateRequiredString(value)).toBe(expected);
  });

  it.each([undefined, null, '', '   ', 5, ['a'], { a: 1 }])('refuses %j', (value) => {
    const error = caught(() => validateRequiredString(value));
    expect(error).toMatchObject({ messageKey: 'validation.requiredString', code: ErrorCode.PARAM_ERROR });
    expect(error.params).toBeUndefined();
  });
});

describe('number validators', () => {
  it.each([0, -3, 1.5, Infinity, -Infinity])('validateRequiredNumber passes %j', (value) => {
    expect(validateRequiredNumber(value)).toBe(value);
  });

  it.each([NaN, '1', '', null, undefined, true])('validateRequiredNumber refuses %j', (value) => {
    expect(caught(() => validateRequiredNumber(value))).toMatchObject({
      messageKey: 'validation.requiredNumber',
      code: ErrorCode.PARAM_ERROR,
    });
  });

  it.each([1, 1.5, 100, Infinity])('validatePositiveNumber passes %j', (value) => {
    expect(validatePositiveNumber(value)).toBe(value);
  });

  it.each([0, 0.5, -1, -Infinity])(
    'validatePositiveNumber refuses the number %j with its own key',
    (value) => {
      expect(
        caught(() => validatePositiveNumber(value, 'pageSize.key', ErrorCode.UNKNOWN_ERROR)),
      ).toMatchObject({
        messageKey: 'pageSize.key',
        code: ErrorCode.UNKNOWN_ERROR,
      });
      expect(caught(() => validatePositiveNumber(value)).messageKey).toBe('validation.positiveNumber');
    },
  );

  it.each([NaN, '5', null])(
    'validatePositiveNumber refuses the non-number %j with the number key',
    (value) => {
      expect(
        caught(() => validatePositiveNumber(value, 'pageSize.key', ErrorCode.UNKNOWN_ERROR)),
      ).toMatchObject({
        messageKey: 'validation.requiredNumber',
        code: ErrorCode.UNKNOWN_ERROR,
      });
    },
  );
});

describe('validateArrayNotEmpty', () => {
  it('gives a non-empty array back as the same array', () => {
    const list = ['only'];
    expect(validateArrayNotEmpty(list)).toBe(list);
  });

  it.each([[[]], ['text'], [null], [undefined], [{ length: 1, 0: 'a' }]])('refuses %j', (value) => {
    expect(caught(() => validateArrayNotEmpty(value))).toMatchObject({
      messageKey: 'validation.arrayRequired',
      code: ErrorCode.PARAM_ERROR,
    });
  });
});
