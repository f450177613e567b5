/*
 * Exercises usage-event recording and upload against a test database and a test cloud. The cloud's
 * route decrypts each posted batch, notes its track codes and authorization header in `batches`,
 * and replies with whatever the current test has put in `answer`. These two, the mapper and both
 * services are shared module variables, and `beforeEach` sets them afresh over an emptied event
 * table. The tests therefore follow one path: put rows in, adjust the answer or the environment,
 * trigger a sync, then compare the rows and the batches. The last group calls the payload builder
 * directly and needs no rows.
 */
import crypto from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../../lib/sqlite-orm/index.js';
import { useObjectStorageCloud } from '../../../../test-support/object-storage-fixture.js';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { DeviceInfo } from '../../entities/device-info.js';
import { PcWorkbenchEventLog } from '../../entities/pc-workbench-event-log.js';
import { PcWorkbenchEventLogMapper } from '../../mappers/pc-workbench-event-log-mapper.js';
import { WORKBENCH_EVENT_LOG_SAVE_BATCH_PATH } from '../../../runtime/request-config.js';
import { buildWorkbenchEventEncryptedPayload } from '../../utils/workbench-event-payload-crypto.js';
import { AuditAuthToken } from '../audit/audit-auth-token.js';
import { WorkbenchEventLogService, generateTrackCode } from './workbench-event-log-service.js';
import { WorkbenchEventLogSyncService } from './workbench-event-log-sync-service.js';
import { NetworkAvailabilityService } from '../audit/network-availability-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

/**
 * The lengths matter: 32 bytes make an AES-256 key, and CBC needs an IV of exactly 16 bytes.
 */
const KEY = 'k'.repeat(32);
const IV = 'i'.repeat(16);

/** The cloud's reading of a batch: AES-CBC under the key and IV both sides are configured with. */
function decryptAsCloud(
  payload: string,
  key: Buffer = Buffer.from(KEY),
  iv: Buffer = Buffer.from(IV),
): string {
  // The cipher follows the key's length in bytes: 32 gives aes-256-cbc, 24 gives aes-192-cbc and
  // 16 gives aes-128-cbc.
  const decipher = crypto.createDecipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([decipher.update(Buffer.from(payload, 'base64')), decipher.final()]).toString('utf8');
}
const storage = useObjectStorageCloud('event-secret');
// Probes the stand-in cloud, which the storage fixture names as the workbench address.
const network = new NetworkAvailabilityService(testSettings);
const token = new AuditAuthToken();
let mapper: PcWorkbenchEventLogMapper;
let events: WorkbenchEventLogService;
let sync: WorkbenchEventLogSyncService;
let batches: { codes: string[]; authorization?: string }[];
/**
 * Called anew for each request, so a test can swap the reply after the route has been registered.
 */
let answer: (codes: string[]) => { status: number; body: unknown };

/**
 * Reads the raw columns, hence the snake_case names in the expectations. The order by id lets
 * tests compare rows by position.
 */
const rows = () =>
  testExecutor.queryMany('SELECT * FROM pc_workbench_event_log ORDER BY id') as Promise<
    Record<string, unknown>[]
  >;

useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [PcWorkbenchEventLog, DeviceInfo]);
  // Registered once for all tests, so the handler has to reach `batches` and `answer` through the
  // module variables that `beforeEach` replaces.
  storage.cloud.routes.set(WORKBENCH_EVENT_LOG_SAVE_BATCH_PATH, (body, req) => {
    const list = JSON.parse(decryptAsCloud((body as { data: string }).data)) as { trackCode: string }[];
    const codes = list.map((dto) => dto.trackCode);
    batches.push({ codes, authorization: req.headers.authorization });
    return answer(codes);
  });
});
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM pc_workbench_event_log');
  process.env.WORKBENCH_EVENT_LOG_AES_SECRET = KEY;
  process.env.WORKBENCH_EVENT_LOG_AES_IV = IV;
  // A flag left set by the shell or by an earlier case would change how the key and IV above are
  // read.
  for (const flag of [
    'WORKBENCH_EVENT_LOG_CRYPTO_MODE',
    'WORKBENCH_EVENT_LOG_AES_SECRET_BASE64',
    'WORKBENCH_EVENT_LOG_AES_IV_BASE64',
  ])
    delete process.env[flag];
  token.hold('event-token');
  batches = [];
  // An empty failure list means that all sent rows were accepted. The rows are settled by
  // `failDetails`, so a `successCount` of 1 does no harm to a batch of 500.
  answer = () => ({
    status: 200,
    body: { code: 200, data: { successCount: 1, failCount: 0, failDetails: [] } },
  });
  mapper = new PcWorkbenchEventLogMapper(testExecutor);
  events = new WorkbenchEventLogService({
    mapper,
    users: {
      getUserWithOrg: () =>
        Promise.resolve({ userId: 3, userName: 'Dr Vet', uniqueIdentifier: ' ' } as never),
      listUsers: () => Promise.resolve({ data: [] } as never),
    },
    session: { get: () => ({}) },
  });
  // Hydration goes through the same `events` instance that records the rows, and the token is
  // asked for at each flush, not copied here.
  sync = new WorkbenchEventLogSyncService(
    mapper,
    (code) => events.hydrateEvent(code),
    network,
    () => token.current(),
    testSettings,
  );
});

/**
 * Inserts past `recordEvent`, so the sync columns keep their defaults and the rows count as
 * waiting. The appended index keeps the codes distinct even if the generator repeats itself within
 * the loop.
 */
async function seed(count: number): Promise<void> {
  const values = Array.from(
    { length: count },
    (_, i) => `('${generateTrackCode()}${i}', '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
  );
  await testExecutor.exec(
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
    // Only the NEW_TRACK source hydrates the given codes, and it does so before the upload.
    await sync.trigger('NEW_TRACK', [trackCode]);
    expect((await rows())[0]).toMatchObject({ device_snos: '', system: 'Linux', sync_status: 'SUCCESS' });
    expect(batches).toEqual([{ codes: [trackCode], authorization: 'Bearer event-token' }]);
  });

  it("stamps the event's times and its track code from its clock, with one moment", async () => {
    // One second apart across a month's end: a second reading of the clock would give 2025-02-01
    // and no longer agree with the track code.
    const moments = [new Date(2025, 0, 31, 23, 59, 59), new Date(2025, 1, 1, 0, 0, 0)];
    const clocked = new WorkbenchEventLogService({
      mapper,
      users: {
        getUserWithOrg: () => Promise.resolve(undefined as never),
        listUsers: () => Promise.resolve({ data: [] } as never),
      },
      session: { get: () => ({}) },
      now: () => moments.shift() ?? new Date(2030, 0, 1),
    });
    const { trackCode } = await clocked.recordEvent({ object_type: 8, event_type: '1' });
    expect(trackCode.slice(0, 14)).toBe('20250131235959');
    expect((await rows())[0]).toMatchObject({
      event_time: '2025-01-31 23:59:59',
      create_time: '2025-01-31 23:59:59',
    });
  });
});

describe('usage event batch sync', () => {
  it('sends 1,200 waiting rows in three encrypted requests of 500, 500 and 200', async () => {
    // No codes are passed, so each full batch of 500 asks for another pass, and the short one of
    // 200 ends the loop.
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
    // The reason arrives as ' bad code ' and is stored trimmed.
    expect(after[0]).toMatchObject({ sync_fail_reason: 'bad code', sync_count: 1 });
    expect(after[1]!.synced_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // A batch can be refused by its HTTP status or by the code inside a 200 answer. A string reason
  // is matched as a substring, a pattern anywhere in the text.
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
    // The rows are marked before the error is rethrown, so they can be read as soon as the
    // rejection is seen.
    await expect(sync.trigger('APP_START')).rejects.toThrow();
    for (const row of await rows()) {
      expect(row).toMatchObject({ sync_status: 'FAILED', sync_count: 1 });
      expect(row.sync_fail_reason).toMatch(reason);
    }
  });

  // The bad lengths are 20 bytes, which is no AES key size, and 15, one short of the IV's 16.
  it.each([
    ['no key', () => delete process.env.WORKBENCH_EVENT_LOG_AES_SECRET],
    ['a key of the wrong length', () => (process.env.WORKBENCH_EVENT_LOG_AES_SECRET = 'x'.repeat(20))],
    ['no IV', () => delete process.env.WORKBENCH_EVENT_LOG_AES_IV],
    ['an IV of the wrong length', () => (process.env.WORKBENCH_EVENT_LOG_AES_IV = 'x'.repeat(15))],
    ['a readable payload mode', () => (process.env.WORKBENCH_EVENT_LOG_CRYPTO_MODE = ' PLAIN ')],
  ])('sends nothing and changes no row with %s', async (_case, change) => {
    await seed(2);
    change();
    // Unlike a refused batch, an unusable configuration does not reject: the flush ends early and
    // the rows keep waiting with a count of 0.
    await sync.trigger('APP_START');
    expect(batches).toEqual([]);
    expect((await rows()).map((row) => [row.sync_status, row.sync_count])).toEqual([
      ['PENDING', 0],
      ['PENDING', 0],
    ]);
  });

  // Two spellings that must both switch Base64 on, one of them in capitals with spaces around it.
  const BASE64_FLAGS = {
    WORKBENCH_EVENT_LOG_AES_SECRET_BASE64: 'yes',
    WORKBENCH_EVENT_LOG_AES_IV_BASE64: ' TRUE ',
  };
  it.each<[string, Buffer, Buffer, Record<string, string>]>([
    ['AES-128, key and IV as text', Buffer.from('a'.repeat(16)), Buffer.from(IV), {}],
    ['AES-192, key as text', Buffer.from('b'.repeat(24)), Buffer.from(IV), {}],
    ['AES-256, both as Base64 by their flags', Buffer.from(KEY), Buffer.from(IV), BASE64_FLAGS],
  ])('writes the payload in the AES-CBC form the cloud reads: %s', (_case, key, iv, flags) => {
    // Compared by identity, so a case that wants Base64 must pass this very constant; an equal
    // copy would have its key written as plain text.
    const written = (bytes: Buffer) => (flags === BASE64_FLAGS ? bytes.toString('base64') : bytes.toString());
    const env = {
      WORKBENCH_EVENT_LOG_AES_SECRET: written(key),
      WORKBENCH_EVENT_LOG_AES_IV: written(iv),
      ...flags,
    };
    const payload = buildWorkbenchEventEncryptedPayload('[{"trackCode":"1"}]', env);
    // Decrypts with the raw bytes, which shows that the builder undid the Base64 form before using
    // them.
    expect(decryptAsCloud(payload, key, iv)).toBe('[{"trackCode":"1"}]');
  });
});
