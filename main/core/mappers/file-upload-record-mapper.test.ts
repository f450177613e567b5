/*
 * Runs the upload record mapper against a test database, covering the table's constraints and
 * defaults, the lookup by kind and key, and the two lists of files still to upload. The table is
 * created once from the entity and emptied before each test, while the mapper is shared. Tests put
 * rows in mostly through `add`, which supplies a valid pending login file and lets a test override
 * the fields it cares about. The expected lists are compared by id, so both membership and order
 * are checked.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import {
  ensureEntityTables,
  entitySchema,
  nowLocal,
  readTableSchema,
} from '../../../lib/sqlite-orm/index.js';
import { FileUploadRecord } from '../entities/file-upload-record.js';
import { FileUploadRecordMapper } from './file-upload-record-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

// Far from UTC, so a creation time stamped in UTC instead of local time cannot pass unnoticed.
process.env.TZ = 'Pacific/Kiritimati';

let records: FileUploadRecordMapper;

/**
 * `add` dates its rows YESTERDAY by default; the other two days lie on either side of it, so the
 * tests can probe the date limit from below, at and above.
 */
const YESTERDAY = '2024-03-10';
const TODAY = '2024-03-11';
const DAY_BEFORE = '2024-03-09';

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * The "T" turns the stored form into an ISO date-time without a zone, which is read as local time.
 * Both values are read the same way, so 10:00:00 and 10:00:04 on one day give 4.
 */
const secondsApart = (a: string, b: string) =>
  Math.abs(new Date(a.replace(' ', 'T')).getTime() - new Date(b.replace(' ', 'T')).getTime()) / 1000;

/**
 * Not reset between tests, so default business keys stay distinct and rows added in one test do
 * not trip the unique constraint by accident.
 */
let seq = 0;
/**
 * `change` is spread last, so it wins over the defaults even when it holds an explicit undefined;
 * the test for missing required fields relies on that.
 */
const add = async (change: Partial<FileUploadRecord>) => {
  seq++;
  const { lastID } = await records.insert({
    bizType: 'LOGIN_LOG',
    businessKey: `LOGIN_LOG:event-${seq}`,
    businessDate: YESTERDAY,
    status: 'PENDING',
    retryCount: 0,
    ...change,
  });
  return Number(lastID);
};

useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [FileUploadRecord]);
  records = new FileUploadRecordMapper(testExecutor);
});
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM file_upload_record');
});

describe('file upload record table', () => {
  it('is created exactly as the entity describes it', async () => {
    expect(await readTableSchema(testExecutor, 'file_upload_record')).toEqual(entitySchema(FileUploadRecord));
  });

  // The inserts are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has assigned `records`. The hand-written statement shows that
  // the defaults come from the table and not just from the mapper.
  it.each([
    ['through the mapper', () => records.insert({ bizType: 'LOGIN_LOG', businessKey: 'LOGIN_LOG:a' })],
    [
      'by a hand-written statement',
      () =>
        testExecutor.run(
          "INSERT INTO file_upload_record (biz_type, business_key) VALUES ('LOGIN_LOG', 'LOGIN_LOG:a')",
        ),
    ],
  ])('gives a row registered %s its waiting states and a local creation time', async (_how, insert) => {
    const { lastID } = await insert();
    const row = (await records.findById(lastID))!;
    expect(row).toMatchObject({
      status: 'PENDING',
      retryCount: 0,
      cleanupStatus: 'NOT_READY',
      cleanupRetryCount: 0,
      eventId: null,
      localDeletedAt: null,
    });
    expect(row.createdAt).toMatch(LOCAL_TIME);
    // The zone set above is 14 hours ahead of UTC, so a UTC stamp would be 50,400 seconds off,
    // while the 5 seconds only allow for a slow run.
    expect(secondsApart(row.createdAt!, nowLocal())).toBeLessThan(5);
    expect(row.updatedAt).toMatch(LOCAL_TIME);
  });

  it('holds one row per kind and business key; the same key under the other kind is another file', async () => {
    await add({ bizType: 'LOGIN_LOG', businessKey: 'K' });
    await expect(add({ bizType: 'LOGIN_LOG', businessKey: 'K' })).rejects.toThrow(/UNIQUE constraint/);
    await add({ bizType: 'REPORT_LOG', businessKey: 'K' });
    expect(await records.count()).toBe(2);
  });

  // SQLite treats nulls in a unique index as different from one another, so two rows without an
  // event id can coexist while a second 'e1' is refused. The refused row leaves the count at 3.
  it('allows many rows without an event id but only one per event id', async () => {
    await add({ eventId: null });
    await add({ eventId: null });
    await add({ eventId: 'e1' });
    await expect(add({ eventId: 'e1' })).rejects.toThrow(/UNIQUE constraint/);
    expect(await records.count()).toBe(3);
  });

  it.each([
    ['kind', { bizType: undefined }],
    ['business key', { businessKey: undefined }],
  ])('refuses a row without its %s', async (_what, change) => {
    await expect(add(change as Partial<FileUploadRecord>)).rejects.toThrow(/NOT NULL constraint/);
    expect(await records.count()).toBe(0);
  });
});

describe('findByBizTypeAndBusinessKey', () => {
  it('finds the row of that kind and key only', async () => {
    const id = await add({ bizType: 'LOGIN_LOG', businessKey: 'LOGIN_LOG:e1', eventId: 'e1' });
    await add({ bizType: 'REPORT_LOG', businessKey: 'REPORT_LOG:9:e2' });
    expect(await records.findByBizTypeAndBusinessKey('LOGIN_LOG', 'LOGIN_LOG:e1')).toMatchObject({
      id,
      eventId: 'e1',
    });
    expect(await records.findByBizTypeAndBusinessKey('REPORT_LOG', 'LOGIN_LOG:e1')).toBeUndefined();
    // The arguments are swapped here, which would go unnoticed if the two values were matched
    // against either column.
    expect(await records.findByBizTypeAndBusinessKey('LOGIN_LOG:e1', 'LOGIN_LOG')).toBeUndefined();
  });
});

describe('files still to upload', () => {
  // Rows are added out of order on purpose: the expected result is the third, second, fourth and
  // first row added. `second` and `tie` share date and creation time, so only the id separates
  // them, and `late` comes last by its business date although it was added first.
  it('lists pending and failed login files only, oldest business date first, then by creation', async () => {
    const late = await add({ businessDate: TODAY, status: 'FAILED' });
    const second = await add({ businessDate: DAY_BEFORE, createdAt: '2024-03-09 10:00:00' });
    const first = await add({ businessDate: DAY_BEFORE, createdAt: '2024-03-09 09:00:00', status: 'FAILED' });
    const tie = await add({ businessDate: DAY_BEFORE, createdAt: '2024-03-09 10:00:00' });
    await add({ status: 'UPLOADING' });
    await add({ status: 'UPLOADED' });
    await add({ bizType: 'REPORT_LOG', businessKey: 'REPORT_LOG:1:e' });

    const listed = await records.listPendingLoginLogs();
    expect(listed.map((r) => r.id)).toEqual([first, second, tie, late]);
    expect(listed.every((r) => r instanceof FileUploadRecord)).toBe(true);
  });

  it('lists report-change files to upload up to and including the given day', async () => {
    const old = await add({
      bizType: 'REPORT_LOG',
      businessKey: 'REPORT_LOG:1:a',
      businessDate: DAY_BEFORE,
      status: 'FAILED',
    });
    // Dated exactly on the limit passed below, so it proves that the comparison includes that day;
    // the row dated TODAY must stay out.
    const due = await add({ bizType: 'REPORT_LOG', businessKey: 'REPORT_LOG:1:b', businessDate: YESTERDAY });
    await add({ bizType: 'REPORT_LOG', businessKey: 'REPORT_LOG:1:c', businessDate: TODAY });
    await add({
      bizType: 'REPORT_LOG',
      businessKey: 'REPORT_LOG:1:d',
      businessDate: DAY_BEFORE,
      status: 'UPLOADED',
    });
    await add({
      bizType: 'REPORT_LOG',
      businessKey: 'REPORT_LOG:1:e',
      businessDate: DAY_BEFORE,
      status: 'UPLOADING',
    });
    await add({ bizType: 'LOGIN_LOG', businessDate: DAY_BEFORE });

    expect((await records.listUploadRecordsBy(YESTERDAY)).map((r) => r.id)).toEqual([old, due]);
  });

  // As text, '2024-3-10' sorts after every zero-padded date of 2024, because '3' is greater than
  // '0' and '1', so a loose check would list files that are not due yet.
  it.each(['2024-3-10', '', '2024-03-10 00:00:00', undefined, null])(
    'refuses the business date %j instead of comparing it as text',
    async (date) => {
      await expect(records.listUploadRecordsBy(date as never)).rejects.toThrow(RangeError);
    },
  );
});
