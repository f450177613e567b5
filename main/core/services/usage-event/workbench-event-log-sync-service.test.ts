import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSqlExecutor, ensureEntityTables } from '../../../../lib/sqlite-orm/index.js';
import { useObjectStorageCloud } from '../../../../test-support/object-storage-fixture.js';
import { openTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { DeviceInfo } from '../../entities/device-info.js';
import { PcWorkbenchEventLog } from '../../entities/pc-workbench-event-log.js';
import { PcWorkbenchEventLogMapper } from '../../mappers/pc-workbench-event-log-mapper.js';
import { WORKBENCH_EVENT_LOG_SAVE_BATCH_PATH } from '../../../runtime/request-config.js';
import { decryptWorkbenchEventPayload } from '../../utils/workbench-event-payload-crypto.js';
import { setAuditAuthToken } from '../audit/audit-auth-token.js';
import { WorkbenchEventLogService, generateTrackCode } from './workbench-event-log-service.js';
import { WorkbenchEventLogSyncService } from './workbench-event-log-sync-service.js';

const KEY = 'k'.repeat(32);
let db: Awaited<ReturnType<typeof openTestDatabase>>;
const storage = useObjectStorageCloud('event-secret');
let mapper: PcWorkbenchEventLogMapper;
let events: WorkbenchEventLogService;
let sync: WorkbenchEventLogSyncService;
let batches: { codes: string[]; authorization?: string }[];
let answer: (codes: string[]) => { status: number; body: unknown };

const rows = () =>
  defaultSqlExecutor.queryMany('SELECT * FROM pc_workbench_event_log ORDER BY id') as Promise<
    Record<string, unknown>[]
  >;

beforeAll(async () => {
  db = await openTestDatabase();
  await ensureEntityTables(defaultSqlExecutor, [PcWorkbenchEventLog, DeviceInfo]);
  storage.cloud.routes.set(WORKBENCH_EVENT_LOG_SAVE_BATCH_PATH, (body, req) => {
    const list = JSON.parse(
      decryptWorkbenchEventPayload((body as { data: string }).data, Buffer.from(KEY)),
    ) as { trackCode: string }[];
    const codes = list.map((dto) => dto.trackCode);
    batches.push({ codes, authorization: req.headers.authorization });
    return answer(codes);
  });
});
afterAll(async () => {
  await db.close();
});
beforeEach(async () => {
  await defaultSqlExecutor.exec('DELETE FROM pc_workbench_event_log');
  process.env.WORKBENCH_EVENT_LOG_AES_SECRET = KEY;
  delete process.env.WORKBENCH_EVENT_LOG_CRYPTO_MODE;
  setAuditAuthToken('event-token');
  batches = [];
  answer = () => ({
    status: 200,
    body: { code: 200, data: { successCount: 1, failCount: 0, failDetails: [] } },
  });
  mapper = new PcWorkbenchEventLogMapper(defaultSqlExecutor);
  events = new WorkbenchEventLogService({
    mapper,
    users: {
      getUserWithOrg: () =>
        Promise.resolve({ userId: 3, userName: 'Dr Vet', uniqueIdentifier: ' ' } as never),
      listUsers: () => Promise.resolve({ list: [] } as never),
    },
    session: { get: () => ({}) },
  });
  sync = new WorkbenchEventLogSyncService(mapper, (code) => events.hydrateEvent(code));
});

async function seed(count: number): Promise<void> {
  const values = Array.from(
    { length: count },
    (_, i) => `('${generateTrackCode()}${i}', '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
  );
  await defaultSqlExecutor.exec(
    `INSERT INTO pc_workbench_event_log (track_code, event_time, create_time) VALUES ${values.join(', ')}`,
  );
}

describe('usage event recording', () => {
  it('stores the event at once with its user and a 22-digit track code, and hydrates it afterwards', async () => {
    const { trackCode } = await events.recordEvent(
      { object_type: 8, event_type: '1', object_id: '005-003' },
      { currentUserId: 3 },
    );
    expect(trackCode).toMatch(/^\d{22}$/);
    const [row] = await rows();
    expect(row).toMatchObject({
      object_type: '8',
      event_type: '1',
      user_id: '3',
      user_name: 'Dr Vet',
      terminal_type: 'VET',
      sync_status: 'PENDING',
      create_by: 3,
    });
    await sync.trigger('NEW_TRACK', [trackCode]);
    expect((await rows())[0]).toMatchObject({ device_snos: '', system: 'Linux', sync_status: 'SUCCESS' });
    expect(batches).toEqual([{ codes: [trackCode], authorization: 'Bearer event-token' }]);
  });
});

describe('usage event batch sync', () => {
  it('sends 1,200 waiting rows in three encrypted requests of 500, 500 and 200', async () => {
    await seed(1200);
    await sync.trigger('APP_START');
    expect(batches.map((batch) => batch.codes.length)).toEqual([500, 500, 200]);
    expect((await rows()).every((row) => row.sync_status === 'SUCCESS')).toBe(true);
  });

  it('fails only the rows a failure entry names and delivers the rest', async () => {
    await seed(3);
    const [first] = await rows();
    answer = () => ({
      status: 200,
      body: { code: 200, data: { failDetails: [{ trackCode: first!.track_code, reason: ' bad code ' }] } },
    });
    await sync.trigger('APP_START');
    const after = await rows();
    expect(after.map((row) => row.sync_status)).toEqual(['FAILED', 'SUCCESS', 'SUCCESS']);
    expect(after[0]).toMatchObject({ sync_fail_reason: 'bad code', sync_count: 1 });
    expect(after[1]!.synced_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ['a 503 answer', { status: 503, body: { msg: 'busy' } }, 'HTTP status 503 {"msg":"busy"}'],
    [
      'a 200 answer with an error envelope',
      { status: 200, body: { code: 500, msg: 'token expired' } },
      /token expired/,
    ],
  ])('marks the whole batch failed on %s', async (_case, reply, reason) => {
    await seed(2);
    answer = () => reply;
    await expect(sync.trigger('APP_START')).rejects.toThrow();
    for (const row of await rows()) {
      expect(row).toMatchObject({ sync_status: 'FAILED', sync_count: 1 });
      expect(row.sync_fail_reason).toMatch(reason);
    }
  });

  it.each([
    ['no key', () => delete process.env.WORKBENCH_EVENT_LOG_AES_SECRET],
    ['a key of the wrong length', () => (process.env.WORKBENCH_EVENT_LOG_AES_SECRET = 'x'.repeat(20))],
    ['a readable payload mode', () => (process.env.WORKBENCH_EVENT_LOG_CRYPTO_MODE = ' PLAIN ')],
  ])('sends nothing and changes no row with %s', async (_case, change) => {
    await seed(2);
    change();
    await sync.trigger('APP_START');
    expect(batches).toEqual([]);
    expect((await rows()).map((row) => [row.sync_status, row.sync_count])).toEqual([
      ['PENDING', 0],
      ['PENDING', 0],
    ]);
  });

  it('encrypts each payload with a fresh nonce, so equal batches never look alike', async () => {
    const { buildWorkbenchEventEncryptedPayload } =
      await import('../../utils/workbench-event-payload-crypto.js');
    const a = buildWorkbenchEventEncryptedPayload('[]');
    const b = buildWorkbenchEventEncryptedPayload('[]');
    expect(a).not.toBe(b);
    expect(decryptWorkbenchEventPayload(a, Buffer.from(KEY))).toBe('[]');
    const tampered = Buffer.from(a, 'base64');
    tampered[13] = tampered[13]! ^ 1;
    expect(() => decryptWorkbenchEventPayload(tampered.toString('base64'), Buffer.from(KEY))).toThrow();
  });
});
