/*
 * Runs PcWorkbenchEventLogMapper against a SQLite test database to pin down what the event table
 * accepts, which events count as pending, how upload marks change a row and how analyser serial
 * numbers are listed. One mapper is built once the tables exist and is shared by all tests, while
 * both tables and the captured log lines are emptied before each test. Results are read back
 * through the mapper, or through raw SQL where stored column names or soft-deleted rows matter.
 * The captured log lines show how many statements ran and with which parameters.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { ensureEntityTables, entitySchema, readTableSchema } from '../../../lib/sqlite-orm/index.js';
import { DeviceInfo } from '../entities/device-info.js';
import { PcWorkbenchEventLog } from '../entities/pc-workbench-event-log.js';
import { DeviceInfoMapper } from './device-info-mapper.js';
import { PcWorkbenchEventLogMapper } from './pc-workbench-event-log-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

let events: PcWorkbenchEventLogMapper;

const EVENT_TIME = '2024-05-06 07:08:09';
/**
 * All three times are the same fixed text, so a test that cares about order has to override
 * createTime itself.
 */
const recorded = (trackCode: string): Partial<PcWorkbenchEventLog> => ({
  trackCode,
  eventTime: EVENT_TIME,
  createTime: EVENT_TIME,
  updateTime: EVENT_TIME,
});

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [PcWorkbenchEventLog, DeviceInfo]);
  events = new PcWorkbenchEventLogMapper(testExecutor);
});
// Track codes are unique and several tests reuse T1 to T3, so leftover rows would make later
// inserts fail. The log is emptied last, in place, because the fixture's own array is the one
// being read.
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM pc_workbench_event_log; DELETE FROM device_info;');
  db.lines.length = 0;
});

describe('usage event table', () => {
  it('is created exactly as the entity describes it', async () => {
    expect(await readTableSchema(testExecutor, 'pc_workbench_event_log')).toEqual(
      entitySchema(PcWorkbenchEventLog),
    );
  });

  it('records a new event as pending, never tried, live and from the VET terminal', async () => {
    // Only the track code, the times and an explicit null name are given, so the status, count,
    // terminal type and delete flag expected below come from defaults.
    const { lastID } = await events.insert({ ...recorded('2024050607080912345678'), eventName: null });
    const row = await testExecutor.queryOne('SELECT * FROM pc_workbench_event_log WHERE id = ?', [lastID]);
    expect(row).toMatchObject({
      terminal_type: 'VET',
      sync_status: 'PENDING',
      sync_count: 0,
      is_delete: 0,
      create_time: EVENT_TIME,
      update_time: EVENT_TIME,
      event_name: null,
      device_snos: null,
      synced_at: null,
      user_id: null,
      create_by: null,
    });
    // The same row read through the mapper checks that the snake-case columns arrive as entity
    // properties.
    const [found] = await events.findBy({ trackCode: '2024050607080912345678' });
    expect(found).toMatchObject({ id: lastID, syncStatus: 'PENDING', syncCount: 0, terminalType: 'VET' });
  });

  it('refuses a second event with a track code already taken', async () => {
    await events.insert(recorded('2024050607080911111111'));
    await expect(events.insert(recorded('2024050607080911111111'))).rejects.toThrow(/UNIQUE constraint/);
    // A different code still goes in after the refusal, and the count of 2 shows that the refused
    // insert left no row behind.
    await events.insert(recorded('2024050607080922222222'));
    expect(await events.count()).toBe(2);
  });

  it.each([
    ['a track code', { trackCode: undefined }, /track_code/],
    ['an event time', { eventTime: undefined }, /event_time/],
  ])('refuses an event without %s', async (_what, change, column) => {
    // The change is spread last, so its undefined replaces the valid value. The error has to name
    // the missing column, and the count of 0 shows that nothing was stored.
    await expect(events.insert({ ...recorded('2024050607080933333333'), ...change })).rejects.toThrow(column);
    expect(await events.count()).toBe(0);
  });

  it('keeps a soft-deleted event in the table but out of every read', async () => {
    const { lastID } = await events.insert(recorded('2024050607080944444444'));
    await events.deleteById(lastID);
    expect(await events.findBy({ trackCode: '2024050607080944444444' })).toEqual([]);
    // Raw SQL bypasses the mapper's filter on deleted rows. It needs no condition, since this
    // test's event is the only row in the table.
    const row = await testExecutor.queryOne('SELECT is_delete FROM pc_workbench_event_log');
    expect(row).toEqual({ is_delete: 1 });
  });
});

const LOCAL_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
/**
 * Keeps just the lines logged by the ORM, so a count of statements is not disturbed by other
 * logging.
 */
const statements = () => db.lines.filter((l) => l.text.startsWith('[sqlite-orm]')).map((l) => l.text);
const rowOf = (trackCode: string) =>
  testExecutor.queryOne('SELECT * FROM pc_workbench_event_log WHERE track_code = ?', [trackCode]);
const codes = (rows: readonly PcWorkbenchEventLog[]) => rows.map((r) => r.trackCode);

/** Events recorded one second apart, in the order given. */
async function record(...list: Array<[string, Partial<PcWorkbenchEventLog>?]>): Promise<void> {
  for (const [i, [trackCode, extra]] of list.entries()) {
    // Index 0 gives 07:08:10 and index 3 gives 07:08:13. The extra fields are spread after the
    // times and can therefore override them.
    const time = `2024-05-06 07:08:${String(10 + i).padStart(2, '0')}`;
    await events.insert({ ...recorded(trackCode), createTime: time, updateTime: time, ...extra });
  }
}

describe('pending events', () => {
  it('returns pending and failed live events, oldest first, the id deciding between equal times', async () => {
    await record(
      ['T2'],
      ['T3', { syncStatus: 'FAILED', syncCount: 1 }],
      ['T4', { syncStatus: 'SUCCESS' }],
      ['T5', { isDelete: 1 }],
    );
    // Both rows are inserted last but dated before the recorded ones, so they must come first by
    // time. They share that time, and T1 has the lower id, so it precedes T0 although its name
    // sorts after it.
    await events.insert({ ...recorded('T1'), createTime: '2024-05-06 07:08:00' });
    await events.insert({ ...recorded('T0'), createTime: '2024-05-06 07:08:00' });
    expect(codes(await events.findPendingEvents())).toEqual(['T1', 'T0', 'T2', 'T3']);
  });

  it('returns at most 500 rows by default, and as many as asked otherwise', async () => {
    // 501 rows are one more than the default limit. Each gets its own second: index 500 becomes
    // 07:08:20, since 500 is 8 times 60 plus 20, so the order does not depend on ids.
    await events.batchInsert(
      Array.from({ length: 501 }, (_, i) => ({
        ...recorded(`B${String(i).padStart(3, '0')}`),
        createTime: `2024-05-06 07:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      })),
    );
    const first = await events.findPendingEvents();
    expect(first).toHaveLength(500);
    expect(first[0]?.trackCode).toBe('B000');
    expect(await events.findPendingEvents({ limit: null })).toHaveLength(500);
    expect(codes(await events.findPendingEvents({ limit: 2 }))).toEqual(['B000', 'B001']);
    // Zero is a valid limit that yields no rows; it must not fall back to the default as null
    // does.
    expect(await events.findPendingEvents({ limit: 0 })).toEqual([]);
  });

  it('selects each distinct trimmed track code once, ignoring blanks', async () => {
    await record(['T1'], ['T2'], ['T3', { syncStatus: 'SUCCESS' }]);
    // Drops the lines logged by the inserts, so the single statement counted below is the query.
    db.lines.length = 0;
    // The two spellings of T2 collapse into one and the blanks fall away, leaving T2, T3 and T1 in
    // the order given. T3 is still asked for, but its SUCCESS status keeps it out of the result.
    const found = await events.findPendingEvents({ trackCodes: [' T2 ', 'T2', '', '  ', 'T3', 'T1'] });
    expect(codes(found)).toEqual(['T1', 'T2']);
    expect(statements()).toHaveLength(1);
    expect(statements()[0]).toContain('params=[0,"PENDING","FAILED","T2","T3","T1",500]');
    // A list holding nothing but blanks ends up empty and so applies no filter, returning every
    // pending event instead of none.
    expect(codes(await events.findPendingEvents({ trackCodes: ['', ' '] }))).toEqual(['T1', 'T2']);
  });

  it.each([-1, 1.5, Number.NaN])('refuses the limit %d instead of reading every row', async (limit) => {
    await expect(events.findPendingEvents({ limit })).rejects.toThrow(/Invalid limit/);
    // The limit is checked before any SQL is built, so a refused call never reaches the database.
    expect(statements()).toEqual([]);
  });
});

describe('upload marks', () => {
  // Runs after the file-level reset, so each test here starts with exactly three pending events
  // and an empty log.
  beforeEach(async () => {
    await record(['T1'], ['T2'], ['T3']);
    db.lines.length = 0;
  });

  it('counts each failure, keeps the latest reason, and leaves the count on success', async () => {
    // T1 fails in both calls and ends with a count of 2 and the later reason; T2 fails once and
    // stays at 1.
    await events.markBatchFailed(['T1', 'T2'], 'HTTP 502');
    await events.markBatchFailed(['T1'], 'timeout');
    expect(await rowOf('T1')).toMatchObject({
      sync_status: 'FAILED',
      sync_count: 2,
      sync_fail_reason: 'timeout',
    });
    expect(await rowOf('T2')).toMatchObject({ sync_status: 'FAILED', sync_count: 1 });
    expect((await rowOf('T1'))?.update_time).toMatch(LOCAL_TIME);
    expect((await rowOf('T1'))?.update_time).not.toBe(EVENT_TIME);

    await events.markEventsSynced(['T1', 'T3'], '2024-05-07 10:00:00');

    expect(await rowOf('T1')).toMatchObject({
      sync_status: 'SUCCESS',
      sync_count: 2,
      sync_fail_reason: null,
      synced_at: '2024-05-07 10:00:00',
    });
    // T3 never failed, so success leaves its count at 0: the count records failures, not uploads.
    expect(await rowOf('T3')).toMatchObject({ sync_status: 'SUCCESS', sync_count: 0 });
    expect(codes(await events.findPendingEvents())).toEqual(['T2']);
  });

  it('marks one event failed, counting the attempt, and every event in one statement', async () => {
    await events.markTrackFailed('T2', 'rejected by the service');
    expect(await rowOf('T2')).toMatchObject({
      sync_status: 'FAILED',
      sync_count: 1,
      sync_fail_reason: 'rejected by the service',
    });
    expect(await rowOf('T1')).toMatchObject({ sync_status: 'PENDING', sync_count: 0 });
    db.lines.length = 0;
    await events.markEventsSynced(['T1', 'T2', 'T3'], '2024-05-07 10:00:00');
    expect(statements()).toHaveLength(1);
    expect(statements()[0]).toContain('pc_workbench_event_log#markEventsSynced');
  });

  it('runs no statement for an empty list, and changes nothing for unknown track codes', async () => {
    await events.markEventsSynced([], '2024-05-07 10:00:00');
    await events.markBatchFailed([], 'x');
    expect(statements()).toEqual([]);
    // An unknown code matches no row and raises no error, so callers get no sign that nothing was
    // marked.
    await events.markBatchFailed(['NOPE'], 'x');
    await events.markTrackFailed('NOPE', 'x');
    expect(await events.count({ syncStatus: 'PENDING' })).toBe(3);
  });

  it.each([undefined, null])(
    'refuses to mark a missing track code (%j) rather than every event',
    async (code) => {
      // The cast gets past the parameter type to reach the runtime guard. Without that guard, a
      // dropped condition would turn this into an update of the whole table.
      await expect(events.markTrackFailed(code as unknown as string, 'x')).rejects.toThrow(
        /refusing to write with a missing condition/,
      );
      expect(await events.count({ syncStatus: 'PENDING' })).toBe(3);
    },
  );

  it('also marks soft-deleted events', async () => {
    await testExecutor.exec("UPDATE pc_workbench_event_log SET is_delete = 1 WHERE track_code = 'T1'");
    // Reads skip deleted rows but marks do not, so an event deleted before its upload is confirmed
    // still gets its result.
    await events.markEventsSynced(['T1'], '2024-05-07 10:00:00');
    expect(await rowOf('T1')).toMatchObject({ sync_status: 'SUCCESS', is_delete: 1 });
  });
});

describe('serial numbers of the registered analysers', () => {
  it('lists each live serial number once, trimmed, most recently connected first', async () => {
    const device = (sno: string, extra: Partial<DeviceInfo> = {}): Partial<DeviceInfo> => ({
      sno,
      projectName: 'CBC',
      deviceModel: 'V7',
      deviceName: 'analyser',
      ...extra,
    });
    // By connection time the order is the blank one, both SN-NEW rows, then SN-OLD. SQLite sorts
    // NULL lowest, so the two never connected come last in descending order, the later created
    // first. The blank and the deleted SN-GONE drop out, and trimming merges the SN-NEW pair at
    // its first place.
    await new DeviceInfoMapper(testExecutor).batchInsert([
      device('SN-OLD', { connectionTime: '2024-01-01 08:00:00', createTime: '2024-01-01 08:00:00' }),
      device(' SN-NEW ', { connectionTime: '2024-05-01 08:00:00', createTime: '2024-01-01 08:00:00' }),
      device('SN-NEW', { connectionTime: '2024-04-01 08:00:00', createTime: '2024-01-01 08:00:00' }),
      device('   ', { connectionTime: '2024-06-01 08:00:00', createTime: '2024-01-01 08:00:00' }),
      device('SN-GONE', { connectionTime: '2024-06-01 08:00:00', isDelete: 1 }),
      device('SN-NEVER-A', { createTime: '2024-02-01 08:00:00' }),
      device('SN-NEVER-B', { createTime: '2024-03-01 08:00:00' }),
    ]);
    expect(await events.listDistinctDeviceSnos()).toEqual(['SN-NEW', 'SN-OLD', 'SN-NEVER-B', 'SN-NEVER-A']);
  });

  it('answers an empty registry with an empty list', async () => {
    expect(await events.listDistinctDeviceSnos()).toEqual([]);
  });
});
