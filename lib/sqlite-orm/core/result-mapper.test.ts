/*
 * Maps hand-written rows onto small decorated classes and compares the fields that come out, then
 * checks the column metadata, local time text and nil filtering. Decorators fill the metadata
 * while a class is defined, and one test adds a column later to see that mapping follows.
 */
import { describe, expect, it } from 'vitest';
import { Column, getColumns, getTableName, PrimaryKey, Table } from '../decorators/metadata.js';
import { localDateTime } from '../../utils/local-time.js';
import { filterUndefined, nowLocal } from '../utils/index.js';
import { ResultMapper } from './result-mapper.js';

@Table('report_info')
class Report {
  @PrimaryKey() @Column({ name: 'report_id', type: 'TEXT' }) reportId?: string;
  @Column({ name: 'patient_id', type: 'INTEGER' }) patientId?: number | bigint;
  @Column({ name: 'result', type: 'REAL' }) result?: number;
  @Column({ name: 'remark' }) remark?: string;
}

class Untabled {
  @Column() name?: string;
  @Column({ type: 'INTEGER' }) name2?: number;
  @Column({ type: 'TEXT' }) name3?: string;
  @Column() name2b?: number;
}
/** Each property is named like the other column. */
class Crossed {
  /**
   * The name first is both a column name and another column's property, so the mapper cannot take
   * its early return and goes on to check the leftover fields.
   */
  @Column({ name: 'first' }) second?: number;
  @Column({ name: 'second' }) first?: number;
}

// A second marker on the same property replaces the first and moves it to the end.
Column({ name: 'name_again' })(Untabled.prototype, 'name');

describe('mapping rows', () => {
  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992, so a bigint
  // comes back; ' 42 ' is trimmed and becomes a plain number.
  it.each([
    ['column name', { patient_id: 7 }, { patientId: 7 }],
    ['property name', { patientId: 7 }, { patientId: 7 }],
    ['integer for a text column', { report_id: 12345 }, { reportId: '12345' }],
    [
      'a big integer for a text column stays exact',
      { report_id: 123456789012345678901n },
      { reportId: '123456789012345678901' },
    ],
    ['digits for an integer column', { patient_id: ' 42 ' }, { patientId: 42 }],
    ['empty text for an integer column', { patient_id: '' }, { patientId: 0 }],
    ['digits beyond 2^53 stay exact', { patient_id: '9007199254740993' }, { patientId: 9007199254740993n }],
    ['null stays null', { patient_id: null }, { patientId: null }],
    ['an extra column rides along', { patient_id: 1, total: 3 }, { patientId: 1, total: 3 }],
  ])('%s', (_name, row, expected) => {
    expect({ ...ResultMapper.mapRow(row, Report) }).toEqual(expected);
  });

  // With only second: 2 in the row, property second finds no column first and falls back to its
  // own name, while property first reads column second; both get 2.
  it.each([
    ['both columns', { first: 1, second: 2 }, { second: 1, first: 2 }],
    ['one column read by two properties', { second: 2 }, { second: 2, first: 2 }],
    ['an extra field beside them', { first: 1, second: 2, more: 3 }, { second: 1, first: 2, more: 3 }],
  ])('maps %s where properties and column names cross', (_name, row, expected) => {
    expect({ ...ResultMapper.mapRow(row, Crossed) }).toEqual(expected);
  });

  it('follows a column declared after rows were mapped', () => {
    class Growing {
      @Column({ name: 'a' }) a?: string;
    }
    // This first mapping stores a plan for the class; b is still unknown and passes through as the
    // number 2.
    expect({ ...ResultMapper.mapRow({ a: 'x', b: 2 }, Growing) }).toEqual({ a: 'x', b: 2 });
    // Declaring the column changes the list the plan was made from, so the next call makes a new
    // plan and b arrives as the text '2' under bee.
    Column({ name: 'b', type: 'TEXT' })(Growing.prototype, 'bee');
    expect({ ...ResultMapper.mapRow({ a: 'x', b: 2 }, Growing) }).toEqual({ a: 'x', bee: '2' });
  });

  it('leaves absent columns absent and passes missing rows through', () => {
    const mapped = ResultMapper.mapRow({ result: 1.5 }, Report)!;
    // The record is made from the prototype without running the constructor, so fields the row
    // lacks do not appear as keys.
    expect(Object.keys(mapped)).toEqual(['result']);
    expect(mapped).toBeInstanceOf(Report);
    expect(ResultMapper.mapRow(undefined, Report)).toBeUndefined();
    expect(ResultMapper.mapRows(null, Report)).toEqual([]);
  });
});

describe('metadata and utilities', () => {
  it('keeps declaration order, one entry per property, and names untabled types by themselves', () => {
    expect(getColumns(Untabled).map((c) => c.name)).toEqual(['name2', 'name3', 'name2b', 'name_again']);
    expect(getTableName(Untabled)).toBe('Untabled');
    expect(getTableName(Report)).toBe('report_info');
  });

  it('formats local times without a zone', () => {
    // Months count from 0, so 2 is March; the parts are taken as local time, so the result does
    // not depend on the machine's zone.
    expect(localDateTime(new Date(2025, 2, 7, 9, 5, 3))).toBe('2025-03-07 09:05:03');
    expect(nowLocal()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('drops only nil values', () => {
    expect(filterUndefined({ a: 0, b: false, c: '', d: null, e: undefined })).toEqual({
      a: 0,
      b: false,
      c: '',
    });
    expect(filterUndefined()).toEqual({});
  });
});
