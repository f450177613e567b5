/*
 * Runs the report number backfill on a SQLite test database and checks the numbers, the per-day
 * sequence rows and the warnings it leaves. Before each test both tables are rebuilt, the sequence
 * table by 1.0.1_002 itself, since the backfill reads and writes it. A test then stores reports,
 * sometimes a sequence too, runs the script in a transaction and reads the tables back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TransactionManager } from '../../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import type { MigrationScript } from '../migration-registry.js';
import { script as createSequence } from './1.0.1_002_migration_create_report_no_sequence.js';
import { script as backfill } from './1.0.1_005_migration_backfill_report_no.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

/**
 * IMMEDIATE takes the write lock before the script's first read, so the highest number it reads
 * cannot change before it writes.
 */
function runScript(script: MigrationScript): Promise<void> {
  return TransactionManager.runInTransaction(() => script.up!(exec), exec, { isolation: 'IMMEDIATE' });
}

/**
 * An omitted number is stored as NULL and an empty one as an empty string; the backfill treats
 * both as unnumbered. An omitted creation time becomes a valid date in 2000, so a test for an
 * undatable report must set an unusable one.
 */
interface Report {
  id: string;
  time?: string | null;
  created?: string;
  no?: string | null;
  deleted?: 1;
}

/** The report table as releases before sequential numbers left it: only the columns the script reads. */
async function insertReports(reports: readonly Report[]): Promise<void> {
  // Inserted one by one, so rowid order is array order; the script's selection, its warnings and
  // the numbers read back all follow it.
  for (const r of reports) {
    await exec.run(
      'INSERT INTO report_info (report_id, report_no, report_time, create_time, is_delete) VALUES (?, ?, ?, ?, ?)',
      [r.id, r.no ?? null, r.time ?? null, r.created ?? '2000-01-01 00:00:00', r.deleted ?? 0],
    );
  }
}

/**
 * A plain insert: a second call for the same day breaks the primary key.
 */
async function setSequence(dateKey: string, seq: number): Promise<void> {
  await exec.run(
    "INSERT INTO report_no_sequence (date_key, current_seq, create_time) VALUES (?, ?, '2020-01-01 00:00:00')",
    [dateKey, seq],
  );
}

async function numbers(): Promise<Record<string, unknown>> {
  const rows = await exec.queryMany('SELECT report_id, report_no FROM report_info ORDER BY rowid');
  return Object.fromEntries(rows.map((r) => [r.report_id, r.report_no]));
}

const sequences = () =>
  exec.queryMany(
    'SELECT date_key, current_seq, create_time, update_time FROM report_no_sequence ORDER BY date_key',
  );
/**
 * Yields undefined when the day has no row, which differs from a row standing at 0.
 */
const seqOf = async (dateKey: string) =>
  (await exec.queryOne('SELECT current_seq FROM report_no_sequence WHERE date_key = ?', [dateKey]))
    ?.current_seq;

const db = useTestDatabase();
beforeEach(async () => {
  await exec.exec('DROP TABLE IF EXISTS report_info; DROP TABLE IF EXISTS report_no_sequence');
  // The creation time may not be NULL here, so a report without one is given an empty string.
  await exec.exec(`CREATE TABLE report_info (
    report_id TEXT PRIMARY KEY NOT NULL, order_no TEXT, report_no TEXT, report_time TEXT,
    create_time TEXT NOT NULL DEFAULT (datetime('now')), is_delete INTEGER NOT NULL DEFAULT 0)`);
  await runScript(createSequence);
  // Cleared last, so that log checks don't see lines written during the setup.
  db.lines.length = 0;
});

describe('1.0.1_005 report number backfill', () => {
  it('writes nothing, not even a sequence row, when every report has a number', async () => {
    await insertReports([{ id: 'r1', time: '2024-03-05 09:00:00', no: '2403050001' }]);
    await runScript(backfill);
    expect(await numbers()).toEqual({ r1: '2403050001' });
    expect(await sequences()).toEqual([]);
  });

  it('numbers three reports of a fresh day 0001 to 0003 in time order and leaves the day at 3', async () => {
    // Report a is stored second but has the earliest time, so it gets 0001; its empty number
    // counts as missing.
    await insertReports([
      { id: 'b', time: '2026-02-09 11:00:00' },
      { id: 'a', time: '2026-02-09 08:30:00', no: '' },
      { id: 'c', time: '2026-02-09 17:45:10' },
    ]);
    await runScript(backfill);
    expect(await numbers()).toEqual({ b: '2602090002', a: '2602090001', c: '2602090003' });
    const [row] = await sequences();
    expect(row).toMatchObject({ date_key: '260209', current_seq: 3 });
    expect(row!.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(row!.update_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The day continues from the larger of the stored sequence and the highest number in use.
  // Sequence 7 against 0012 gives 13, and 20 against 0012 gives 21. The counter is read from the
  // seventh character on, so 240305000123 counts as 123 and is followed by 124. After 9999 comes
  // 10000, written with five digits.
  it.each([
    ['the highest number when it is ahead of the sequence', 7, '2403050012', '2403050013'],
    ['the sequence when it is ahead of the highest number', 20, '2403050012', '2403050021'],
    ['the six digits of a twelve-character number', 0, '240305000123', '2403050124'],
    ['in full past four digits', 9999, '2403050005', '24030510000'],
  ])('continues a day after %s', async (_label, seq, existing, expected) => {
    // With 0 no row is stored, so that case also covers a day the script must create a sequence
    // row for.
    if (seq > 0) await setSequence('240305', seq);
    await insertReports([
      { id: 'old', time: '2024-03-05 08:00:00', no: existing },
      { id: 'new', time: '2024-03-05 12:00:00' },
    ]);
    await runScript(backfill);
    expect((await numbers()).new).toBe(expected);
    // Cutting off the six characters of the day leaves the counter: 24030510000 gives 10000.
    expect(await seqOf('240305')).toBe(Number(expected.slice(6)));
  });

  // The deleted report's 50 is ignored, so the day continues from the live 3.
  it('does not count the numbers of soft-deleted reports', async () => {
    await insertReports([
      { id: 'gone', time: '2024-03-05 08:00:00', no: '2403050050', deleted: 1 },
      { id: 'live', time: '2024-03-05 09:00:00', no: '2403050003' },
      { id: 'new', time: '2024-03-05 12:00:00' },
    ]);
    await runScript(backfill);
    expect((await numbers()).new).toBe('2403050004');
  });

  it('numbers interleaved reports of two days per day, each in time order', async () => {
    await insertReports([
      { id: 'd1a', time: '2024-03-05 08:00:00' },
      { id: 'd2a', time: '2024-03-06 08:00:00' },
      { id: 'd1b', time: '2024-03-05 09:00:00' },
      { id: 'd2b', time: '2024-03-06 09:00:00' },
      { id: 'd1c', time: '2024-03-05 10:00:00' },
    ]);
    // The second day already stands at 4 and goes on with 5 and 6, while the first has no row and
    // starts at 1.
    await setSequence('240306', 4);
    await runScript(backfill);
    expect(await numbers()).toEqual({
      d1a: '2403050001',
      d2a: '2403060005',
      d1b: '2403050002',
      d2b: '2403060006',
      d1c: '2403050003',
    });
    expect((await sequences()).map((s) => [s.date_key, s.current_seq])).toEqual([
      ['240305', 3],
      ['240306', 6],
    ]);
  });

  it('dates a report by its creation time when its test time is unusable', async () => {
    await insertReports([{ id: 'r', time: '05.03.2024', created: '2024-03-07 10:00:00' }]);
    await runScript(backfill);
    expect(await numbers()).toEqual({ r: '2403070001' });
  });

  // The second run finds no unnumbered report and returns before touching the sequences, so even
  // their update times stay equal.
  it('changes nothing when run a second time', async () => {
    await insertReports([
      { id: 'a', time: '2024-03-05 08:00:00' },
      { id: 'b', time: '2024-03-06 08:00:00' },
    ]);
    await runScript(backfill);
    const firstNumbers = await numbers();
    const firstSequences = await sequences();
    await runScript(backfill);
    expect(await numbers()).toEqual(firstNumbers);
    expect(await sequences()).toEqual(firstSequences);
  });
});

describe('1.0.1_005 with reports that cannot be dated', () => {
  it('numbers the others, keeps the undatable ones unnumbered and names them in the log', async () => {
    // Each of the three undatable reports fails on both times: missing and empty, JSON text and
    // bare digits, month 13 and a word.
    await insertReports([
      { id: 'ok-1', time: '2024-03-05 08:00:00' },
      { id: 'no-time', time: null, created: '' },
      { id: 'garbled', time: '{"ts":1709625600}', created: '1709625600' },
      { id: 'bad-month', time: '2024-13-05 08:00:00', created: 'yesterday' },
      { id: 'ok-2', time: '2024-03-05 09:00:00' },
    ]);
    await expect(runScript(backfill)).resolves.toBeUndefined();
    expect(await numbers()).toEqual({
      'ok-1': '2403050001',
      'no-time': null,
      garbled: null,
      'bad-month': null,
      'ok-2': '2403050002',
    });
    const warning = db.lines.find((l) => l.level === 'warn' && l.text.includes('without a report number'));
    expect(warning?.text).toContain('3 report(s)');
    // The ids appear in the order the reports were stored, not in time order.
    expect(warning?.text).toContain('no-time, garbled, bad-month');
  });

  it('leaves a day alone whose stored numbers are too large to continue from', async () => {
    // The part after the day is beyond what a JavaScript number holds exactly, so the script gives
    // up on that day before writing any number or sequence row, and still numbers the next day.
    await insertReports([
      { id: 'huge', time: '2024-03-05 08:00:00', no: '240305999999999999999999' },
      { id: 'same-day', time: '2024-03-05 09:00:00' },
      { id: 'other-day', time: '2024-03-06 09:00:00' },
    ]);
    await runScript(backfill);
    const result = await numbers();
    expect(result['same-day']).toBeNull();
    expect(result['other-day']).toBe('2403060001');
    expect(await seqOf('240305')).toBeUndefined();
    expect(db.lines.some((l) => l.level === 'warn' && l.text.includes('day 240305'))).toBe(true);
  });
});
