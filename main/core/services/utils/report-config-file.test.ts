/*
 * Exercises the encrypted container, the key setting, the package rules and the conversion rule
 * texts of the unit-configuration transfer. Two helpers turn a thrown ReportConfigError into its
 * reason or its issue list, so the tables can compare plain values, and two builders make a valid
 * row and a valid package that each case spoils in one place. Keys are random for each run, so no
 * expectation may depend on their bytes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPORT_CONFIG_COLUMNS } from '../../../../shared/report-config-constants.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { readEnvConfigFile, withEnvConfig } from '../../../runtime/runtime-environment-bootstrap.js';
import {
  decryptReportConfig,
  encryptReportConfig,
  getReportConfigKey,
  REPORT_CONFIG_ENCRYPTION_OVERHEAD,
  REPORT_CONFIG_KEY_ENV,
  REPORT_CONFIG_MAX_FILE_BYTES,
} from './report-config-cipher.js';
import { isReportConfigError, type ReportConfigError } from './report-config-error.js';
import {
  buildReportConfigPackage,
  reportConfigGroupKey,
  validateReportConfigPackage,
  validRule,
  type ReportParamUnitConfigRow,
} from './report-config-package.js';

const KEY = crypto.randomBytes(32);
const OTHER_KEY = crypto.randomBytes(32);

/**
 * Gives undefined when nothing was thrown. An error of another class is thrown again, so a stray
 * TypeError fails the test instead of passing for a refusal.
 */
function reasonOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    if (!isReportConfigError(error)) throw error;
    return error.reason;
  }
}

/**
 * An empty list means the package was accepted. A ReportConfigError with a different reason is
 * rethrown, because it would carry no issues to compare.
 */
function issuesOf(pkg: unknown): ReportConfigError['issues'] {
  try {
    validateReportConfigPackage(pkg);
    return [];
  } catch (error) {
    if (!isReportConfigError(error, 'CONFIG_VALIDATION_FAILED')) throw error;
    return error.issues;
  }
}

/**
 * Shared by all tests and never reset, so rows get distinct ids unless a case overrides the id.
 */
let nextId = 1;
/**
 * The defaults form a valid, live DEFAULT row that is not enabled. Rows built without overrides
 * fall into the same group, which the group tests rely on.
 */
function row(overrides: Partial<ReportParamUnitConfigRow> = {}): ReportParamUnitConfigRow {
  return {
    id: nextId++,
    strip_short_name: 'CBC',
    param_type: 'HGB',
    custom_param_type: null,
    unit: 'g/L',
    config_type: 'DEFAULT',
    name: 'HGB',
    calc_rule: '{"mode":"RAW"}',
    is_enabled: 0,
    sort_order: 1,
    description: null,
    creator: null,
    updater: 1,
    create_time: '2026-01-01 00:00:00',
    update_time: null,
    is_delete: 0,
    ...overrides,
  };
}

const pkg = (data: unknown[], overrides: Record<string, unknown> = {}) => ({
  ...buildReportConfigPackage([]),
  data,
  ...overrides,
});

describe('the container', () => {
  const json = JSON.stringify(pkg([row()]), null, 2);

  it('starts with CVNUNIT, a zero byte and version 1, and decrypts back to the package', () => {
    const bytes = encryptReportConfig(json, KEY);
    expect(bytes.subarray(0, 9)).toEqual(Buffer.from([...Buffer.from('CVNUNIT'), 0, 1]));
    // The overhead is 9 header bytes, 12 nonce bytes and 16 tag bytes, 37 in all. GCM adds no
    // padding, so the ciphertext is as long as the JSON in bytes.
    expect(bytes.length).toBe(Buffer.byteLength(json) + REPORT_CONFIG_ENCRYPTION_OVERHEAD);
    expect(decryptReportConfig(bytes, KEY)).toEqual(JSON.parse(json));
    // Bytes 9 to 20 hold the nonce. It must differ between two runs with the same key, since GCM
    // loses its protection when a nonce is reused.
    expect(encryptReportConfig(json, KEY).subarray(9, 21)).not.toEqual(bytes.subarray(9, 21));
  });

  // The nonce starts at byte 9 and the ciphertext at byte 21, so offsets 10 and 30 fall inside
  // them; -1 counts from the end and hits the last tag byte.
  it.each([
    ['the header', 3],
    ['the version byte', 8],
    ['the nonce', 10],
    ['the ciphertext', 30],
    ['the tag', -1],
  ])('refuses a flipped byte in %s', (_part, offset) => {
    const bytes = encryptReportConfig(json, KEY);
    const at = offset < 0 ? bytes.length + offset : offset;
    // XOR with 1 is certain to change the byte; the version byte goes from 1 to 0, which is
    // refused by the version comparison before any decryption.
    bytes[at] = bytes[at]! ^ 0x01;
    expect(reasonOf(() => decryptReportConfig(bytes, KEY))).toBe(
      offset === 8 ? 'UNSUPPORTED_VERSION' : 'INVALID_CONFIG_FILE',
    );
  });

  it('refuses another key like a damaged file', () => {
    expect(reasonOf(() => decryptReportConfig(encryptReportConfig(json, KEY), OTHER_KEY))).toBe(
      'INVALID_CONFIG_FILE',
    );
  });

  it('gives version 2 UNSUPPORTED_VERSION without decrypting', () => {
    // 9 header bytes and 40 zero bytes make 49, more than the overhead of 37, so the length test
    // passes and the version decides.
    const bytes = Buffer.concat([Buffer.from('CVNUNIT\0', 'latin1'), Buffer.from([2]), Buffer.alloc(40)]);
    expect(reasonOf(() => decryptReportConfig(bytes, KEY))).toBe('UNSUPPORTED_VERSION');
  });

  it('checks the size before anything else: exactly the limit passes the size test, one byte more is too large', () => {
    const atLimit = Buffer.alloc(REPORT_CONFIG_MAX_FILE_BYTES);
    // The zero-filled buffer passes the size test and then fails on the leading magic bytes, which
    // shows that the limit itself is allowed.
    expect(reasonOf(() => decryptReportConfig(atLimit, KEY))).toBe('INVALID_CONFIG_FILE');
    expect(reasonOf(() => decryptReportConfig(Buffer.alloc(REPORT_CONFIG_MAX_FILE_BYTES + 1), KEY))).toBe(
      'FILE_TOO_LARGE',
    );
    // This is 5,242,880 bytes of content, or 5 MiB, plus the 37 bytes of overhead.
    expect(REPORT_CONFIG_MAX_FILE_BYTES).toBe(5_242_917);
  });

  // The second case has 9 + 28 = 37 bytes, room for header, nonce and tag but no ciphertext. At
  // least one content byte is required, so it is refused before the key is used.
  it.each([
    ['plain JSON', Buffer.from(json)],
    ['37 bytes', Buffer.concat([Buffer.from('CVNUNIT\0\x01', 'latin1'), Buffer.alloc(28)])],
  ])('refuses %s as no configuration file', (_name, bytes) => {
    expect(reasonOf(() => decryptReportConfig(bytes, KEY))).toBe('INVALID_CONFIG_FILE');
  });

  it('drops a byte-order mark and refuses invalid UTF-8 inside an authentic container', () => {
    // JSON.parse would reject the leading mark, so this passes only because the decoder removes it
    // first.
    expect(decryptReportConfig(encryptReportConfig('\uFEFF[1]', KEY), KEY)).toEqual([1]);
    // Builds the container by hand, because encryptReportConfig takes a string and encodes it as
    // UTF-8, which cannot yield invalid bytes.
    const cipher = (plain: Buffer) => {
      const nonce = crypto.randomBytes(12);
      const header = Buffer.from('CVNUNIT\0\x01', 'latin1');
      const c = crypto.createCipheriv('aes-256-gcm', KEY, nonce);
      c.setAAD(header);
      const body = Buffer.concat([c.update(plain), c.final()]);
      return Buffer.concat([header, nonce, body, c.getAuthTag()]);
    };
    // The byte 0xff never occurs in UTF-8. The tag verifies here, so the refusal comes from the
    // fatal decoder.
    expect(reasonOf(() => decryptReportConfig(cipher(Buffer.from([0x5b, 0xff, 0x5d])), KEY))).toBe(
      'INVALID_CONFIG_FILE',
    );
  });
});

describe('the installation key', () => {
  // The text abcd is not 64 hexadecimal digits, so it is read as base64 and gives 3 bytes.
  it.each([
    [{}, /not configured/],
    [{ [REPORT_CONFIG_KEY_ENV]: 'abcd' }, /not 32 bytes/],
  ])('is refused clearly when %j', (env, message) => {
    expect(() => getReportConfigKey(env)).toThrow(message);
  });

  it('can come from the key/value file beside the program', () => {
    const { dir, cleanup } = makeTempDir('corvane-env-');
    try {
      const file = path.join(dir, 'env-config.json');
      fs.writeFileSync(file, JSON.stringify({ [REPORT_CONFIG_KEY_ENV]: KEY.toString('hex') }));
      expect(getReportConfigKey(withEnvConfig({}, readEnvConfigFile(file)))).toEqual(KEY);
    } finally {
      cleanup();
    }
  });

  it('is read as hexadecimal or base64 and never echoed', () => {
    const hex = KEY.toString('hex');
    expect(getReportConfigKey({ [REPORT_CONFIG_KEY_ENV]: hex })).toEqual(KEY);
    // The base64 form of 32 bytes has 44 characters, so it cannot be mistaken for the 64-digit
    // hexadecimal form.
    expect(getReportConfigKey({ [REPORT_CONFIG_KEY_ENV]: KEY.toString('base64') })).toEqual(KEY);
    try {
      // The remaining 62 digits no longer match the hexadecimal pattern and are decoded as base64
      // to 46 bytes, which the length check refuses.
      getReportConfigKey({ [REPORT_CONFIG_KEY_ENV]: hex.slice(2) });
    } catch (error) {
      expect(String(error)).not.toContain(hex.slice(2, 20));
    }
  });
});

describe('the package', () => {
  // The first case has both a wrong type and a wrong workbench type, which fixes the order: the
  // type is judged first. The version must be the number 1, not the text.
  it.each<[unknown, string]>([
    [pkg([], { type: 'X', workbenchType: 'HUMAN' }), 'INVALID_CONFIG_FILE'],
    [pkg([], { workbenchType: 'HUMAN' }), 'WORKBENCH_TYPE_MISMATCH'],
    [pkg([], { version: '1' }), 'UNSUPPORTED_VERSION'],
    [pkg([], { exportedAt: 'yesterday' }), 'INVALID_CONFIG_FILE'],
    [{ ...pkg([]), data: {} }, 'INVALID_CONFIG_FILE'],
    [null, 'INVALID_CONFIG_FILE'],
  ])('%j fails with %s', (value, reason) => {
    expect(reasonOf(() => validateReportConfigPackage(value))).toBe(reason);
  });

  it('with an empty data array is valid and written with its members in order', () => {
    const value = buildReportConfigPackage([], new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    // JSON.stringify writes string keys in insertion order, so this order is also the order in the
    // exported text.
    expect(Object.keys(value)).toEqual(['type', 'workbenchType', 'version', 'exportedAt', 'data']);
    expect(value.exportedAt).toBe('2026-01-02T03:04:05.006Z');
    // The validator hands back the very object it was given, not a copy.
    expect(validateReportConfigPackage(value)).toBe(value);
    expect(Object.keys(buildReportConfigPackage([{ id: 1 }]).data[0]!)).toEqual([...REPORT_CONFIG_COLUMNS]);
  });

  // Each row has one fault, and the exact comparison also proves that the fault causes no second
  // issue. A param_type of (x) leaves no match key once the bracketed part is taken off.
  it.each<[Partial<ReportParamUnitConfigRow>, string, string]>([
    [{ is_enabled: true }, 'is_enabled', 'FLAG_REQUIRED'],
    [{ creator: -1 }, 'creator', 'NON_NEGATIVE_INTEGER_REQUIRED'],
    [{ id: 0 }, 'id', 'POSITIVE_INTEGER_REQUIRED'],
    [{ sort_order: 1.5 }, 'sort_order', 'INTEGER_REQUIRED'],
    [{ config_type: 'OTHER' }, 'config_type', 'INVALID_CONFIG_TYPE'],
    [{ description: 3 }, 'description', 'STRING_OR_NULL_REQUIRED'],
    [{ param_type: '(x)' }, 'param_type', 'MATCH_KEY_REQUIRED'],
    [{ calc_rule: null }, 'calc_rule', 'INVALID_CALC_RULE'],
    [{ custom_param_type: 'x'.repeat(51) }, 'custom_param_type', 'CUSTOM_PARAM_TYPE_CONFLICT'],
  ])('a row with %j has the issue %s %s', (overrides, field, reason) => {
    expect(issuesOf(pkg([row(overrides)]))).toEqual([{ row: 1, field, reason }]);
  });

  it('reports a missing column twice and skips its group rules', () => {
    // Both rows are enabled defaults of the same group, so a duplicate or a second enabled unit
    // would be reported if the incomplete row still took part in the group rules.
    const { unit: _unit, ...withoutUnit } = row({ is_enabled: 1 });
    expect(issuesOf(pkg([row({ is_enabled: 1 }), withoutUnit]))).toEqual([
      { row: 2, field: 'unit', reason: 'FIELD_REQUIRED' },
      { row: 2, field: 'unit', reason: 'STRING_REQUIRED' },
    ]);
  });

  it('keeps the first 50 issues of sixty malformed rows', () => {
    // Each string yields one issue, so the last one kept is row 50 and the final ten are dropped.
    const issues = issuesOf(pkg(Array.from({ length: 60 }, () => 'x')));
    expect(issues).toHaveLength(50);
    expect(issues!.at(-1)).toEqual({ row: 50, field: 'record', reason: 'OBJECT_REQUIRED' });
  });

  // The issue falls on the later row of a clash, never on the first. Deleted rows do not count,
  // and full-width brackets are treated like ASCII ones.
  it.each<[string, Partial<ReportParamUnitConfigRow>[], { row: number; field: string; reason: string }[]]>([
    ['two live defaults', [{}, {}], [{ row: 2, field: 'unit', reason: 'DUPLICATE_UNIT' }]],
    ['a deleted second default', [{}, { is_delete: 1 }], []],
    [
      'two enabled options',
      [{ is_enabled: 1 }, { config_type: 'OPTIONAL', is_enabled: 1 }],
      [{ row: 2, field: 'is_enabled', reason: 'MULTIPLE_ENABLED' }],
    ],
    [
      'custom names differing in blanks',
      [
        { config_type: 'CUSTOM', name: 'a' },
        { config_type: 'CUSTOM', name: ' a ' },
      ],
      [{ row: 2, field: 'name', reason: 'DUPLICATE_UNIT' }],
    ],
    [
      'custom names differing in case',
      [
        { config_type: 'CUSTOM', name: 'a' },
        { config_type: 'CUSTOM', name: 'A' },
      ],
      [],
    ],
    [
      'bracketed strip names',
      [{ strip_short_name: 'CBC(x)' }, { strip_short_name: 'CBC（y）' }],
      [{ row: 2, field: 'unit', reason: 'DUPLICATE_UNIT' }],
    ],
    [
      'two custom parameter types',
      [{ custom_param_type: 'A' }, { config_type: 'OPTIONAL', custom_param_type: ' B ' }],
      [{ row: 2, field: 'custom_param_type', reason: 'CUSTOM_PARAM_TYPE_CONFLICT' }],
    ],
  ])('groups: %s', (_name, rows, expected) => {
    expect(issuesOf(pkg(rows.map((r) => row(r))))).toEqual(expected);
  });

  it('allows five custom units per group and refuses the sixth', () => {
    // The names differ and no row is enabled, so only the limit on custom units can be broken.
    const rows = Array.from({ length: 6 }, (_, i) => row({ config_type: 'CUSTOM', name: `u${i}` }));
    expect(issuesOf(pkg(rows))).toEqual([{ row: 6, field: 'unit', reason: 'CUSTOM_UNIT_LIMIT' }]);
  });

  it('groups names that differ only by a bracketed suffix', () => {
    // Blanks around the parameter name are ignored too, while the next line shows that letter case
    // still separates groups.
    expect(reportConfigGroupKey('CBC（五分类）', ' HGB ')).toBe(reportConfigGroupKey('CBC', 'HGB'));
    expect(reportConfigGroupKey('cbc', 'HGB')).not.toBe(reportConfigGroupKey('CBC', 'HGB'));
  });
});

describe('conversion rule texts', () => {
  // Starts from a valid linear rule, so each case changes only the members it names.
  const linear = (members: Record<string, unknown>) =>
    JSON.stringify({ mode: 'LINEAR', multiply: '1', divide: '1', offset: '0', ...members });

  // A null text is valid here, although the row table above reports a DEFAULT row with a null
  // calc_rule, so the row check is stricter than validRule. RAW ignores the other members. For
  // LINEAR, every spelling of zero is refused as divisor, and 1e400 fails because it overflows to
  // Infinity.
  it.each<[string | null, boolean]>([
    [null, true],
    ['{"mode":"RAW","multiply":"x"}', true],
    [linear({ divide: '0' }), false],
    [linear({ divide: '0.0' }), false],
    [linear({ divide: '-0' }), false],
    [linear({ multiply: '1e400' }), false],
    [linear({ multiply: ' 2.5 ' }), true],
    [linear({ multiply: '.5', offset: '-1E3' }), true],
    [linear({ precision: 2 }), true],
    [linear({ precision: '2' }), false],
    [linear({ precision: -1 }), false],
    [linear({ offset: '' }), false],
    ['{"mode":"OTHER"}', false],
    ['[]', false],
    ['nope', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(validRule(text)).toBe(valid);
  });
});
