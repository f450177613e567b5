import { describe, expect, it } from 'vitest';
import { Column, Table, type ColumnRef } from '../decorators/metadata.js';
import {
  ColumnQueryWrapper,
  ColumnUpdateWrapper,
  LambdaQueryWrapper,
  QueryWrapper,
  UpdateWrapper,
} from './query-wrappers.js';

@Table('patient_info')
class Patient {
  declare static readonly $: ColumnRef<Patient>;
  @Column({ name: 'id' }) id?: number;
  @Column({ name: 'patient_id' }) patientId?: number;
  @Column({ name: 'create_time' }) createTime?: string;
  @Column({ name: 'visit_count' }) visitCount?: number;
  @Column({ name: 'pet_name' }) petName?: string;
}
const $ = Patient.$;

describe('query wrappers', () => {
  it.each([
    ['eq with null adds nothing', new ColumnQueryWrapper().eq($.patientId, null), '', []],
    ['eq with a value', new ColumnQueryWrapper().eq($.patientId, 5), 'WHERE patient_id = ?', [5]],
    ['in with an empty list adds nothing', new ColumnQueryWrapper().in($.id, []), '', []],
    [
      'in with three values',
      new ColumnQueryWrapper().in($.id, [1, 2, 3]),
      'WHERE id IN (?, ?, ?)',
      [1, 2, 3],
    ],
    ['between without an end adds nothing', new ColumnQueryWrapper().between($.id, 1, undefined), '', []],
    [
      'between with a null start binds null',
      new ColumnQueryWrapper().between($.id, null, 9),
      'WHERE id BETWEEN ? AND ?',
      [null, 9],
    ],
    [
      'like binds the pattern unchanged',
      new ColumnQueryWrapper().like($.petName, '%abc%'),
      'WHERE pet_name LIKE ?',
      ['%abc%'],
    ],
    [
      'a whole-text match takes the caller\'s "%" and "_" as plain characters',
      new ColumnQueryWrapper().likeWhole($.petName, '50%_off'),
      "WHERE pet_name LIKE ? ESCAPE '\\'",
      ['50\\%\\_off'],
    ],
    [
      'comparisons chain with AND',
      new ColumnQueryWrapper()
        .ge($.id, 1)
        .lt($.id, 9)
        .ne($.petName, 'x')
        .isNull($.createTime)
        .notNull($.patientId),
      'WHERE id >= ? AND id < ? AND pet_name <> ? AND create_time IS NULL AND patient_id IS NOT NULL',
      [1, 9, 'x'],
    ],
    [
      'a property name is written as is by the lambda wrapper',
      new LambdaQueryWrapper<Patient>().eq('patientId', 3),
      'WHERE patientId = ?',
      [3],
    ],
    [
      'column texts are taken as given',
      new QueryWrapper().gt('visit_count', 2).le('id', 4),
      'WHERE visit_count > ? AND id <= ?',
      [2, 4],
    ],
  ])('%s', (_name, wrapper, whereClause, params) => {
    expect(wrapper.build()).toMatchObject({ whereClause, params });
  });

  it('orders in call order and builds nothing without calls', () => {
    const ordered = new ColumnQueryWrapper()
      .orderByDesc($.createTime)
      .orderByAsc($.id)
      .orderBy('pet_name', 'desc');
    expect(ordered.build().orderBy).toBe('ORDER BY create_time DESC, id ASC, pet_name DESC');
    expect(new ColumnQueryWrapper().build()).toEqual({ whereClause: '', params: [], orderBy: undefined });
  });

  it('remembers the conditions it dropped, so writes can refuse them', () => {
    const wrapper = new ColumnQueryWrapper().eq($.patientId, undefined).in($.id, []).eq($.petName, 'Tom');
    expect(wrapper.getSkippedConditions()).toEqual(['patient_id', 'id']);
    expect(wrapper.hasConditions()).toBe(true);
  });

  it.each([
    () => new QueryWrapper().eq('id = 1 OR 1', 1),
    () => new QueryWrapper().orderBy('id', 'ASC, (SELECT 1)'),
    () => new QueryWrapper().orderBy('1; DROP TABLE x'),
    () => new UpdateWrapper().set('name = name ||', 'x'),
  ])('refuses caller text that is not an identifier (%#)', (build) => {
    expect(build).toThrow(/Invalid/);
  });
});

describe('update wrappers', () => {
  it('puts SET values before condition values', () => {
    const built = new ColumnUpdateWrapper()
      .set($.petName, null)
      .increment($.visitCount, 2)
      .eq($.id, 5)
      .build();
    expect(built).toMatchObject({
      setClause: 'pet_name = ?, visit_count = visit_count + ?',
      whereClause: 'WHERE id = ?',
      params: [null, 2, 5],
    });
    const raw = new UpdateWrapper()
      .setRaw("update_time = datetime('now')")
      .set('id', undefined)
      .eq('id', 1)
      .build();
    expect(raw).toMatchObject({ setClause: "update_time = datetime('now')", params: [1] });
  });
});
