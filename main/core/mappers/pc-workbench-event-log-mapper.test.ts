import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { defaultSqlExecutor } from '../../../lib/sqlite-orm/core/sql-executor.js';
import { ensureEntityTables, entitySchema, readTableSchema } from '../../../lib/sqlite-orm/index.js';
import { PcWorkbenchEventLog } from '../entities/pc-workbench-event-log.js';
import { PcWorkbenchEventLogMapper } from './pc-workbench-event-log-mapper.js';

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let events: PcWorkbenchEventLogMapper;

const EVENT_TIME = '2024-05-06 07:08:09';
const recorded = (trackCode: string): Partial<PcWorkbenchEventLog> => ({
  trackCode,
  eventTime: EVENT_TIME,
  createTime: EVENT_TIME,
  updateTime: EVENT_TIME,
});

beforeAll(async () => {
  db = await openTestDatabase();
  await ensureEntityTables(defaultSqlExecutor, [PcWorkbenchEventLog]);
  events = new PcWorkbenchEventLogMapper();
});
afterAll(() => db.close());
beforeEach(async () => {
  await defaultSqlExecutor.exec('DELETE FROM pc_workbench_event_log');
});

describe('usage event table', () => {
  it('is created exactly as the entity describes it', async () => {
    expect(await readTableSchema(defaultSqlExecutor, 'pc_workbench_event_log')).toEqual(
      entitySchema(PcWorkbenchEventLog),
    );
  });

  it('records a new event as pending, never tried, live and from the VET terminal', async () => {
    const { lastID } = await events.insert({ ...recorded('2024050607080912345678'), eventName: null });
    const row = await defaultSqlExecutor.queryOne('SELECT * FROM pc_workbench_event_log WHERE id = ?', [
      lastID,
    ]);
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
    const [found] = await events.findBy({ trackCode: '2024050607080912345678' });
    expect(found).toMatchObject({ id: lastID, syncStatus: 'PENDING', syncCount: 0, terminalType: 'VET' });
  });

  it('refuses a second event with a track code already taken', async () => {
    await events.insert(recorded('2024050607080911111111'));
    await expect(events.insert(recorded('2024050607080911111111'))).rejects.toThrow(/UNIQUE constraint/);
    await events.insert(recorded('2024050607080922222222'));
    expect(await events.count()).toBe(2);
  });

  it.each([
    ['a track code', { trackCode: undefined }, /track_code/],
    ['an event time', { eventTime: undefined }, /event_time/],
  ])('refuses an event without %s', async (_what, change, column) => {
    await expect(events.insert({ ...recorded('2024050607080933333333'), ...change })).rejects.toThrow(column);
    expect(await events.count()).toBe(0);
  });

  it('keeps a soft-deleted event in the table but out of every read', async () => {
    const { lastID } = await events.insert(recorded('2024050607080944444444'));
    await events.deleteById(lastID);
    expect(await events.findBy({ trackCode: '2024050607080944444444' })).toEqual([]);
    const row = await defaultSqlExecutor.queryOne('SELECT is_delete FROM pc_workbench_event_log');
    expect(row).toEqual({ is_delete: 1 });
  });
});
