/*
 * Checks that the per-day counter behind report numbers hands out rising, unrepeated values, and
 * that the day key and report number helpers format or refuse their input. One mapper over the
 * shared test executor serves most counter tests, which draw through nextSequence and then look at
 * the stored row. The table is created once and emptied before each test, so a test that needs an
 * existing counter inserts it first. Triggers survive that emptying, so the tests that create one
 * drop it themselves.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingExecutor, withTestExecutor } from '../../../test-support/recording-executor.js';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { TransactionManager, ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { ReportNoSequence } from '../entities/report-no-sequence.js';
import { formatReportDateKey, formatReportNo } from '../utils/report-no.js';
import { ReportNoSequenceMapper } from './report-no-sequence-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let mapper: ReportNoSequenceMapper;

/**
 * Reads the counter with plain SQL, so the check does not lean on the mapper under test; undefined
 * when the day has no row.
 */
const storedSeq = async (dateKey: string) =>
  (await testExecutor.queryOne('SELECT current_seq FROM report_no_sequence WHERE date_key = ?', [dateKey]))
    ?.current_seq;

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [ReportNoSequence]);
  mapper = new ReportNoSequenceMapper(testExecutor);
});
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM report_no_sequence');
  // Truncated in place after the DELETE, so the label test finds only what its own draw logged.
  db.lines.length = 0;
});

describe('nextSequence', () => {
  it('starts a day at 1 with a new row, then counts up', async () => {
    expect(await mapper.findByDateKey('260209')).toBeUndefined();
    expect(await mapper.nextSequence('260209')).toBe(1);
    const row = await mapper.findByDateKey('260209');
    expect(row).toMatchObject({ dateKey: '260209', currentSeq: 1 });
    expect(row?.createTime).toMatch(LOCAL_TIME);
    expect(row?.updateTime).toMatch(LOCAL_TIME);
    expect(await mapper.nextSequence('260209')).toBe(2);
    expect(await storedSeq('260209')).toBe(2);
  });

  it('gives 200 concurrent draws for one day the numbers 1 to 200, each once', async () => {
    const draws = await Promise.all(Array.from({ length: 200 }, () => mapper.nextSequence('260209')));
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    expect([...draws].sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect(await storedSeq('260209')).toBe(200);
  });

  it('stays unique while another flow holds a transaction and draws inside it', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The draw inside opens its own runInTransaction within this one, which stays open until
    // release() is called.
    const holder = TransactionManager.runInTransaction(async () => {
      const inside = await mapper.nextSequence('260209');
      await held;
      return inside;
    }, testExecutor);
    const outside = Promise.all([mapper.nextSequence('260209'), mapper.nextSequence('260209')]);
    // Gives both outside draws time to run into the open transaction. Awaiting them before
    // release() could hang, since they may be waiting for the holder to finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    const all = [await holder, ...(await outside)];
    expect([...all].sort()).toEqual([1, 2, 3]);
  });

  it('counts days independently, and a new day starts again at 1', async () => {
    for (let i = 0; i < 3; i++) await mapper.nextSequence('260209');
    expect(await mapper.nextSequence('260210')).toBe(1);
    expect(await mapper.nextSequence('260209')).toBe(4);
    expect(await storedSeq('260210')).toBe(1);
  });

  it('continues after a counter that the report backfill left behind', async () => {
    // The draw's INSERT OR IGNORE must leave this row alone, so the increment takes 37 to 38
    // instead of restarting the day.
    await mapper.insert({ dateKey: '250101', currentSeq: 37 });
    expect(await mapper.nextSequence('250101')).toBe(38);
  });

  it('hands out 10000 after 9999, which makes an eleven-digit report number', async () => {
    await mapper.insert({ dateKey: '260209', currentSeq: 9999 });
    const sequence = await mapper.nextSequence('260209');
    expect(sequence).toBe(10000);
    const reportNo = formatReportNo('260209', sequence);
    expect(reportNo).toBe('26020910000');
    expect(reportNo).toHaveLength(formatReportNo('260209', 9999).length + 1);
  });

  // The key is checked before the transaction opens, so not even the day's zero row is left
  // behind.
  it.each([undefined, null, '', '2602', '2026-02-09', "260209' OR 1=1"])(
    'refuses the day key %j and writes nothing',
    async (dateKey) => {
      await expect(mapper.nextSequence(dateKey as string)).rejects.toThrow(/Invalid report day key/);
      expect(await mapper.count()).toBe(0);
    },
  );

  it('leaves the counter as it was when a statement of the draw fails', async () => {
    // The trigger aborts the increment, after the insert of the day's row has already succeeded.
    // Finding no row afterwards therefore proves that the rollback undid the insert too.
    await testExecutor.exec(`CREATE TRIGGER refuse_increment BEFORE UPDATE ON report_no_sequence
      WHEN NEW.date_key = '991231' BEGIN SELECT RAISE(ABORT, 'increment refused'); END`);
    try {
      await expect(mapper.nextSequence('991231')).rejects.toThrow(/increment refused/);
      expect(await mapper.findByDateKey('991231')).toBeUndefined();
    } finally {
      // Without this drop the final draw for 991231 would be refused as well.
      await testExecutor.exec('DROP TRIGGER refuse_increment');
    }
    expect(await mapper.nextSequence('991231')).toBe(1);
  });

  it('fails with the day key when no counter row can be read back', async () => {
    // Deletes the row right after its increment, inside the same transaction, so the read back
    // finds nothing and the mapper's own error is reached.
    await testExecutor.exec(`CREATE TRIGGER vanish AFTER UPDATE ON report_no_sequence
      WHEN NEW.date_key = '991230' BEGIN DELETE FROM report_no_sequence WHERE date_key = NEW.date_key; END`);
    try {
      await expect(mapper.nextSequence('991230')).rejects.toThrow('获取序号失败: dateKey=991230');
    } finally {
      await testExecutor.exec('DROP TRIGGER vanish');
    }
  });

  it('logs its three statements under the table with labels of their own', async () => {
    await mapper.nextSequence('260209');
    // Captures the verb and the label after "#"; lines that do not match are dropped, and the
    // order of the rest is asserted too.
    const labels = db.lines
      .map((line) => /\[sqlite-orm\] (\w+) report_no_sequence#(\S+)/.exec(line.text))
      .filter((match) => match !== null)
      .map((match) => `${match[1]} ${match[2]}`);
    expect(labels).toEqual([
      'INSERT nextSequence.ensureDay',
      'UPDATE nextSequence.increment',
      'SELECT nextSequence.read',
    ]);
  });

  it("runs on the executor it was built over, not the tests' one of the moment", async () => {
    const recording = new RecordingExecutor();
    const own = new ReportNoSequenceMapper(recording);
    const other = new RecordingExecutor();
    // Swaps the current test executor for the length of the call; the mapper must keep using the
    // one from its constructor.
    expect(await withTestExecutor(other, () => own.nextSequence('260209'))).toBe(1);
    const runs = recording.seen('run', '');
    expect(runs.some((s) => s.sql.startsWith('UPDATE report_no_sequence'))).toBe(true);
    expect(other.statements).toEqual([]);
  });
});

describe('report number format', () => {
  // Sequences are padded to four digits and longer ones keep all their digits: 7 becomes 0007,
  // while 12345 stays whole.
  it.each([
    [1, '2602090001'],
    [7, '2602090007'],
    [9999, '2602099999'],
    [10000, '26020910000'],
    [12345, '26020912345'],
  ])('sequence %i gives %s', (sequence, expected) => {
    expect(formatReportNo('260209', sequence)).toBe(expected);
  });

  // Zero is refused although a new row starts there, because the increment runs before the read
  // and the first number drawn is 1.
  it.each([0, -1, 1.5, Number.NaN])('refuses the sequence %s', (sequence) => {
    expect(() => formatReportNo('260209', sequence)).toThrow(/Invalid report sequence/);
  });

  it('refuses a day key that is not six digits', () => {
    expect(() => formatReportNo('26029', 1)).toThrow(/Invalid report day key/);
  });

  // Months count from 0, so (2026, 1, 9) is 9 February. The second and third rows pin the change
  // of key to local midnight.
  it.each([
    [new Date(2026, 1, 9, 12, 0, 0), '260209'],
    [new Date(2026, 1, 9, 23, 59, 59), '260209'],
    [new Date(2026, 1, 10, 0, 0, 0), '260210'],
    [new Date(2000, 0, 1), '000101'],
    [new Date(2031, 11, 31), '311231'],
  ])('the local date %s has the day key %s', (date, expected) => {
    expect(formatReportDateKey(date)).toBe(expected);
  });

  it('refuses an invalid date', () => {
    expect(() => formatReportDateKey(new Date(Number.NaN))).toThrow(/Invalid date/);
  });
});
