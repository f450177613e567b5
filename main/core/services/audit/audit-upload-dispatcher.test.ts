import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../../lib/sqlite-orm/index.js';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import { useObjectStorageCloud } from '../../../../test-support/object-storage-fixture.js';
import { openTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { FileUploadRecord } from '../../entities/file-upload-record.js';
import { FileUploadRecordMapper } from '../../mappers/file-upload-record-mapper.js';
import { AuditAuthToken } from './audit-auth-token.js';
import { AuditCleanupService } from './audit-cleanup-service.js';
import { AuditFileWriter } from './audit-file-writer.js';
import { getAuditDirectories, getAuditOssConfig, resolveAuditObjectKey } from './audit-locations.js';
import { AuditUploadDispatcher } from './audit-upload-dispatcher.js';
import { recoverAuditUploads } from './audit-upload-recovery.js';
import { RouteChangeUploadTriggerService } from './audit-upload-triggers.js';
import { toBusinessDate } from './audit-utils.js';
import { FileUploadRecordService } from './file-upload-record-service.js';
import { LoginAuditService } from './login-audit-service.js';
import { OssFileUploadService } from './oss-file-upload-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor, testExecutorSource } from '../../../../test-support/test-executor.js';

const temp = makeTempDir('corvane-dispatch-');
let db: Awaited<ReturnType<typeof openTestDatabase>>;
const storage = useObjectStorageCloud('dispatcher-secret');
let mapper: FileUploadRecordMapper;
let records: FileUploadRecordService;
let cleanup: AuditCleanupService;
let dispatcher: AuditUploadDispatcher;
let loginAudit: LoginAuditService;
let online = true;
const network = { isExternalNetworkAvailable: () => Promise.resolve(online) };
const token = new AuditAuthToken();
const writer = new AuditFileWriter();
const SYSTEM_INFO = { appVersion: '9.9.9', used: 'vet' } as never;

async function login(token?: string) {
  await loginAudit.recordLoginSuccess({ userId: 7, loginName: 'vet', token });
  return (await mapper.findAll()).at(-1)!;
}

/** A report audit file registered as the report audit would, for the given business date. */
async function reportFile(businessDate: string) {
  const eventId = crypto.randomUUID();
  const fileName = `report_${eventId}.json`;
  const localPath = path.join(getAuditDirectories().reportDir, fileName);
  const written = await writer.writeJsonFile(localPath, { schemaVersion: 2, eventId, bizType: 'REPORT_LOG' });
  const key = await resolveAuditObjectKey(testSettings, 'REPORT_LOG', fileName);
  return records.registerRecord({
    eventId,
    bizType: 'REPORT_LOG',
    businessKey: `REPORT_LOG:1:${eventId}`,
    fileName,
    localPath,
    businessDate,
    ossBucket: 'b',
    ossObjectKey: key,
    fullOssPath: `b/${key}`,
    ...written,
  });
}

beforeAll(async () => {
  appPaths.set('appData', temp.dir);
  db = await openTestDatabase();
  await ensureEntityTables(testExecutor, [FileUploadRecord]);
});
afterAll(async () => {
  await dispatcher.stop();
  await cleanup.stop();
  await db.close();
  temp.cleanup();
});
beforeEach(async () => {
  delete process.env.AUDIT_CLEANUP_ENABLED;
  online = true;
  await testExecutor.exec('DELETE FROM file_upload_record');
  fs.rmSync(path.join(temp.dir, 'Corvane_Vet'), { recursive: true, force: true });
  mapper = new FileUploadRecordMapper(testExecutor);
  records = new FileUploadRecordService(mapper, testSettings);
  cleanup = new AuditCleanupService(testSettings, testExecutorSource);
  dispatcher = new AuditUploadDispatcher(
    new OssFileUploadService(() => token.current(), testSettings),
    cleanup,
    network,
    testSettings,
  );
  dispatcher.start(testExecutor);
  loginAudit = new LoginAuditService({
    records,
    dispatcher,
    token,
    sources: { systemInfo: () => Promise.resolve(SYSTEM_INFO), macAddress: () => 'AA:BB:CC:DD:EE:FF' },
  });
});

describe('login audit file', () => {
  it('is written owner-only as one schema-2 line, registered, uploaded and then removed locally', async () => {
    const row = await login('login-token');
    expect(token.current()).toBe('login-token');
    expect(row.fileName).toMatch(
      new RegExp(
        `^${toBusinessDate().replace(/-/g, '')}_AA-BB-CC-DD-EE-FF_UNKNOWN_IP_${row.eventId}\\.jsonl$`,
      ),
    );
    const text = fs.readFileSync(row.localPath!, 'utf8');
    expect(fs.statSync(row.localPath!).mode & 0o777).toBe(0o600);
    expect(text.endsWith('}\n') && text.split('\n')).toHaveLength(2);
    const event = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(event).slice(0, 5)).toEqual([
      'schemaVersion',
      'eventId',
      'bizType',
      'businessDate',
      'eventType',
    ]);
    expect(event).toMatchObject({
      schemaVersion: 2,
      eventType: 'LOGIN_SUCCESS',
      appVersion: '9.9.9',
      userId: 7,
    });
    expect(text).not.toContain('login-token');
    expect(row.ossObjectKey).toBe(`corvane_vet_test/global/login_logs/${row.businessDate}/${row.fileName}`);

    await dispatcher.trigger('NETWORK_ONLINE');
    expect(storage.cloud.objects.get(row.ossObjectKey!)!.bytes.toString()).toBe(text);
    expect(await mapper.findById(row.id)).toMatchObject({ status: 'UPLOADED', cleanupStatus: 'DONE' });
    expect(fs.existsSync(row.localPath!)).toBe(false);
  });

  it('of a login without a token keeps the bearer token held before', async () => {
    await login('first');
    await login();
    expect(token.current()).toBe('first');
  });

  it('written offline waits as PENDING and goes up at the next online trigger', async () => {
    online = false;
    const row = await login();
    await dispatcher.trigger('LOGIN_SUCCESS');
    expect(await mapper.findById(row.id)).toMatchObject({ status: 'PENDING' });
    online = true;
    await dispatcher.trigger('NETWORK_ONLINE');
    expect(await mapper.findById(row.id)).toMatchObject({ status: 'UPLOADED' });
  });
});

describe('audit upload dispatcher', () => {
  it.each([
    ['changed by hand', (file: string) => fs.appendFileSync(file, ' '), 'AUDIT_FILE_CONFLICT'],
    ['deleted by hand', (file: string) => fs.rmSync(file), 'LOCAL_FILE_MISSING'],
  ])('never uploads a file %s after registration and keeps the row FAILED', async (_case, change, reason) => {
    online = false;
    const row = await login();
    change(row.localPath!);
    online = true;
    await dispatcher.trigger('NETWORK_ONLINE');
    expect(await mapper.findById(row.id)).toMatchObject({
      status: 'FAILED',
      lastError: reason,
      retryCount: 1,
    });
    expect(storage.cloud.objects.size).toBe(0);
    if (reason === 'LOCAL_FILE_MISSING') expect(fs.existsSync(row.localPath!)).toBe(false);
  });

  it("uploads a report file only after its day, even when a login triggers today's run", async () => {
    const now = new Date();
    const yesterday = toBusinessDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    const today = await reportFile(toBusinessDate());
    const earlier = await reportFile(yesterday);
    await dispatcher.trigger('LOGIN_SUCCESS');
    expect(await mapper.findById(today.id)).toMatchObject({ status: 'PENDING' });
    expect(await mapper.findById(earlier.id)).toMatchObject({ status: 'UPLOADED' });
  });

  it('joins a second trigger to the running run', async () => {
    online = false;
    await login();
    online = true;
    const first = dispatcher.trigger('NETWORK_ONLINE');
    const second = dispatcher.trigger('ROUTE_CHANGE_THROTTLED_2H');
    await Promise.all([first, second]);
    expect(storage.cloud.signatureRequests).toHaveLength(1);
  });

  it('lets a stop finish the current file and claim no further one', async () => {
    online = false;
    const rows = [await login(), await login()];
    online = true;
    const run = dispatcher.trigger('NETWORK_ONLINE');
    await dispatcher.stop();
    await run;
    const statuses = await Promise.all(rows.map(async (row) => (await mapper.findById(row.id))!.status));
    expect(statuses.filter((status) => status === 'UPLOADED').length).toBeLessThanOrEqual(1);
    expect(statuses).toContain('PENDING');
    await dispatcher.trigger('NETWORK_ONLINE');
    expect((await mapper.findById(rows[1]!.id))!.status).toBe('PENDING');
  });

  it('freezes a row of the older scheme at its current bytes, uploads it once and then removes it', async () => {
    const { loginDir } = getAuditDirectories();
    const localPath = path.join(loginDir, 'daily.jsonl');
    await writer.appendJsonLine(localPath, { a: 1 });
    await writer.appendJsonLine(localPath, { a: 2 });
    const row = await records.registerRecord({
      bizType: 'LOGIN_LOG',
      businessKey: 'LOGIN_LOG:2024-01-01:mac:ip',
      fileName: 'daily.jsonl',
      localPath,
      businessDate: '2024-01-01',
      ossBucket: 'b',
      ossObjectKey: 'corvane_vet_test/global/login_logs/daily.jsonl',
      fullOssPath: 'b/x',
      fileSize: 8,
      fileHash: null,
    });
    await dispatcher.trigger('NETWORK_ONLINE');
    const after = (await mapper.findById(row.id))!;
    expect(after).toMatchObject({ status: 'UPLOADED', cleanupStatus: 'DONE', fileSize: 16 });
    expect(after.eventId).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.cloud.objects.get('corvane_vet_test/global/login_logs/daily.jsonl')!.bytes.length).toBe(
      16,
    );
  });
});

describe('audit clean-up', () => {
  it('keeps uploaded files while switched off', async () => {
    process.env.AUDIT_CLEANUP_ENABLED = '0';
    const row = await login();
    await dispatcher.trigger('NETWORK_ONLINE');
    expect(await mapper.findById(row.id)).toMatchObject({ status: 'UPLOADED', cleanupStatus: 'PENDING' });
    expect(fs.existsSync(row.localPath!)).toBe(true);
  });

  it('marks a symbolic link planted in place of an uploaded file CONFLICT and leaves the link', async () => {
    process.env.AUDIT_CLEANUP_ENABLED = '0';
    const row = await login();
    await dispatcher.trigger('NETWORK_ONLINE');
    fs.rmSync(row.localPath!);
    fs.symlinkSync(path.join(temp.dir, 'target'), row.localPath!);
    delete process.env.AUDIT_CLEANUP_ENABLED;
    await cleanup.run();
    expect(await mapper.findById(row.id)).toMatchObject({ cleanupStatus: 'CONFLICT', cleanupRetryCount: 1 });
    expect(fs.lstatSync(row.localPath!).isSymbolicLink()).toBe(true);
  });
});

describe('start-up recovery', () => {
  it('lists claimed rows again, registers valid login orphans only and leaves report orphans alone', async () => {
    const claimed = await reportFile('2024-01-01');
    await mapper.update(claimed.id, { status: 'UPLOADING' });
    const { loginDir, reportDir } = getAuditDirectories();
    const event = (id: string) => ({
      schemaVersion: 2,
      eventId: id,
      bizType: 'LOGIN_LOG',
      businessDate: '2025-02-03',
      eventType: 'LOGIN_SUCCESS',
    });
    const valid = crypto.randomUUID();
    const wrongId = crypto.randomUUID();
    const huge = crypto.randomUUID();
    const report = crypto.randomUUID();
    await writer.writeJsonLineFile(path.join(loginDir, `20250203_m_i_${valid}.jsonl`), event(valid));
    await writer.writeJsonLineFile(path.join(loginDir, `20250203_m_i_${wrongId}.jsonl`), event(valid));
    await writer.writeJsonLineFile(path.join(loginDir, 'no-event-id.jsonl'), event(valid));
    fs.writeFileSync(
      path.join(loginDir, `x_${huge}.json`),
      JSON.stringify({ ...event(huge), pad: 'x'.repeat(4 * 1024 * 1024) }),
    );
    await writer.writeJsonFile(path.join(reportDir, `r_${report}.json`), { eventId: report });

    await recoverAuditUploads(testExecutor, testSettings);

    expect((await mapper.findById(claimed.id))!.status).toBe('FAILED');
    const rows = await mapper.findAll();
    expect(rows.map((row) => row.eventId).sort()).toEqual([claimed.eventId, valid].sort());
    const orphan = rows.find((row) => row.eventId === valid)!;
    const { bucket } = await getAuditOssConfig(testSettings);
    expect(orphan).toMatchObject({
      status: 'PENDING',
      businessKey: `LOGIN_LOG:${valid}`,
      ossBucket: bucket,
      ossObjectKey: `corvane_vet_test/global/login_logs/2025-02-03/20250203_m_i_${valid}.jsonl`,
    });
    expect(db.lines.some((line) => line.text.includes('oversized login orphan isolated'))).toBe(true);
  });
});

describe('route-change trigger', () => {
  it('triggers at most once per two hours, and only once the network check passed', async () => {
    let now = 1_000_000_000;
    const triggers: string[] = [];
    const fake = { trigger: (source: string) => (triggers.push(source), Promise.resolve()) };
    const routes = new RouteChangeUploadTriggerService(fake as never, network, () => now);
    online = false;
    await routes.onRouteChange();
    online = true;
    await routes.onRouteChange();
    for (const minutes of [1, 119]) {
      now = 1_000_000_000 + minutes * 60_000;
      await routes.onRouteChange();
    }
    now = 1_000_000_000 + 120 * 60_000;
    await routes.onRouteChange();
    expect(triggers).toEqual(['ROUTE_CHANGE_THROTTLED_2H', 'ROUTE_CHANGE_THROTTLED_2H']);
  });
});
