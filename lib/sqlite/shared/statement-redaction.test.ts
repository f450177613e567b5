import { describe, expect, it } from 'vitest';
import { REDACTED, redactParams, redactStatementText } from './statement-redaction.js';

const R = REDACTED;

describe('credential values in bound parameters', () => {
  it.each<[string, string, unknown[], unknown[]]>([
    ['a qualified comparison', 'SELECT 1 FROM u WHERE u.login_name = ? AND u.pwd = ?', ['a', 'p'], ['a', R]],
    ['the value before the column', 'SELECT 1 FROM u WHERE ? = u.passwd', ['p'], [R]],
    ['NOT IN', 'SELECT 1 FROM u WHERE token NOT IN (?, ?) AND id = ?', ['p', 'q', 1], [R, R, 1]],
    ['IS NOT', 'SELECT 1 FROM u WHERE password IS NOT ?', ['p'], [R]],
    ['BETWEEN', 'SELECT 1 FROM u WHERE token BETWEEN ? AND ? AND id > ?', ['p', 'q', 1], [R, R, 1]],
    ['numbered placeholders', 'UPDATE u SET password = ?2 WHERE id = ?1', [1, 'p'], [1, R]],
    [
      'question marks inside quotes and comments',
      "SELECT '?' AS q /* ? */ FROM u -- ?\n WHERE password = ?",
      ['p'],
      [R],
    ],
    ['a quoted column list', 'INSERT INTO "u" ("name", "api_key") VALUES (?, ?)', ['a', 'k'], ['a', R]],
    ['a value inside a call', 'INSERT INTO u (name, password) VALUES (?, lower(?))', ['a', 'p'], ['a', R]],
    ['nothing secret', 'SELECT * FROM u WHERE device_key = ? AND pass_rate > ?', ['k', 1], ['k', 1]],
  ])('masks %s', (_form, sql, params, expected) => {
    expect(redactParams(sql, params)).toEqual(expected);
  });

  it('masks named values by their own names and by the column they are bound to', () => {
    expect(
      redactParams('UPDATE u SET login_password = @p1, remark = @p2 WHERE token = :t', {
        p1: 'x',
        p2: 'note',
        t: 'y',
        secret: 'z',
      }),
    ).toEqual({ p1: R, p2: 'note', t: R, secret: R });
  });
});

describe('credential literals in statement text', () => {
  it.each<[string, string, string]>([
    [
      'an insert of several rows',
      "INSERT INTO u (name, pwd) VALUES ('a', 'p1'), ('b''s', x'70')",
      `INSERT INTO u (name, pwd) VALUES ('a', '${R}'), ('b''s', '${R}')`,
    ],
    [
      'an upsert',
      "INSERT INTO u (name, token) VALUES ('a', 't1') ON CONFLICT (name) DO UPDATE SET token = 't2', n = 3",
      `INSERT INTO u (name, token) VALUES ('a', '${R}') ON CONFLICT (name) DO UPDATE SET token = '${R}', n = 3`,
    ],
    [
      'an IN list and a number',
      "SELECT * FROM u WHERE password IN ('a', 'b') AND pin_pwd = 1234 AND id = 5",
      `SELECT * FROM u WHERE password IN ('${R}', '${R}') AND pin_pwd = '${R}' AND id = 5`,
    ],
    ['a NULL, which hides nothing', 'UPDATE u SET password = NULL', 'UPDATE u SET password = NULL'],
    ['nothing secret', "SELECT * FROM u WHERE name = 'a'", "SELECT * FROM u WHERE name = 'a'"],
  ])('masks %s', (_form, sql, expected) => {
    expect(redactStatementText(sql)).toBe(expected);
  });
});
