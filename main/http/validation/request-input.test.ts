import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { MessageKeys } from '../../core/i18n/index.js';
import { localStartBound } from '../../../lib/utils/local-time.js';
import {
  calendarDate,
  dateTimeBound,
  freeJson,
  MAX_JSON_DEPTH,
  nullableText,
  optional,
  pageShape,
  positiveId,
  readInput,
  requiredText,
  trimmedTextOrAbsent,
} from './index.js';

const refused = (messageKey: string, fieldName?: string) =>
  fieldName === undefined ? { valid: false, messageKey } : { valid: false, messageKey, fieldName };

const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);

describe('ids are whole decimal numbers in the safe-integer range', () => {
  const ids = z.object({ id: positiveId() });
  it.each([
    ['7', 7],
    ['007', 7],
    [42, 42],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  ])('%j reads as %j', (id, value) => {
    expect(readInput(ids, { id })).toEqual({ valid: true, value: { id: value } });
  });

  it.each([
    ['1abc', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['1.5', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['1e3', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['0x10', MessageKeys.PARAM_REQUIRED_NUMBER],
    [' 7', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['', MessageKeys.PARAM_REQUIRED_NUMBER],
    [undefined, MessageKeys.PARAM_REQUIRED_NUMBER],
    [1.5, MessageKeys.PARAM_REQUIRED_NUMBER],
    [true, MessageKeys.PARAM_REQUIRED_NUMBER],
    [['7'], MessageKeys.PARAM_REQUIRED_NUMBER],
    ['-1', MessageKeys.PARAM_POSITIVE_NUMBER],
    ['0', MessageKeys.PARAM_POSITIVE_NUMBER],
    [-3, MessageKeys.PARAM_POSITIVE_NUMBER],
    ['9007199254740993', MessageKeys.PARAM_INVALID],
    [2 ** 53, MessageKeys.PARAM_INVALID],
  ])('%j is refused with %s and the field name', (id, key) => {
    expect(readInput(ids, { id })).toEqual(refused(key, 'id'));
  });

  it('a route-named key replaces the piece keys', () => {
    const schema = z.object({ id: positiveId({ error: MessageKeys.USER_ID_REQUIRED }) });
    expect(readInput(schema, { id: '-1' })).toEqual(refused(MessageKeys.USER_ID_REQUIRED, 'id'));
  });

  it('an optional id takes absent, null and empty as not given, and refuses the rest like a required one', () => {
    const schema = z.object({ id: optional(positiveId()) });
    for (const id of [undefined, null, ''])
      expect(readInput(schema, { id })).toEqual({ valid: true, value: {} });
    expect(readInput(schema, { id: '2x' })).toEqual(refused(MessageKeys.PARAM_REQUIRED_NUMBER, 'id'));
  });
});

describe('pages', () => {
  const page = z.object(pageShape({ largest: 100 }));
  it.each([
    [{}, { pageIndex: 1, pageSize: 20 }],
    [
      { pageIndex: '', pageSize: '' },
      { pageIndex: 1, pageSize: 20 },
    ],
    [
      { pageIndex: '3', pageSize: '100' },
      { pageIndex: 3, pageSize: 100 },
    ],
  ])('%j reads as %j', (query, value) => {
    expect(readInput(page, query)).toEqual({ valid: true, value });
  });

  it.each([
    [{ pageSize: '1.5' }, 'pageSize'],
    [{ pageSize: 'abc' }, 'pageSize'],
    [{ pageSize: '101' }, 'pageSize'],
    [{ pageIndex: '0' }, 'pageIndex'],
  ])('%j is refused', (query, field) => {
    expect(readInput(page, query)).toEqual(refused(MessageKeys.PARAM_INVALID_PAGINATION, field));
  });
});

describe('texts are texts', () => {
  const schema = z.object({
    name: requiredText(),
    note: trimmedTextOrAbsent(),
    phone: nullableText(),
  });
  it('reads required, trimmed and nullable texts', () => {
    expect(readInput(schema, { name: ' Rex ', note: '  ', phone: null })).toEqual({
      valid: true,
      value: { name: 'Rex', note: undefined, phone: null },
    });
  });

  it.each([
    [{ name: 5 }, MessageKeys.PARAM_REQUIRED_STRING, 'name'],
    [{ name: '  ' }, MessageKeys.PARAM_REQUIRED_STRING, 'name'],
    [{ name: 'a', note: { x: 1 } }, MessageKeys.PARAM_INVALID, 'note'],
    [{ name: 'a', phone: ['0123'] }, MessageKeys.PARAM_INVALID, 'phone'],
  ])('%j is refused with %s', (body, key, field) => {
    expect(readInput(schema, body)).toEqual(refused(key, field));
  });

  it('a body that is no object is refused without a field name', () => {
    expect(readInput(schema, ['Rex'])).toEqual(refused(MessageKeys.PARAM_INVALID));
    expect(readInput(schema, undefined)).toEqual(refused(MessageKeys.PARAM_INVALID));
  });
});

describe('dates are calendar dates', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['0099-01-01', false],
  ])('%s valid=%j', (date, valid) => {
    expect(readInput(calendarDate(), date).valid).toBe(valid);
  });

  it.each([
    ['2024-01-01', '2024-01-01 00:00:00'],
    ['2024-01-01T08:00:00', '2024-01-01 08:00:00'],
    ['', undefined],
    [undefined, undefined],
  ])('a bound %j reads as %j', (bound, value) => {
    expect(readInput(dateTimeBound(localStartBound), bound)).toEqual({ valid: true, value });
  });

  it.each(['2024-02-30', '2024-01-01 25:00:00', 'yesterday x', '2024-01-01T99:00:00'])(
    'a bound %j is refused',
    (bound) => {
      expect(readInput(dateTimeBound(localStartBound), bound)).toEqual(
        refused(MessageKeys.DATE_FORMAT_INVALID),
      );
    },
  );
});

describe('free JSON has a depth limit', () => {
  it('takes a value at the limit and refuses one a level deeper', () => {
    expect(readInput(freeJson(), nested(MAX_JSON_DEPTH)).valid).toBe(true);
    expect(readInput(freeJson(), nested(MAX_JSON_DEPTH + 1))).toEqual(refused(MessageKeys.PARAM_INVALID));
  });

  it('refuses an integer past 2^53, which JSON reading has already rounded', () => {
    expect(readInput(freeJson(), { chip: 2 ** 53 + 2 })).toEqual(refused(MessageKeys.PARAM_INVALID));
    expect(readInput(freeJson(), { chip: Number.MAX_SAFE_INTEGER, weight: 4.5 }).valid).toBe(true);
  });

  it('walks a very deep value without exhausting the stack', () => {
    let deep: unknown = 0;
    for (let i = 0; i < 100_000; i += 1) deep = { a: deep };
    expect(readInput(freeJson(), deep).valid).toBe(false);
  });
});
