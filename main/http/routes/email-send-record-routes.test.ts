/*
 * Tests saving and listing e-mail send records, from input checks to the limit on stored records.
 * Before each test the accounts are reset, the record table is emptied and two organisations are
 * set up. The administrator and a colleague belong to the first and a stranger to the second,
 * which lets the tests show that records are shared inside an organisation and hidden outside it.
 * Requests without a token act as the administrator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/constants/error-code.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { resetAccounts } from '../../../test-support/user-test-fixture.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';

/**
 * Tokens are made anew before each test, since the accounts they stand for are inserted again each
 * time.
 */
let otherOrgToken: string;
let colleagueToken: string;

/**
 * A valid body that is untidy on purpose: padded texts, a time with an offset, two addresses
 * differing in case and an unknown report key. The change replaces whole top-level fields, so a
 * case that passes recipientResults replaces the entire list.
 */
const record = (change: Record<string, unknown> = {}) => ({
  messageId: ' m-1 ',
  sendStatus: 'Partial',
  sendTime: '2028-02-29T10:00:00+08:00',
  downloadUrl: 'https://oss.example.com/corvane_vet/email/2028/a1b2c3d4e5f60718293a4b5c6d7e8f90.zip',
  recipientResults: [
    { email: ' a@x.org ', sendStatus: 'Sent', failMessage: '' },
    { email: 'A@x.org', sendStatus: 'Failed', failMessage: 'mailbox full' },
  ],
  reports: [{ reportId: 'R-1', patientName: 'Milo', stripShortNames: 'CRP-PCT', extra: 'dropped' }],
  ...change,
});
/**
 * Uses api before its declaration, which works because the body runs only once a test calls it.
 */
const save = (body: unknown, token?: string) =>
  api.send({ method: 'POST', path: '/api/email-send-records', body }, token);
const list = (query = '', token?: string) => api.send({ path: `/api/email-send-records${query}` }, token);

const api = useRouteTestServer();
beforeEach(async () => {
  await resetAccounts(api.db);
  await exec.exec('DELETE FROM email_send_record');
  await exec.exec(
    "INSERT INTO organization_info (id, org_name, org_type) VALUES (1, 'Clinic One', 'HOSPITAL'), (2, 'Clinic Two', 'HOSPITAL')",
  );
  // Gives the administrator an organisation, without which saving and listing are both refused, as
  // the last test shows.
  await exec.run('UPDATE user_info SET org_id = 1 WHERE user_id = ?', [api.db.adminId]);
  // Returns the id of the inserted row, which tokenOf needs together with the login name.
  const add = async (loginName: string, orgId: number) =>
    Number(
      (
        await exec.run(
          "INSERT INTO user_info (user_name, login_name, login_password, status, org_id) VALUES (?, ?, 'x', 'ENABLE', ?)",
          [loginName, loginName, orgId],
        )
      ).lastID,
    );
  colleagueToken = api.tokenOf(await add('colleague', 1), 'colleague');
  otherOrgToken = api.tokenOf(await add('stranger', 2), 'stranger');
});

describe('e-mail send records', () => {
  it('stores a record in UTC for the token user and lists it to the whole organisation only', async () => {
    const saved = await save(record());
    expect(saved.status).toBe(200);
    expect(saved.json.data).toEqual({ id: expect.any(Number), saved: true });
    const page = await list('', colleagueToken);
    // The query is empty, so these are the default paging values.
    expect(page.json.data).toMatchObject({ total: 1, pageIndex: 1, pageSize: 10 });
    // 10:00 at +08:00 is 02:00 in UTC, and the padded ' m-1 ' comes back trimmed.
    expect(page.json.data.data[0]).toMatchObject({
      orgId: 1,
      orgName: 'Clinic One',
      userName: 'admin',
      messageId: 'm-1',
      sendTime: '2028-02-29T02:00:00.000Z',
      reportCount: 1,
      reports: [{ reportId: 'R-1', patientName: 'Milo', stripShortNames: 'CRP-PCT' }],
    });
    // Both addresses are kept, so recipients are compared with regard to case; the first has lost
    // its spaces.
    expect(page.json.data.data[0].recipientResults.map((r: { email: string }) => r.email)).toEqual([
      'a@x.org',
      'A@x.org',
    ]);
    expect((await list('', otherOrgToken)).json.data.total).toBe(0);
  });

  // Apart from the list body, each case breaks one rule of the valid record, so the key tells
  // which check refused it. 2028 is a leap year and its 29 February passes in the base record,
  // while the same day of 2027 is refused. The four addresses fail in turn for plain http, a query
  // string, another folder and the ending .pdf.
  it.each<[string, unknown, string]>([
    ['a list body', [], MessageKeys.EMAIL_SEND_RECORD_INVALID_RECORD],
    ['a blank message id', record({ messageId: ' ' }), MessageKeys.EMAIL_SEND_RECORD_INVALID_MESSAGE_ID],
    [
      'addresses equal after trimming',
      record({
        recipientResults: [
          { email: 'a@x.org', sendStatus: 'Sent', failMessage: '' },
          { email: ' a@x.org', sendStatus: 'Sent', failMessage: '' },
        ],
      }),
      MessageKeys.EMAIL_SEND_RECORD_INVALID_RECIPIENTS,
    ],
    [
      'a recipient status Partial',
      record({ recipientResults: [{ email: 'a@x.org', sendStatus: 'Partial', failMessage: '' }] }),
      MessageKeys.EMAIL_SEND_RECORD_INVALID_STATUS,
    ],
    [
      'an unknown overall status',
      record({ sendStatus: 'Done' }),
      MessageKeys.EMAIL_SEND_RECORD_INVALID_BATCH_STATUS,
    ],
    [
      'a numeric report id',
      record({ reports: [{ reportId: 7, patientName: '', stripShortNames: '' }] }),
      MessageKeys.EMAIL_SEND_RECORD_INVALID_REPORTS,
    ],
    [
      '29 February of 2027',
      record({ sendTime: '2027-02-29T10:00:00Z' }),
      MessageKeys.EMAIL_SEND_RECORD_INVALID_TIME,
    ],
    ['31 April', record({ sendTime: '2028-04-31T10:00:00Z' }), MessageKeys.EMAIL_SEND_RECORD_INVALID_TIME],
    [
      'a time without zone',
      record({ sendTime: '2028-01-01T10:00:00' }),
      MessageKeys.EMAIL_SEND_RECORD_INVALID_TIME,
    ],
    ...[
      'http://oss.example.com/corvane_vet/email/a.zip',
      'https://oss.example.com/corvane_vet/email/a.zip?x=1',
      'https://oss.example.com/elsewhere/a.zip',
      'https://oss.example.com/corvane_vet/email/a.pdf',
    ].map((downloadUrl): [string, unknown, string] => [
      `the address ${downloadUrl}`,
      record({ downloadUrl }),
      MessageKeys.EMAIL_SEND_RECORD_INVALID_RECORD,
    ]),
  ])('refuses %s', async (_case, body, key) => {
    const res = await save(body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ code: ErrorCode.PARAM_ERROR, message: t(key, 'zh') });
    // A refused record must leave no row behind.
    expect((await list()).json.data.total).toBe(0);
  });

  it('keeps the 50 newest of an organisation and says so when a record was too old to be kept', async () => {
    const at = (minute: number) => `2030-01-01T00:${String(minute).padStart(2, '0')}:00Z`;
    // Times ascend, so each record is the newest when it arrives and is reported as saved. The
    // 51st pushes out the one of minute 1, which leaves minute 2 as the oldest on the page.
    for (let minute = 1; minute <= 51; minute++) {
      expect((await save(record({ sendTime: at(minute) }))).json.data.saved).toBe(true);
    }
    // Saved for the other organisation after the first has reached its limit: the limit is counted
    // per organisation, so neither total is affected by the other.
    await save(record({ sendTime: at(1) }), otherOrgToken);
    const page = await list('?pageSize=50');
    expect(page.json.data.total).toBe(50);
    expect(page.json.data.data.at(-1).sendTime).toBe('2030-01-01T00:02:00.000Z');
    expect((await list('', otherOrgToken)).json.data.total).toBe(1);

    // Older than all 50 kept records, so it does not stay. The request still succeeds with an id,
    // and saved: false is the only sign for the caller.
    const tooOld = await save(record({ sendTime: '2020-01-01T00:00:00Z' }));
    expect(tooOld.status).toBe(200);
    expect(tooOld.json.data).toEqual({ id: expect.any(Number), saved: false });
    expect((await list('?pageSize=50')).json.data.total).toBe(50);
  });

  // '02' is refused although it reads as 2, so the paging text has to be in plain form. 50 is the
  // largest page size accepted, as the test above uses it and 51 fails here.
  it.each([['?pageSize=51'], ['?pageSize=0'], ['?pageIndex=02'], ['?pageIndex=2.5'], ['?pageIndex=-1']])(
    'refuses the paging %s',
    async (query) => {
      const res = await list(query);
      expect(res.json).toEqual({
        code: ErrorCode.PARAM_ERROR,
        message: t(MessageKeys.EMAIL_SEND_RECORD_INVALID_PAGE, 'zh'),
      });
    },
  );

  it('lets a user without organisation neither save nor list', async () => {
    // Changes the row and not the token, so the refusal shows that the organisation is not taken
    // from an earlier state of the account.
    await exec.run('UPDATE user_info SET org_id = NULL WHERE user_id = ?', [api.db.adminId]);
    expect((await save(record())).status).toBe(400);
    expect((await list()).status).toBe(400);
  });
});
