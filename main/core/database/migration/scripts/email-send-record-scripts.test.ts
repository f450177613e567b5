/*
 * Checks how email_send_record tables from older releases are brought to the current layout, both
 * by calling the conversion functions directly and by running the scripts 1.0.1_035 and 1.0.1_039.
 * The tests create an old table with raw SQL on a reset database, convert it, and compare rows,
 * schema and the next id. Records that cannot be converted must end up in a separate table, a
 * failed conversion must leave the database as it was, and a repeated run must change nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { entitySchema, readTableSchema } from '../../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import {
  resetDatabase,
  runUp as runScript,
  schemaText,
  sortedByName as byName,
} from '../../../../../test-support/migration-fixture.js';
import { EmailSendRecord } from '../../../entities/email-send-record.js';
import { PatientInfo, PATIENT_PAGE_ORDER_INDEX } from '../../../entities/patient-info.js';
import { tableExists } from '../schema-guards.js';
import {
  EMAIL_UNCONVERTED_TABLE,
  EMAIL_UPGRADE_TABLE,
  ensureEmailSendRecordSchema,
  script as v110,
  upgradeLegacyEmailSendRecords,
} from './1.0.1_035_migration_v110_main_process.js';
import { script as emailDownloadUrl } from './1.0.1_039_migration_add_email_download_url.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

/** The layout before message ids and per-recipient results, as release 1.9 wrote it. */
const OLD_LAYOUT = `CREATE TABLE email_send_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER,
  user_id INTEGER,
  recipient_emails TEXT NOT NULL,
  send_status TEXT NOT NULL CHECK (send_status IN ('Sent','Failed','Abnormal','Partial')),
  report_details_json TEXT NOT NULL,
  report_count INTEGER,
  send_time TEXT NOT NULL
)`;
/** An earlier one still: no owners, and nothing enforced. */
const OLDEST_LAYOUT = `CREATE TABLE email_send_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient_emails TEXT,
  send_status TEXT,
  report_details_json TEXT,
  report_count INTEGER,
  send_time TEXT
)`;
const OLD_INDEX =
  'CREATE INDEX idx_email_send_record_send_time ON email_send_record (send_time DESC, id DESC)';

const REPORTS = '[{"patientName":"Milo","stripShortNames":"CBC","reportId":"r-1"}]';
/** A sent record of one report to one recipient, in the old layout; each test gives it its id. */
const SENT_RECORD = {
  org_id: 1,
  user_id: 1,
  recipient_emails: '["a@vet.example"]',
  send_status: 'Sent',
  report_details_json: REPORTS,
  send_time: '2024-03-01T08:00:00.000Z',
};
const TWO_REPORTS =
  '[{"patientName":"Milo","stripShortNames":"CBC","reportId":"r-1"},{"patientName":"Bella","stripShortNames":"","reportId":"r-2"}]';

/**
 * The keys of the row become the column list and the values are bound, so a column left out of the
 * row is stored as NULL. That works for the nullable columns; leaving out a NOT NULL column of
 * OLD_LAYOUT makes the insert fail.
 */
async function insertOld(row: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(row);
  await exec.run(
    `INSERT INTO email_send_record (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}
/**
 * SQLite adds a table's row to sqlite_sequence at its first insert. Before that this update
 * matches nothing and has no effect, so a record has to be inserted first.
 */
const setSequence = (seq: number) =>
  exec.run("UPDATE sqlite_sequence SET seq = ? WHERE name = 'email_send_record'", [seq]);
const sequence = async () =>
  (await exec.queryOne("SELECT seq FROM sqlite_sequence WHERE name = 'email_send_record'"))?.seq;
const records = () => exec.queryMany('SELECT * FROM email_send_record ORDER BY id');

/** Inserts a record in the current layout and gives its id, which tells where the key counter stands. */
async function nextId(): Promise<number> {
  // AUTOINCREMENT gives one more than the larger of the counter and the highest id. The call
  // leaves a record behind and moves the counter, so rows must be compared before it.
  const result = await exec.run(
    `INSERT INTO email_send_record (org_id, user_id, message_id, recipient_results_json, send_status,
      report_details_json, send_time) VALUES (1, 1, 'm-new', '[]', 'Sent', '[]', '2025-01-01T00:00:00.000Z')`,
  );
  return result.lastID;
}

/** The entity's layout, without the download link when `withDownloadUrl` is false. */
function declaredSchema(withDownloadUrl: boolean) {
  // Columns are put in name order because ALTER TABLE adds a column at the end, wherever the
  // entity declares it; position is not part of the comparison.
  const declared = entitySchema(EmailSendRecord);
  const columns = declared.columns.filter((c) => withDownloadUrl || c.name !== 'download_url');
  return { ...declared, columns: byName(columns) };
}
/**
 * Sorts the columns in the same way as declaredSchema, so that the two results can be compared
 * directly.
 */
async function storedSchema() {
  const stored = await readTableSchema(exec, 'email_send_record');
  return { ...stored, columns: byName(stored.columns) };
}

const db = useTestDatabase();
beforeEach(async () => {
  await resetDatabase(db);
});

describe('e-mail records in the recipient_emails layout', () => {
  it('convert to one result per address, keeping ids, owners, statuses, reports and times', async () => {
    await exec.exec(OLD_LAYOUT);
    await exec.exec(OLD_INDEX);
    // The report_count of 7 does not match the two reports on purpose of the comparison below: the
    // column is dropped, and the report list must come through untouched.
    await insertOld({
      id: 1,
      org_id: 3,
      user_id: 8,
      recipient_emails: '["a@vet.example","b@vet.example"]',
      send_status: 'Failed',
      report_details_json: TWO_REPORTS,
      report_count: 7,
      send_time: '2024-03-01T08:00:00.000Z',
    });
    // A record without owners and with an empty address list is still convertible: the owners stay
    // null and the list becomes an empty result list.
    await insertOld({
      id: 2,
      org_id: null,
      user_id: null,
      recipient_emails: '[]',
      send_status: 'Sent',
      report_details_json: REPORTS,
      send_time: '2024-03-02T08:00:00.000Z',
    });
    await insertOld({
      id: 5,
      org_id: 3,
      user_id: 9,
      recipient_emails: '["c@vet.example"]',
      send_status: 'Partial',
      report_details_json: REPORTS,
      send_time: '2024-03-03T08:00:00.000Z',
    });
    // Puts the counter above the highest id, 5, as it would stand after records 6 and 7 had been
    // deleted. Their ids must not be given out again.
    await setSequence(7);

    await ensureEmailSendRecordSchema(exec);

    // The status of the record is copied to its addresses, so 'Failed' with two addresses gives
    // two 'Failed' results with an empty message. A 'Partial' record keeps that status itself,
    // while its address result becomes 'Abnormal'. The old layout had no message id, hence null.
    expect(await records()).toEqual([
      {
        id: 1,
        org_id: 3,
        user_id: 8,
        message_id: null,
        recipient_results_json:
          '[{"email":"a@vet.example","sendStatus":"Failed","failMessage":""},{"email":"b@vet.example","sendStatus":"Failed","failMessage":""}]',
        send_status: 'Failed',
        report_details_json: TWO_REPORTS,
        send_time: '2024-03-01T08:00:00.000Z',
      },
      {
        id: 2,
        org_id: null,
        user_id: null,
        message_id: null,
        recipient_results_json: '[]',
        send_status: 'Sent',
        report_details_json: REPORTS,
        send_time: '2024-03-02T08:00:00.000Z',
      },
      {
        id: 5,
        org_id: 3,
        user_id: 9,
        message_id: null,
        // Which address of a partly successful sending got the mail is unknown.
        recipient_results_json: '[{"email":"c@vet.example","sendStatus":"Abnormal","failMessage":""}]',
        send_status: 'Partial',
        report_details_json: REPORTS,
        send_time: '2024-03-03T08:00:00.000Z',
      },
    ]);
    expect(await storedSchema()).toEqual(declaredSchema(false));
    // Neither helper table may remain: the working table is gone after a successful conversion,
    // and there is no table for unconverted records when all of them converted.
    expect(await tableExists(exec, EMAIL_UPGRADE_TABLE)).toBe(false);
    expect(await tableExists(exec, EMAIL_UNCONVERTED_TABLE)).toBe(false);
    // The counter stood at 7, so the next id is 8; had it been rebuilt from the highest id, 5,
    // this would give 6.
    expect(await nextId()).toBe(8);
  });

  // The expected id is one more than the larger of counter and highest id: max(7, 5) + 1 = 8, 4 +
  // 1 = 5 for the empty table, and max(2, 6) + 1 = 7 where the counter lags behind.
  it.each([
    ['ids 1, 2 and 5 and a counter at 7', [1, 2, 5], 7, 8],
    ['no rows and a counter at 4', [], 4, 5],
    ['a counter below the highest id', [3, 6], 2, 7],
  ])('with %s, ids and the next id survive', async (_case, ids, seq, expected) => {
    await exec.exec(OLDEST_LAYOUT);
    for (const id of ids) {
      await insertOld({
        id,
        recipient_emails: '["a@vet.example"]',
        send_status: 'Sent',
        report_details_json: REPORTS,
        send_time: '2024-03-01T08:00:00.000Z',
      });
    }
    // Inserting and deleting a row makes sure that sqlite_sequence has an entry even in the case
    // without rows; otherwise setSequence would change nothing there. It then replaces the 99 this
    // leaves in the counter.
    await insertOld({ id: 99, send_status: 'Sent' });
    await exec.run('DELETE FROM email_send_record WHERE id = 99');
    await setSequence(seq);

    await ensureEmailSendRecordSchema(exec);

    // The oldest layout has no owner columns, so converted records read null for both.
    expect((await records()).map((r) => [r.id, r.org_id, r.user_id])).toEqual(
      ids.map((id) => [id, null, null]),
    );
    expect(await nextId()).toBe(expected);
  });

  it.each([
    ['a recipient list that is not JSON', { recipient_emails: 'a@vet.example; b@vet.example' }],
    ['a recipient list that is a JSON object', { recipient_emails: '{"to":"a@vet.example"}' }],
    ['recipients that are not texts', { recipient_emails: '[1,2]' }],
    ['a status the current table does not allow', { send_status: 'Bounced' }],
    ['no send time', { send_time: null }],
    ['no report list', { report_details_json: null }],
  ])('keep a record with %s unchanged beside the converted ones', async (_case, fault) => {
    // This layout has no NOT NULL or CHECK rules, which is what lets the faulty rows in;
    // OLD_LAYOUT would reject the unknown status and the nulls.
    await exec.exec(OLDEST_LAYOUT);
    await exec.exec(OLD_INDEX);
    const good = {
      recipient_emails: '["a@vet.example"]',
      send_status: 'Sent',
      report_details_json: REPORTS,
      report_count: 1,
      send_time: '2024-03-01T08:00:00.000Z',
    };
    await insertOld({ id: 1, ...good });
    // The fault is spread last so that it replaces the good value of the same field; the other
    // fields stay valid, which leaves one cause per case.
    const bad = { id: 2, ...good, ...fault };
    await insertOld(bad);
    await insertOld({ id: 3, ...good });

    await ensureEmailSendRecordSchema(exec);

    expect((await records()).map((r) => r.id)).toEqual([1, 3]);
    expect(await storedSchema()).toEqual(declaredSchema(false));
    const kept = await exec.queryMany(`SELECT * FROM ${EMAIL_UNCONVERTED_TABLE}`);
    // The record is kept with its original columns, report_count included, plus a reason whose
    // wording is left open here.
    expect(kept).toEqual([{ ...bad, unconverted_reason: expect.any(String) }]);
    // Exactly one warning has to name the table and the id of the record left out, so that it can
    // be found from the log.
    expect(
      db.lines
        .filter((l) => l.level === 'warn' && l.text.includes(EMAIL_UNCONVERTED_TABLE))
        .map((l) => l.text),
    ).toEqual([expect.stringContaining('(ids 2;')]);
    // The kept record's id is never handed out again.
    expect(await nextId()).toBe(4);

    // The next start finds nothing left to convert and changes nothing.
    const schema = await schemaText();
    await upgradeLegacyEmailSendRecords(exec);
    expect(await schemaText()).toBe(schema);
    expect(await exec.queryMany(`SELECT * FROM ${EMAIL_UNCONVERTED_TABLE}`)).toEqual(kept);
  });

  it('leave the old table, its rows and its counter as they were when the conversion fails', async () => {
    await exec.exec(OLD_LAYOUT);
    await insertOld({ id: 4, ...SENT_RECORD });
    // With the highest id at 4, a counter of 6 would reveal a conversion that had reset it from
    // the rows.
    await setSequence(6);
    // A table under the conversion's own working name is not ours to drop.
    await exec.exec(`CREATE TABLE ${EMAIL_UPGRADE_TABLE} (id INTEGER, note TEXT)`);
    await exec.exec(`INSERT INTO ${EMAIL_UPGRADE_TABLE} VALUES (1, 'kept')`);
    // Taken after the foreign table was created, so the comparison below covers that table as well
    // as the old one.
    const schema = await schemaText();
    const rows = await records();

    // The conversion must stop with an error instead of dropping or reusing the table it finds
    // under its working name.
    await expect(ensureEmailSendRecordSchema(exec)).rejects.toThrow(`${EMAIL_UPGRADE_TABLE} retained`);

    expect(await schemaText()).toBe(schema);
    expect(await records()).toEqual(rows);
    expect(await sequence()).toBe(6);
    expect(await exec.queryMany(`SELECT * FROM ${EMAIL_UPGRADE_TABLE}`)).toEqual([{ id: 1, note: 'kept' }]);
  });
});

describe('e-mail records in the current layout', () => {
  // Builds the current table with one record, id 3, and the counter at 9. The text in `extra` goes
  // straight after the last column definition, so it has to begin with a comma, as in ',
  // report_count INTEGER'.
  async function currentLayout(extra: string): Promise<void> {
    await exec.exec(`CREATE TABLE email_send_record (
      id INTEGER PRIMARY KEY AUTOINCREMENT, org_id INTEGER, user_id INTEGER, message_id TEXT,
      recipient_results_json TEXT NOT NULL,
      send_status TEXT NOT NULL CHECK (send_status IN ('Sent','Failed','Abnormal','Partial')),
      report_details_json TEXT NOT NULL, send_time TEXT NOT NULL${extra})`);
    await exec.exec(OLD_INDEX);
    await exec.exec(
      'CREATE INDEX idx_email_send_record_org_send_time ON email_send_record (org_id, send_time DESC, id DESC)',
    );
    await exec.run(
      `INSERT INTO email_send_record (id, org_id, user_id, message_id, recipient_results_json, send_status,
        report_details_json, send_time) VALUES (3, 1, 2, 'm-3', '[]', 'Sent', ?, '2024-05-01T10:00:00.000Z')`,
      [REPORTS],
    );
    await setSequence(9);
  }

  it('lose only the report_count column', async () => {
    await currentLayout(', report_count INTEGER');
    // The expected rows are the stored ones with report_count taken out; the remaining values must
    // come through unchanged.
    const before = (await records()).map(({ report_count: _count, ...rest }) => rest);

    await upgradeLegacyEmailSendRecords(exec);

    expect(await records()).toEqual(before);
    expect(await storedSchema()).toEqual(declaredSchema(false));
    // One above the counter of 9, although the highest id is 3: removing the column must not cost
    // the counter its place.
    expect(await nextId()).toBe(10);
  });

  it('are not written to at every start', async () => {
    await currentLayout('');
    const schema = await schemaText();
    // Clears what the setup logged, since its CREATE and INSERT statements would match the search
    // below.
    db.lines.length = 0;

    await upgradeLegacyEmailSendRecords(exec);

    expect(await schemaText()).toBe(schema);
    // Looks for whole words that begin a transaction or write, so even an empty transaction would
    // fail the test.
    expect(db.lines.filter((l) => /\b(BEGIN|ALTER|CREATE|INSERT|UPDATE|DROP)\b/.test(l.text))).toEqual([]);
    expect(await sequence()).toBe(9);
  });

  it('are not created by the start-up correction when the table is missing', async () => {
    await upgradeLegacyEmailSendRecords(exec);
    expect(await tableExists(exec, 'email_send_record')).toBe(false);
  });
});

describe('1.0.1_039 adds the download link', () => {
  it('after converting a table still in the recipient_emails layout; old records read NULL', async () => {
    await exec.exec(OLD_LAYOUT);
    await insertOld({ id: 2, ...SENT_RECORD });

    // One script has two things to do here: convert the old layout first, then add download_url.
    // The converted record has no link to carry over and reads null.
    await runScript(emailDownloadUrl);

    expect(await storedSchema()).toEqual(declaredSchema(true));
    expect(await records()).toEqual([
      expect.objectContaining({ id: 2, message_id: null, download_url: null, send_status: 'Sent' }),
    ]);

    const schema = await schemaText();
    const rows = await records();
    // A second run must notice that the column exists, because SQLite refuses to add a column
    // twice.
    await runScript(emailDownloadUrl);
    expect(await schemaText()).toBe(schema);
    expect(await records()).toEqual(rows);
  });

  it('keeps a download link that a converted table already carried', async () => {
    await exec.exec(OLDEST_LAYOUT);
    // Gives the old table a column that neither old layout has, so the conversion must copy its
    // value, and the script must not add the column again afterwards.
    await exec.exec('ALTER TABLE email_send_record ADD COLUMN download_url TEXT');
    await insertOld({
      id: 1,
      recipient_emails: '[]',
      send_status: 'Sent',
      report_details_json: REPORTS,
      send_time: '2024-03-01T08:00:00.000Z',
      download_url: 'https://files.example/p/1.zip',
    });

    await runScript(emailDownloadUrl);

    expect(await storedSchema()).toEqual(declaredSchema(true));
    expect((await records())[0]).toMatchObject({ id: 1, download_url: 'https://files.example/p/1.zip' });
  });
});

describe('1.0.1_035 on a database of release 1.9', () => {
  // Sets up the tables that 1.0.1_035 changes, with few columns and one row apiece, so that lost
  // or altered data would show. The inserts without a column list depend on the column order of
  // the CREATE statements.
  async function release19(): Promise<void> {
    await exec.exec(`CREATE TABLE patient_info (
      patient_id INTEGER PRIMARY KEY AUTOINCREMENT, patient_name TEXT NOT NULL, gender TEXT NOT NULL,
      create_time TEXT NOT NULL, is_delete INTEGER NOT NULL DEFAULT 0)`);
    await exec.exec("INSERT INTO patient_info VALUES (12, 'Milo', 'M', '2024-01-01 10:00:00', 0)");
    for (const table of ['report_info', 'report_info_back']) {
      await exec.exec(`CREATE TABLE ${table} (report_id TEXT NOT NULL PRIMARY KEY, order_no TEXT NOT NULL)`);
      await exec.exec(`INSERT INTO ${table} VALUES ('r-1', 'O-1')`);
    }
    await exec.exec(OLD_LAYOUT);
    await insertOld({ id: 1, ...SENT_RECORD });
  }

  it('adds the patient and suggestion columns, the match index and the e-mail layout, once', async () => {
    await release19();

    await runScript(v110);

    // The row keeps its id and values, and the added columns material_no and extend_info read null
    // because the script has nothing to fill them with.
    expect(await exec.queryOne('SELECT * FROM patient_info')).toEqual({
      patient_id: 12,
      patient_name: 'Milo',
      gender: 'M',
      create_time: '2024-01-01 10:00:00',
      is_delete: 0,
      material_no: null,
      extend_info: null,
    });
    // The page order index comes with a later script.
    expect((await readTableSchema(exec, 'patient_info')).indexes).toEqual(
      entitySchema(PatientInfo).indexes.filter((index) => index.name !== PATIENT_PAGE_ORDER_INDEX),
    );
    // Both report tables must receive the same three suggestion columns, empty for rows that
    // already exist.
    for (const table of ['report_info', 'report_info_back']) {
      expect(await exec.queryOne(`SELECT * FROM ${table}`)).toEqual({
        report_id: 'r-1',
        order_no: 'O-1',
        diagnostic_suggestions: null,
        diagnostic_suggestions_updater: null,
        diagnostic_suggestions_update_time: null,
      });
    }
    expect(await storedSchema()).toEqual(declaredSchema(false));

    const schema = await schemaText();
    // With the log emptied, a '[migration]' line can come only from the second run, which has
    // nothing left to change and must not report any work.
    db.lines.length = 0;
    await runScript(v110);
    expect(await schemaText()).toBe(schema);
    expect(db.lines.filter((l) => l.text.startsWith('[migration]'))).toEqual([]);
  });

  it('rolls all four steps back together when a later one fails', async () => {
    await release19();
    // Without this table the script fails partway. The schema is read after the drop, so it
    // describes the state to which the failed run must return.
    await exec.exec('DROP TABLE report_info_back');
    const schema = await schemaText();

    await expect(runScript(v110)).rejects.toThrow(/report_info_back/);

    expect(await schemaText()).toBe(schema);
    // The record still has its old address column, which shows that the e-mail conversion did not
    // survive the failure either.
    expect((await records())[0]).toHaveProperty('recipient_emails', '["a@vet.example"]');
  });
});
