/*
 * Covers saving, pruning and listing of e-mail send records on a real SQLite database. A save
 * inserts a record and then prunes its organisation, both inside one IMMEDIATE transaction, and
 * the listing joins the organisation and user names as they stand when it is read. The tables are
 * created once and emptied before each test. Send times are built from a count of seconds, so a
 * test fixes the order of its records by number, and raw queries check what the mapper really left
 * in the table.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import {
  TransactionManager,
  ensureEntityTables,
  entitySchema,
  readTableSchema,
} from '../../../lib/sqlite-orm/index.js';
import { EmailSendRecord, type OwnedEmailSendRecord } from '../entities/email-send-record.js';
import { EMAIL_SEND_RECORDS_KEPT_PER_ORG, EmailSendRecordMapper } from './email-send-record-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

let mapper: EmailSendRecordMapper;

/** Send times one second apart, in the UTC form the page sends. */
const sendTime = (second: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, second)).toISOString();

/**
 * Overrides come last and the result is cast, so a test can pass values that the type forbids,
 * such as a null send status.
 */
const record = (orgId: number, second: number, change: Partial<OwnedEmailSendRecord> = {}) =>
  ({
    orgId,
    userId: 7,
    messageId: `msg-${orgId}-${second}`,
    recipientResults: [{ email: 'vet@example.com', sendStatus: 'Sent', failMessage: '' }],
    sendStatus: 'Sent',
    reports: [{ patientName: 'Milo', stripShortNames: 'CBC', reportId: `r${second}` }],
    sendTime: sendTime(second),
    ...change,
  }) as OwnedEmailSendRecord;

/** How the saving service uses the mapper: one write transaction that holds the lock from its start. */
const save = (item: OwnedEmailSendRecord) =>
  TransactionManager.runInTransaction(
    async () => {
      // The insert comes first so that the new record is counted by the prune. In the other order
      // a full organisation would end up one record above its limit.
      const id = await mapper.insert(item);
      await mapper.pruneByOrg(item.orgId);
      return id;
    },
    testExecutor,
    { isolation: 'IMMEDIATE' },
  );

/**
 * "IS ?" also matches NULL when null is bound, where "= ?" would match nothing; the tests need
 * that to see records without an organisation. The order is newest first, with the higher id first
 * between equal times.
 */
const idsOf = async (orgId: number | null) =>
  (
    await testExecutor.queryMany(
      'SELECT id FROM email_send_record WHERE org_id IS ? ORDER BY send_time DESC, id DESC',
      [orgId],
    )
  ).map((row) => Number(row.id));

useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [EmailSendRecord]);
  // Only the columns the listing reads of the organisation and account tables.
  await testExecutor.exec(`
    CREATE TABLE organization_info (id INTEGER PRIMARY KEY AUTOINCREMENT, org_name TEXT NOT NULL, is_delete INTEGER DEFAULT 0);
    CREATE TABLE user_info (user_id INTEGER PRIMARY KEY AUTOINCREMENT, user_name TEXT, login_name TEXT NOT NULL, is_delete INTEGER DEFAULT 0);`);
  mapper = new EmailSendRecordMapper(testExecutor);
});
beforeEach(async () => {
  await testExecutor.exec(
    'DELETE FROM email_send_record; DELETE FROM organization_info; DELETE FROM user_info;',
  );
});

describe('e-mail send record table', () => {
  it('is created exactly as the entity describes it', async () => {
    // Compares the schema read back from the database with the one derived from the entity, so a
    // column that the table creation renders differently shows up here.
    expect(await readTableSchema(testExecutor, 'email_send_record')).toEqual(entitySchema(EmailSendRecord));
  });
});

describe('insert', () => {
  it('stores both lists as compact JSON in a fixed key order and a missing download address as NULL', async () => {
    // The input lists its keys in another order than the stored text, carries an unknown key and
    // has blanks inside values. The expected row shows the keys reordered, the unknown one dropped
    // and the blanks kept.
    const id = await mapper.insert({
      orgId: 1,
      userId: 2,
      messageId: 'm-1',
      recipientResults: [
        { failMessage: 'mailbox full ', sendStatus: 'Failed', email: 'a@example.com', extra: 1 } as never,
      ],
      sendStatus: 'Partial',
      reports: [{ reportId: ' R-1', stripShortNames: '', patientName: 'Milo' }],
      sendTime: '2024-01-01T00:00:00.000Z',
    });
    expect(id).toEqual(expect.any(Number));
    // Read as a raw row because the listing parses the JSON and would hide its exact text.
    const row = await testExecutor.queryOne('SELECT * FROM email_send_record WHERE id = ?', [id]);
    expect(row).toEqual({
      id,
      org_id: 1,
      user_id: 2,
      message_id: 'm-1',
      recipient_results_json:
        '[{"email":"a@example.com","sendStatus":"Failed","failMessage":"mailbox full "}]',
      send_status: 'Partial',
      report_details_json: '[{"patientName":"Milo","stripShortNames":"","reportId":" R-1"}]',
      send_time: '2024-01-01T00:00:00.000Z',
      download_url: null,
    });
  });

  it('stores the same message id twice as two records', async () => {
    // Two sends may share a message id, so the column cannot serve as a key or carry a unique
    // constraint.
    const first = await mapper.insert(record(1, 1, { messageId: 'same' }));
    const second = await mapper.insert(record(1, 2, { messageId: 'same' }));
    expect(second).toBeGreaterThan(first);
    expect(await idsOf(1)).toEqual([second, first]);
  });

  it.each([
    [
      'recipient results that are no list',
      { recipientResults: 'a@example.com' },
      /recipientResults must be a list/,
    ],
    ['a report entry that is no record', { reports: [null] }, /every entry of reports must be a record/],
  ])('refuses %s before writing anything', async (_what, change, message) => {
    // The shape of the lists is checked in code, so the error names the offending field and no row
    // is written.
    await expect(mapper.insert(record(1, 1, change as never))).rejects.toThrow(message);
    expect(await idsOf(1)).toEqual([]);
  });

  it('raises the constraint error of a missing required value and leaves nothing of the save behind', async () => {
    const failing = TransactionManager.runInTransaction(
      async () => {
        // This insert succeeds on its own; the failure of the second one rolls it back, which the
        // empty list below confirms.
        await mapper.insert(record(1, 1));
        await mapper.insert(record(1, 2, { sendStatus: null as never }));
      },
      testExecutor,
      { isolation: 'IMMEDIATE' },
    );
    await expect(failing).rejects.toThrow(/NOT NULL constraint failed: email_send_record\.send_status/);
    expect(await idsOf(1)).toEqual([]);
  });

  it('refuses to work without an executor', () => {
    // The constructor throws directly, hence a plain function here and no awaited promise.
    expect(() => new EmailSendRecordMapper(undefined as never)).toThrow(/needs an SQL executor/);
  });
});

describe('pruneByOrg', () => {
  beforeEach(async () => {
    // Fills organisation 1 exactly to its limit with send times from second 1 upwards, so any
    // further save has to remove one record and the oldest is known.
    for (let second = 1; second <= EMAIL_SEND_RECORDS_KEPT_PER_ORG; second++)
      await mapper.insert(record(1, second));
    for (let second = 1; second <= 3; second++) await mapper.insert(record(2, second));
    // This row leaves out org_id and so stores NULL. It stands for records without an owner, which
    // pruning a given organisation must leave alone.
    await testExecutor.run(
      `INSERT INTO email_send_record (recipient_results_json, send_status, report_details_json, send_time)
       VALUES ('[]', 'Sent', '[]', ?)`,
      [sendTime(0)],
    );
  });

  it('makes the 51st record of an organisation push out its oldest and touches nobody else', async () => {
    const before = await idsOf(1);
    const others = [await idsOf(2), await idsOf(null)];
    // Second 100 rolls over to 00:01:40, later than every prepared record. The list is newest
    // first, so the new id takes the front and the last entry, second 1, drops off.
    const id = await save(record(1, 100));
    expect(await idsOf(1)).toEqual([id, ...before.slice(0, -1)]);
    expect([await idsOf(2), await idsOf(null)]).toEqual(others);
  });

  it('inserts and removes again, in the same save, a record older than all the kept ones', async () => {
    const before = await idsOf(1);
    // Second 0 lies before all kept records. The new row has the highest id and is still the one
    // removed, so age goes by send time before id, and the returned id names a row that no longer
    // exists.
    const id = await save(record(1, 0));
    expect(id).toBeGreaterThan(Math.max(...before));
    expect(await idsOf(1)).toEqual(before);
  });

  it('counts the higher id as newer between equal send times', async () => {
    await testExecutor.run('DELETE FROM email_send_record WHERE org_id = 1');
    // All records now share second 5, which leaves the id as the one thing that can decide which
    // of them is oldest.
    for (let n = 0; n < EMAIL_SEND_RECORDS_KEPT_PER_ORG; n++) await mapper.insert(record(1, 5));
    const [newest] = await idsOf(1);
    const oldest = Math.min(...(await idsOf(1)));
    const id = await save(record(1, 5));
    const kept = await idsOf(1);
    expect(kept).toHaveLength(EMAIL_SEND_RECORDS_KEPT_PER_ORG);
    expect(kept.slice(0, 2)).toEqual([id, newest]);
    expect(kept).not.toContain(oldest);
  });

  it('keeps an organisation at its limit when saves run concurrently', async () => {
    // The twenty saves start together. Each one inserts and prunes under the write lock, so no
    // save counts the rows while another is between its two steps.
    const ids = await Promise.all(Array.from({ length: 20 }, (_, n) => save(record(1, 200 + n))));
    const kept = await idsOf(1);
    expect(kept).toHaveLength(EMAIL_SEND_RECORDS_KEPT_PER_ORG);
    // The n-th save carries second 200 + n, so the newest-first list starts with these ids in
    // reverse. The other places stay with the latest of the prepared records.
    expect(kept.slice(0, 20)).toEqual([...ids].reverse());
  });

  it.each([undefined, null])('refuses to prune without an organisation id (%s)', async (orgId) => {
    // A missing id must raise an error instead of being taken for the group of records whose
    // org_id is NULL; that one row is still there afterwards.
    await expect(mapper.pruneByOrg(orgId as never)).rejects.toThrow(/refusing to write without a key/);
    expect(await idsOf(null)).toHaveLength(1);
  });
});

describe('page', () => {
  it('lists newest first, higher id first between equal times, with the full total on every page', async () => {
    const a = await mapper.insert(record(1, 10));
    const b = await mapper.insert(record(1, 30));
    const c = await mapper.insert(record(1, 20));
    const d = await mapper.insert(record(1, 20));
    await mapper.insert(record(2, 40));
    // Newest first the records are b (30), d and c (both 20, d with the higher id) and a (10).
    // With size 2 that gives [b, d], [c, a] and an empty third page. The record of organisation 2
    // is left out of the total of 4.
    const pages = await Promise.all([1, 2, 3].map((n) => mapper.page(1, n, 2)));
    expect(pages.map((p) => p.total)).toEqual([4, 4, 4]);
    expect(pages.map((p) => p.data.map((r) => r.id))).toEqual([[b, d], [c, a], []]);
  });

  it('names organisation and sender as they are now, falling back to the login name or empty text', async () => {
    const insertId = async (sql: string) => Number((await testExecutor.run(sql)).lastID);
    const org = await insertId("INSERT INTO organization_info (org_name) VALUES ('Vet Clinic')");
    // One sender for each naming case: a user name, an empty user name, a NULL user name, a
    // deleted account and an id without an account. The deleted account keeps its name in the
    // listing, and the unknown id gives empty text.
    const senders = [
      await insertId("INSERT INTO user_info (user_name, login_name) VALUES ('Dr Who', 'who')"),
      await insertId("INSERT INTO user_info (user_name, login_name) VALUES ('', 'nurse')"),
      await insertId("INSERT INTO user_info (login_name) VALUES ('tech')"),
      await insertId("INSERT INTO user_info (user_name, login_name, is_delete) VALUES ('Former', 'old', 1)"),
      999,
    ];
    // Later senders get earlier times (10, 9, 8 and so on), so the newest-first page returns them
    // in the order of the array.
    for (const [n, userId] of senders.entries()) await mapper.insert(record(org, 10 - n, { userId }));
    await mapper.insert(record(555, 1));
    // Renamed after the record was saved: the new name on the page shows that names are looked up
    // on reading and not copied into the record.
    await testExecutor.run("UPDATE user_info SET user_name = 'Dr Who II' WHERE user_id = ?", [senders[0]]);

    const page = await mapper.page(org, 1, 10);
    expect(page.data.map((r) => [r.orgName, r.userName])).toEqual([
      ['Vet Clinic', 'Dr Who II'],
      ['Vet Clinic', 'nurse'],
      ['Vet Clinic', 'tech'],
      ['Vet Clinic', 'Former'],
      ['Vet Clinic', ''],
    ]);
    // Organisation 555 has no row of its own; its record must still be listed, with an empty name,
    // and not be lost in the join.
    expect((await mapper.page(555, 1, 10)).data.map((r) => r.orgName)).toEqual(['']);
  });

  it('turns a row into the listed record with parsed lists and the count of its reports', async () => {
    const id = await mapper.insert(
      record(1, 1, {
        downloadUrl: 'https://example.com/p.zip',
        reports: [
          { patientName: '', stripShortNames: '', reportId: 'r1' },
          { patientName: 'Milo', stripShortNames: 'CBC', reportId: 'r2' },
        ],
      }),
    );
    // Written by hand without user, message id and download address, so these columns are NULL.
    // Its time, second 0, puts it after the first record on the page.
    const converted = await testExecutor.run(
      `INSERT INTO email_send_record (org_id, recipient_results_json, send_status, report_details_json, send_time)
       VALUES (1, '[{"email":"old@example.com","sendStatus":"Failed","failMessage":""}]', 'Failed', '[]', ?)`,
      [sendTime(0)],
    );
    const { data } = await mapper.page(1, 1, 10);
    expect(data).toEqual([
      {
        id,
        orgId: 1,
        orgName: '',
        userId: 7,
        userName: '',
        downloadUrl: 'https://example.com/p.zip',
        messageId: 'msg-1-1',
        recipientResults: [{ email: 'vet@example.com', sendStatus: 'Sent', failMessage: '' }],
        sendStatus: 'Sent',
        reportCount: 2,
        reports: [
          { patientName: '', stripShortNames: '', reportId: 'r1' },
          { patientName: 'Milo', stripShortNames: 'CBC', reportId: 'r2' },
        ],
        sendTime: sendTime(1),
      },
      expect.objectContaining({
        id: Number(converted.lastID),
        userId: null,
        messageId: null,
        downloadUrl: null,
        recipientResults: [{ email: 'old@example.com', sendStatus: 'Failed', failMessage: '' }],
        reportCount: 0,
      }),
    ]);
    // toEqual ignores the order of keys, so the order of the listed fields needs this separate
    // check.
    expect(Object.keys(data[0]!)).toEqual([
      'id',
      'orgId',
      'orgName',
      'userId',
      'userName',
      'downloadUrl',
      'messageId',
      'recipientResults',
      'sendStatus',
      'reportCount',
      'reports',
      'sendTime',
    ]);
  });

  // The two cases fail at different steps: the first text is not JSON at all, while the second
  // parses but yields an object where a list is needed.
  it.each([
    ['text that does not parse', '[{"email":', SyntaxError],
    ['JSON that is no list', '{"email":"a@example.com"}', TypeError],
  ])('raises on stored %s instead of returning part of a page', async (_what, text, kind) => {
    // A sound, newer record sits on the same page, so the rejection shows that one unreadable row
    // fails the whole page.
    await mapper.insert(record(1, 2));
    await testExecutor.run(
      `INSERT INTO email_send_record (org_id, recipient_results_json, send_status, report_details_json, send_time)
       VALUES (1, ?, 'Sent', '[]', ?)`,
      [text, sendTime(1)],
    );
    await expect(mapper.page(1, 1, 10)).rejects.toThrow(kind);
  });

  // Pages count from 1, and a size has to be at least 1 and below 101. Values outside that are
  // refused, not clamped to the nearest permitted one.
  it.each([
    [0, 10],
    [1, 0],
    [1, -1],
    [1, 101],
  ])('refuses page %s of size %s', async (pageIndex, pageSize) => {
    await expect(mapper.page(1, pageIndex, pageSize)).rejects.toThrow(RangeError);
  });
});
