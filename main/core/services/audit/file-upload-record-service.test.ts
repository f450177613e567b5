import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../../lib/sqlite-orm/index.js';
import { openTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { FileUploadRecord } from '../../entities/file-upload-record.js';
import { FileUploadRecordMapper } from '../../mappers/file-upload-record-mapper.js';
import { toBusinessDate } from './audit-utils.js';
import { FileUploadRecordService, type FileUploadRecordInput } from './file-upload-record-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let records: FileUploadRecordMapper;
let service: FileUploadRecordService;

const HASH_A = 'a'.repeat(64);
const HASH_B = 'b'.repeat(64);
const input = (change: Partial<FileUploadRecordInput> = {}): FileUploadRecordInput => ({
  eventId: '11111111-1111-4111-8111-111111111111',
  bizType: 'LOGIN_LOG',
  businessKey: 'LOGIN_LOG:11111111-1111-4111-8111-111111111111',
  fileName: 'f.json',
  localPath: '/x/f.json',
  businessDate: '2024-01-01',
  ossBucket: 'b',
  ossObjectKey: 'k/f.json',
  fullOssPath: 'b/k/f.json',
  fileSize: 3,
  fileHash: HASH_A,
  ...change,
});

beforeAll(async () => {
  db = await openTestDatabase();
  await ensureEntityTables(testExecutor, [FileUploadRecord]);
  records = new FileUploadRecordMapper(testExecutor);
  service = new FileUploadRecordService(records, testSettings);
});
afterAll(() => db.close());
beforeEach(() => testExecutor.exec('DELETE FROM file_upload_record'));

describe('file upload records', () => {
  it('registers one event once: a second registration changes nothing', async () => {
    const first = await service.registerRecord(input());
    await records.update(first.id, { status: 'FAILED', retryCount: 2 });
    const second = await service.registerRecord(input({ fileHash: HASH_B, fileSize: 9 }));
    expect(second).toMatchObject({ id: first.id, status: 'FAILED', retryCount: 2, fileHash: HASH_A });
    expect(await records.count()).toBe(1);
    expect(first).toMatchObject({ status: 'PENDING', cleanupStatus: 'NOT_READY', retryCount: 0 });
  });

  it('re-registers a row of the older scheme (no event id) as waiting again', async () => {
    const old = input({ eventId: null, businessKey: 'LOGIN_LOG:2024-01-01:mac:ip' });
    const first = await service.registerRecord(old);
    await records.update(first.id, { status: 'FAILED', retryCount: 4, lastError: 'x' });
    const again = await service.registerRecord({ ...old, fileSize: 10, fileHash: HASH_B });
    expect(again).toMatchObject({
      id: first.id,
      status: 'PENDING',
      retryCount: 0,
      lastError: '',
      fileSize: 10,
    });
  });

  it("lists report files of yesterday and earlier only, never today's", async () => {
    const today = toBusinessDate();
    const now = new Date();
    const yesterday = toBusinessDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    for (const [n, date] of [
      [1, today],
      [2, yesterday],
    ] as const) {
      await service.registerRecord(
        input({
          eventId: `e${n}`,
          bizType: 'REPORT_LOG',
          businessKey: `REPORT_LOG:1:e${n}`,
          businessDate: date,
        }),
      );
    }
    expect((await service.listPendingReportLogsBeforeToday()).map((row) => row.businessDate)).toEqual([
      yesterday,
    ]);
  });

  it('lets a claim, a success and a failure take effect only for the attempt that owns the row', async () => {
    const row = await service.registerRecord(input());
    const claim = { id: row.id!, eventId: row.eventId!, fileHash: HASH_A, fileSize: 3, previousHash: HASH_A };
    expect(await records.claimForUpload({ ...claim, attemptId: 'old', previousHash: HASH_B })).toBe(false);
    expect(await records.claimForUpload({ ...claim, attemptId: 'old' })).toBe(true);
    expect(await records.claimForUpload({ ...claim, attemptId: 'other' })).toBe(false);
    expect(await records.releaseUploadingRows()).toBe(1);
    expect(await records.claimForUpload({ ...claim, attemptId: 'new' })).toBe(true);
    // The late answer of the attempt that died with the previous run must not touch the new one's row.
    expect(await records.recordUploadFailure(row.id!, 'old', 'late')).toBe(false);
    expect(await records.recordUploadSuccess(row.id!, 'new', HASH_A, 'used/key', 'b/used/key')).toBe(true);
    expect(await records.findById(row.id)).toMatchObject({
      status: 'UPLOADED',
      ossObjectKey: 'used/key',
      fullOssPath: 'b/used/key',
      cleanupStatus: 'PENDING',
      retryCount: 0,
    });
  });

  it('counts failed attempts on a row that keeps being retried', async () => {
    const row = await service.registerRecord(input());
    for (const attemptId of ['a1', 'a2']) {
      const claim = {
        id: row.id!,
        eventId: row.eventId!,
        fileHash: HASH_A,
        fileSize: 3,
        previousHash: HASH_A,
      };
      expect(await records.claimForUpload({ ...claim, attemptId })).toBe(true);
      expect(await records.recordUploadFailure(row.id!, attemptId, 'offline')).toBe(true);
    }
    expect(await records.findById(row.id)).toMatchObject({
      status: 'FAILED',
      retryCount: 2,
      lastError: 'offline',
    });
    expect(await service.listPendingLoginLogs()).toHaveLength(1);
  });
});
