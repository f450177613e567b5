/*
 * Pins down the page-side rules of the report e-mail by calling them as plain functions, with no
 * dialog and no back end involved. The cases follow a mail through its life: the chip that names a
 * report, the conditions for sending, the typed recipients, the notice after a send or a refusal,
 * and the card in the history. Screen texts are compared by key, so rewording a translation breaks
 * nothing here, while renaming a key does.
 */
import { describe, expect, it } from 'vitest';
import type { ReportEmailSendOutcome } from '../../shared/report-email';
import {
  checkRecipients,
  chipText,
  failureLine,
  historyRowsOf,
  isReady,
  outcomeNotice,
  recipientsLine,
  refusalNotice,
  statusPill,
  type EmailSendRecordRow,
  type ReadinessInput,
} from './report-email-model';

describe('the report chip', () => {
  // The second strip has no short name, so its stripName steps in. A patient name of one blank is
  // trimmed to nothing and shows as "-", the same as an empty strip list.
  it.each([
    [
      'short names, a fuller name when the short one is missing',
      { patientName: 'Bella', stripInfos: [{ stripShortName: 'CBC' }, { stripName: 'Urine strip' }] },
      'Bella · CBC、Urine strip',
    ],
    ['stored as JSON text', { patientName: 'Mia', stripInfos: '[{"stripShortName":"UMA"}]' }, 'Mia · UMA'],
    ['nothing to name', { patientName: ' ', stripInfos: [] }, '- · -'],
  ])('%s', (_case, row, textShown) => {
    expect(chipText({ reportId: 'R', ...row })).toBe(textShown);
  });
});

describe('when the mail can go', () => {
  // Every condition for sending holds in this base, so a false result can only come from what the
  // row patches.
  const base: ReadinessInput = {
    stage: 'READY',
    downloadUrl: 'https://store.example/corvane_vet/email/a.zip',
    reportIds: ['A', 'B'],
    exportStates: { A: 'done', B: 'done' },
    orgName: 'Happy Paws',
  };
  // The row without reports needs its own check in isReady, because every() on an empty list is
  // true and would pass for "all exported". The 500 and 501 rows fix the limit as inclusive.
  it.each([
    ['everything prepared', {}, true],
    ['still uploading', { stage: 'UPLOADING' as const }, false],
    ['no link yet', { downloadUrl: undefined }, false],
    ['a report not exported', { exportStates: { A: 'done' as const, B: 'failed' as const } }, false],
    ['no report', { reportIds: [], exportStates: {} }, false],
    ['a blank organisation', { orgName: '  ' }, false],
    ['an organisation of 500 characters', { orgName: 'x'.repeat(500) }, true],
    ['an organisation of 501 characters', { orgName: 'x'.repeat(501) }, false],
  ])('%s', (_case, patch, ready) => {
    expect(isReady({ ...base, ...patch })).toBe(ready);
  });

  it.each([
    [
      'a repeat after ";" and after ",": two recipients',
      'a@x.io; a@x.io, b@y.io',
      { ok: true, recipients: ['a@x.io', 'b@y.io'] },
    ],
    ['letter case makes two', 'A@x.io;a@x.io', { ok: true, recipients: ['A@x.io', 'a@x.io'] }],
    ['none', ' ; , ', { ok: false, messageKey: 'reportEmail.recipientRequired' }],
    ['no dot after the at sign', 'a@x', { ok: false, messageKey: 'reportEmail.invalidEmail' }],
    ['255 characters', `${'a'.repeat(250)}@x.io`, { ok: false, messageKey: 'reportEmail.invalidEmail' }],
  ])('recipients: %s', (_case, typed, check) => {
    expect(checkRecipients(typed)).toEqual(check);
  });
});

describe('what the user is told after a send', () => {
  // Describes a send that went well; the patch is spread last, so each row states only what
  // differs.
  const outcome = (patch: Partial<ReportEmailSendOutcome>): ReportEmailSendOutcome => ({
    sendStatus: 'Sent',
    messageId: 'm',
    recipientResults: [],
    requestFailed: false,
    failMessage: '',
    record: { id: 1, saved: true },
    ...patch,
  });
  // Only Sent closes the dialog. In the last row the status alone would give sendUnknown, but a
  // failed request with a non-blank message is looked at first, and `literal` marks its text as
  // words rather than a key.
  it.each([
    [
      'sent: success, and the dialog closes',
      {},
      { kind: 'success', text: 'reportEmail.sendSuccess', close: true },
    ],
    [
      'partial',
      { sendStatus: 'Partial' as const },
      { kind: 'warning', text: 'reportEmail.sendPartial', close: false },
    ],
    [
      'unknown outcome',
      { sendStatus: 'Abnormal' as const },
      { kind: 'warning', text: 'reportEmail.sendUnknown', close: false },
    ],
    [
      'failed',
      { sendStatus: 'Failed' as const },
      { kind: 'warning', text: 'reportEmail.sendFailed', close: false },
    ],
    [
      'a failed request: in the words the record holds',
      { sendStatus: 'Abnormal' as const, requestFailed: true, failMessage: '发送请求失败：HTTP 502' },
      { kind: 'warning', text: '发送请求失败：HTTP 502', literal: true, close: false },
    ],
  ])('%s', (_case, patch, notice) => {
    expect(outcomeNotice(outcome(patch))).toEqual(notice);
  });

  // The refusal messages are spelled out instead of taken from the shared constants, so a changed
  // constant shows up here. A message that matches neither known refusal falls through to the
  // general failure key.
  it.each([
    ['REPORT_EMAIL_INVALID_RECIPIENT', 'reportEmail.invalidEmail'],
    ['REPORT_EMAIL_RECIPIENT_REQUIRED', 'reportEmail.recipientRequired'],
    ['PACKAGE_CONTEXT_CHANGED', 'reportEmail.sendFailed'],
  ])('a refusal %s', (message, key) => {
    // refusalNotice reads only error.message; the code beside it has no influence on the result.
    expect(refusalNotice({ code: 25001, error: { message } }).text).toBe(key);
  });
});

describe('a history card', () => {
  const row = (recipientResults: EmailSendRecordRow['recipientResults']): EmailSendRecordRow => ({
    id: 1,
    recipientResults,
    sendTime: '2027-01-01T02:00:00.000Z',
    sendStatus: 'Abnormal',
    reportCount: 1,
    reports: [],
  });

  // The recipients line ignores the status, while the failure line trims each message and drops
  // the empty ones. The three blanks of the second recipient therefore leave no stray "; " behind.
  it('names every recipient, and only the failures that have words', () => {
    const card = row([
      { email: 'a@x.io', sendStatus: 'Failed', failMessage: ' mailbox unknown ' },
      { email: 'b@y.io', sendStatus: 'Failed', failMessage: '   ' },
      { email: 'c@z.io', sendStatus: 'Sent', failMessage: '' },
    ]);
    expect(recipientsLine(card)).toBe('a@x.io, b@y.io, c@z.io');
    expect(failureLine(card)).toBe('mailbox unknown');
  });

  it('repeats the text of a failed request once per recipient', () => {
    const failed = row([
      { email: 'a@x.io', sendStatus: 'Abnormal', failMessage: 'gateway down' },
      { email: 'b@y.io', sendStatus: 'Abnormal', failMessage: 'gateway down' },
    ]);
    expect(failureLine(failed)).toBe('gateway down; gateway down');
  });

  // "constructor" is a name that plain objects inherit, so a bare lookup in the pill table would
  // find a function. The own-property check makes it an unknown status like "Queued", shown as
  // stored.
  it.each([
    ['Sent', { key: 'reportEmail.statusSent', tone: 'success' }],
    ['Failed', { key: 'reportEmail.statusFailed', tone: 'danger' }],
    ['Abnormal', { key: 'reportEmail.statusAbnormal', tone: 'danger' }],
    ['Partial', { key: 'reportEmail.statusPartial', tone: 'warning' }],
    ['Queued', { label: 'Queued', tone: 'info' }],
    ['constructor', { label: 'constructor', tone: 'info' }],
  ])('the pill of %s', (status, pill) => {
    // A partial match, because a known pill also carries an empty label that the rows leave out.
    expect(statusPill(status)).toMatchObject(pill);
  });

  // The envelope is opened twice to reach [{ id: 3 }]. A bare list has no data field and passes
  // through unchanged, and an answer without a list anywhere ends as no rows instead of an error.
  it.each([
    ['the envelope around a page', { code: 200, data: { data: [{ id: 3 }], total: 1 } }, [3]],
    ['a bare page', { data: [{ id: 4 }] }, [4]],
    ['a bare list', [{ id: 5 }], [5]],
    ['something else', { code: 200, data: { total: 0 } }, []],
  ])('rows from %s', (_case, answer, ids) => {
    expect(historyRowsOf(answer).map((entry) => entry.id)).toEqual(ids);
  });
});
