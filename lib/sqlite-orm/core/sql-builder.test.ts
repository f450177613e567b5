/*
 * Feeds templates and values to SqlBuilder and compares the statement text and the bound values.
 * The first group pins what the tags and tests give; the second covers kept forms, where one
 * worked-out text serves later builds with other values. There buildUncached is the yardstick,
 * since it expands the template on every call. Kept templates live in the module, so one test can
 * reuse a form stored by another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildUncached, SqlBuilder, testPasses } from './sql-builder.js';

/**
 * Two tests give a form key of two digits: title alone gives 10, both filled give 11. The line
 * break collapses to one space in the result.
 */
const filtered = `SELECT * FROM t <where> t.removed = 0 <if test="title">AND t.title LIKE #{title}</if>
  <if test="kind">AND t.kind = #{kind}</if> </where>`;

describe('building', () => {
  // Tags are worked out in a fixed order: if, foreach, choose, set, where. The where therefore
  // sees only what is left: with b = 2 its body starts with OR, which is cut, leaving WHERE b = ?.
  it.each([
    [
      'only the filled filter stays',
      filtered,
      { title: '%a%' },
      'SELECT * FROM t WHERE t.removed = 0 AND t.title LIKE ?',
      ['%a%'],
    ],
    [
      'a where of failing tests only disappears',
      'SELECT * FROM t <where><if test="a">AND a = #{a}</if><if test="b">OR b = #{b}</if></where>',
      {},
      'SELECT * FROM t',
      [],
    ],
    [
      'a leading OR is dropped',
      'SELECT * FROM t <where><if test="a">AND a = #{a}</if> <if test="b">OR b = #{b}</if></where>',
      { b: 2 },
      'SELECT * FROM t WHERE b = ?',
      [2],
    ],
    [
      'set loses its trailing comma',
      'UPDATE t <set>name = #{name},   </set> WHERE id = #{id}',
      { name: 'n', id: 1 },
      'UPDATE t SET name = ? WHERE id = ?',
      ['n', 1],
    ],
    [
      'foreach copies the body per element',
      'INSERT INTO t VALUES <foreach collection="ids" item="id" separator=",">(#{id})</foreach>',
      { ids: [3, 4] },
      'INSERT INTO t VALUES (?), (?)',
      [3, 4],
    ],
    [
      'foreach over an empty list disappears',
      'SELECT 1 <foreach collection="ids" item="id">#{id}</foreach>',
      { ids: [] },
      'SELECT 1',
      [],
    ],
    [
      'foreach reaches element fields',
      'VALUES <foreach collection="rows" item="r" separator="">(#{r.name})</foreach>',
      { rows: [{ name: 'a' }, { name: 'b' }] },
      'VALUES (?)(?)',
      ['a', 'b'],
    ],
    [
      'paths reach list elements',
      'SELECT #{rows[1].name}',
      { rows: [{ name: 'a' }, { name: 'b' }] },
      'SELECT ?',
      ['b'],
    ],
    [
      'each choose takes its own first passing when',
      `SELECT <choose><when test="x">1</when><when test="y">2</when><otherwise>3</otherwise></choose>,
        <choose><when test="z">4</when><otherwise>5</otherwise></choose>`,
      { y: 1 },
      'SELECT 2, 5',
      [],
    ],
    [
      'commas are normalised',
      'SELECT 1 WHERE a IN (#{a},#{b})',
      { a: 1, b: 2 },
      'SELECT 1 WHERE a IN (?, ?)',
      [1, 2],
    ],
    [
      'placeholders of removed bodies bind nothing',
      'SELECT 1 <if test="no">AND #{no}</if> #{yes}',
      { yes: 1 },
      'SELECT 1 ?',
      [1],
    ],
  ])('%s', (_name, template, params, sql, bound) => {
    expect(SqlBuilder.build(template, params)).toEqual({ sql, params: bound });
  });

  it.each([
    [0, true],
    [false, true],
    ['x', true],
    ['', false],
    [null, false],
    [undefined, false],
    [[], false],
    [[0], true],
  ])('a test on %j passes: %s', (value, passes) => {
    expect(testPasses({ v: value }, 'v')).toBe(passes);
  });

  it('never evaluates expressions and never splices values into the text', () => {
    // The whole text a != null is looked up as one property name; there is no such property, so
    // the test fails although a is set.
    expect(testPasses({ a: 1 }, 'a != null')).toBe(false);
    const hostile = "x'; DROP TABLE t; --";
    const built = SqlBuilder.build('SELECT * FROM t WHERE a = #{a}', { a: hostile });
    expect(built.sql).toBe('SELECT * FROM t WHERE a = ?');
    expect(built.params).toEqual([hostile]);
  });
});

describe('kept templates', () => {
  // The first three are kept by form; the last two hold foreach or choose and are expanded on each
  // build. The spaces in #{ a } are trimmed when the path is resolved.
  const templates = [
    filtered,
    `SELECT * FROM t <where> <if test="a">AND a = #{a}</if> <if test="b.c">OR b = #{b.c}, #{a}</if>
      <if test="a">AND again = #{ a }</if> </where> LIMIT #{n}`,
    'UPDATE t <set><if test="name">name = #{name},</if> <if test="kind">kind = #{kind},</if></set> WHERE id = #{id}',
    'SELECT 1 <if test="ids">WHERE id IN (<foreach collection="ids" item="id">#{id}</foreach>)</if>',
    'SELECT <choose><when test="a">#{a}</when><otherwise>0</otherwise></choose>',
  ];
  // Mixes values that fail a test (undefined, null, empty text, empty list) with 0 and false,
  // which pass.
  const value = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.constant(''),
    fc.constant(0),
    fc.constant(false),
    fc.string(),
    fc.integer(),
    fc.array(fc.integer(), { maxLength: 3 }),
  );
  // No key is required, so a value may be absent altogether; b is sometimes a record, which lets
  // the path b.c resolve.
  const params = fc.record(
    {
      a: value,
      b: fc.oneof(value, fc.record({ c: value })),
      name: value,
      kind: value,
      id: value,
      n: value,
      ids: value,
      title: value,
    },
    { requiredKeys: [] },
  );

  it('build as the template worked out afresh would, for every mix of passing and failing tests', () => {
    fc.assert(
      fc.property(fc.constantFrom(...templates), params, (template, values) => {
        // Forms stay across the 1000 runs, so a later run can get a text worked out for other
        // values.
        expect(SqlBuilder.build(template, values)).toEqual(buildUncached(template, values));
      }),
      { numRuns: 1000 },
    );
  });

  it('bind the values of each build, not those of the build that worked the form out', () => {
    expect(SqlBuilder.build(filtered, { title: '%a%' }).params).toEqual(['%a%']);
    // Only title passes in both calls, so this build shares the form of the one above; its paths
    // are resolved again, giving %b%.
    expect(SqlBuilder.build(filtered, { title: '%b%' }).params).toEqual(['%b%']);
    expect(SqlBuilder.build(filtered, { title: '%c%', kind: 'k' })).toEqual({
      sql: 'SELECT * FROM t WHERE t.removed = 0 AND t.title LIKE ? AND t.kind = ?',
      params: ['%c%', 'k'],
    });
  });
});
