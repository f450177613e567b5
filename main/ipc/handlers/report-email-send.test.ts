import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { t as screenText } from '../../../lib/i18n/screen-text.js';
import { renderReportEmail } from '../../../shared/report-email-render.js';
import {
  REPORT_EMAIL_NOTE_MAX_CHARS,
  REPORT_EMAIL_TEMPLATE_VERSION,
  ReportEmailChannels,
  ReportEmailSendRefusals,
} from '../../../shared/report-email.js';
import { startChannelTestServer, type ChannelTestPage } from '../../../test-support/channel-test-client.js';
import { registerReportEmailChannels } from '../../../test-support/report-email-channels.js';
import { useObjectStorageCloud } from '../../../test-support/object-storage-fixture.js';
import { useReportMailService } from '../../../test-support/report-mail-service.js';
import { exec, nowLocal, useRouteTestServer } from '../../../test-support/route-test-server.js';
import { ReportEmailOssService } from '../../core/services/report-email/report-email-oss-service.js';
import { ReportEmailPackageService } from '../../core/services/report-email/report-email-package-service.js';
import { ReportEmailSendService } from '../../core/services/report-email/report-email-send-service.js';
import {
  ReportMailClient,
  REPORT_EMAIL_SEND_PATH,
} from '../../core/services/report-email/report-mail-client.js';
import type { CoreServices } from '../../core/services/core-services.js';
import { IpcServiceSource } from '../ipc-services.js';
import { REPORT_EMAIL_ACCESS_REFUSED } from './report-email-handler.js';
import { testSettings } from '../../../test-support/test-settings.js';

const C = ReportEmailChannels;
const PDF = Buffer.from('%PDF-1.7 report');
// eslint-disable-next-line no-control-regex
const HEADER_BREAKERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

describe('report e-mail sending over the page channel, against the cloud and its mail service', () => {
  const storage = useObjectStorageCloud('email-send-secret', { tls: true });
  const mail = useReportMailService(storage);
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let page: ChannelTestPage;
  let packages: ReportEmailPackageService;
  let vetId: number;
  let vetToken: string;
  let fingerprint: string | undefined;
  let current: CoreServices | undefined;
  const source = new IpcServiceSource(() => current);

  const routes = useRouteTestServer();
  beforeAll(async () => {
    packages = new ReportEmailPackageService(
      new ReportEmailOssService({ settings: testSettings, ca: storage.ca }),
    );
    const services = routes.services;
    current = {
      ...services,
      reportEmailPackageService: packages,
      reportEmailSendService: new ReportEmailSendService({
        packages,
        reports: services.reportQueryService,
        users: services.userService,
        records: services.emailSendRecordService,
        mail: new ReportMailClient({ settings: testSettings, ca: storage.ca }),
        deviceFingerprint: () => fingerprint,
      }),
    };
    harness = await startChannelTestServer();
    page = await harness.connect();
    registerReportEmailChannels(harness, page.senderId, source);
    vetId = await routes.addAccount('vet.anna');
    const { lastID } = await exec.run(
      "INSERT INTO organization_info (org_name, org_type, is_delete) VALUES ('Clinic', 'clinic', 0)",
    );
    await exec.run('UPDATE user_info SET org_id = ? WHERE user_id = ?', [Number(lastID), vetId]);
    vetToken = routes.tokenOf(vetId, 'vet.anna');
    for (const [reportId, patientName, strips] of [
      ['R-1', 'Mia', [{ stripCode: 'C1', stripShortName: 'CBC' }]],
      [
        'R-2',
        'Leo',
        [
          { stripCode: 'U1', stripShortName: 'UMA' },
          { stripCode: 'F1', stripShortName: 'FMA' },
        ],
      ],
    ] as const) {
      await exec.run(
        `INSERT INTO report_info (report_id, sub_order_no, order_no, sno, patient_name, pet_type, gender, report_time, strip_infos, is_delete)
         VALUES (?, ?, ?, 'SN-1', ?, '1', 'M', ?, ?, 0)`,
        [reportId, `S-${reportId}`, `O-${reportId}`, patientName, nowLocal(), JSON.stringify(strips)],
      );
    }
  });

  afterAll(async () => {
    await harness.stop();
  });

  beforeEach(async () => {
    routes.services.runtimeSessionContextService.update({ userId: vetId, loginName: 'vet.anna' });
    fingerprint = 'workstation-fingerprint';
    await packages.clearWindow(page.senderId);
    await exec.run('DELETE FROM email_send_record');
  });

  /** A package of the two reports, uploaded and verified as the page prepares it. */
  async function prepared(orgName = 'Happy Paws'): Promise<{ jobId: string; downloadUrl: string }> {
    const created = await page.call(C.CREATE, { token: vetToken, orgName, reportIds: ['R-1', 'R-2'] });
    const { jobId } = created.data as { jobId: string };
    for (const reportId of ['R-1', 'R-2']) {
      await page.call(C.ADD, { token: vetToken, jobId, reportId, fileName: `${reportId}.pdf`, data: PDF });
    }
    const uploaded = await page.call(C.UPLOAD, { token: vetToken, jobId });
    return { jobId, downloadUrl: (uploaded.data as { downloadUrl: string }).downloadUrl };
  }
  const send = (jobId: string, fields: Record<string, unknown> = {}) =>
    page.call(C.SEND, { token: vetToken, jobId, recipients: 'a@x.io', note: '', locale: 'en-US', ...fields });
  const history = async () => {
    const answer = await routes.send({ path: '/api/email-send-records' }, vetToken);
    return answer.json.data.data as Record<string, unknown>[];
  };

  it('sends the rendered mail of the package to each address once, signed by the back end, and stores its record', async () => {
    const { jobId, downloadUrl } = await prepared();
    const note = 'Bring <b>Mia</b>\nat nine';
    const answer = await send(jobId, { recipients: 'a@x.io; a@x.io, b@y.io', note, locale: 'de-DE' });
    expect(answer).toMatchObject({
      code: 0,
      data: { sendStatus: 'Sent', requestFailed: false, record: { id: expect.any(Number), saved: true } },
    });
    expect(mail.sent).toHaveLength(1);
    const rendered = renderReportEmail({ locale: 'de-DE', orgName: 'Happy Paws', note, downloadUrl });
    expect(mail.sent[0]!.body).toEqual({
      subject: rendered.subject,
      content: rendered.html,
      deviceFingerprintId: 'workstation-fingerprint',
      emails: ['a@x.io', 'b@y.io'],
      orgName: 'Happy Paws',
      downloadUrl,
      locale: 'de-DE',
      templateVersion: REPORT_EMAIL_TEMPLATE_VERSION,
      reports: [
        { patientName: 'Mia', reportId: 'R-1', stripShortNames: ['CBC'] },
        { patientName: 'Leo', reportId: 'R-2', stripShortNames: ['UMA', 'FMA'] },
      ],
      userName: 'vet.anna',
      params: { node: note.trim() },
    });
    // The signature vouches for the workstation; the local login token never leaves it.
    expect(mail.sent[0]!.authorization).toBeUndefined();
    expect(storage.cloud.requests.filter((r) => r.path === REPORT_EMAIL_SEND_PATH)).toEqual([
      expect.objectContaining({ signatureValid: true }),
    ]);
    expect(await history()).toEqual([
      expect.objectContaining({
        sendStatus: 'Sent',
        downloadUrl,
        messageId: (answer.data as { messageId: string }).messageId,
        recipientResults: [
          { email: 'a@x.io', sendStatus: 'Sent', failMessage: '' },
          { email: 'b@y.io', sendStatus: 'Sent', failMessage: '' },
        ],
        reports: [
          { patientName: 'Mia', stripShortNames: 'CBC', reportId: 'R-1' },
          { patientName: 'Leo', stripShortNames: 'UMA、FMA', reportId: 'R-2' },
        ],
      }),
    ]);
  });

  it('stores one unknown and one sent recipient as abnormal, with exactly the failure text the service gave', async () => {
    const { jobId } = await prepared();
    mail.outcomes.set('b@y.io', { status: 'UNKNOWN', failureReason: 'Mailbox busy; delivery not confirmed' });
    const answer = await send(jobId, { recipients: 'a@x.io, B@y.io' });
    expect(answer.data).toMatchObject({ sendStatus: 'Abnormal', requestFailed: false });
    expect((await history())[0]).toMatchObject({
      sendStatus: 'Abnormal',
      recipientResults: [
        { email: 'a@x.io', sendStatus: 'Sent', failMessage: '' },
        { email: 'B@y.io', sendStatus: 'Abnormal', failMessage: 'Mailbox busy; delivery not confirmed' },
      ],
    });
  });

  it('keeps the line breaks and control characters of an organisation name out of the subject', async () => {
    const { jobId } = await prepared('Happy\u2028Paws\tClinic');
    await send(jobId);
    const subject = mail.sent[0]!.body.subject as string;
    expect(subject).toContain('Happy Paws Clinic');
    expect(subject).not.toMatch(HEADER_BREAKERS);
  });

  it('writes the mail of a language without e-mail texts in English', async () => {
    const { jobId, downloadUrl } = await prepared();
    await send(jobId, { locale: 'tlh-KL' });
    const english = renderReportEmail({ locale: 'en-US', orgName: 'Happy Paws', note: '', downloadUrl });
    expect(mail.sent[0]!.body).toMatchObject({
      subject: english.subject,
      content: english.html,
      locale: 'en-US',
    });
  });

  it.each<[string, (jobId: string) => Record<string, unknown>, string]>([
    ['no recipient', () => ({ recipients: ' ; , ' }), ReportEmailSendRefusals.RECIPIENT_REQUIRED],
    [
      'an address without a dot after the @',
      () => ({ recipients: 'a@x.io; b@localhost' }),
      ReportEmailSendRefusals.INVALID_RECIPIENT,
    ],
    [
      'an address of 255 characters',
      () => ({ recipients: `${'a'.repeat(245)}@clinic.io` }),
      ReportEmailSendRefusals.INVALID_RECIPIENT,
    ],
    [
      'a note that is too long',
      () => ({ note: 'n'.repeat(REPORT_EMAIL_NOTE_MAX_CHARS + 1) }),
      ReportEmailSendRefusals.INVALID_NOTE,
    ],
    [
      'a package of another login',
      () => ({ jobId: 'c0ffee00-0000-4000-8000-000000000000' }),
      'PACKAGE_CONTEXT_CHANGED',
    ],
    ['a forged token', () => ({ token: 'eyJhbGciOiJIUzI1NiJ9.e30.forged' }), REPORT_EMAIL_ACCESS_REFUSED],
  ])('sends and stores nothing for %s', async (_case, fields, message) => {
    const { jobId } = await prepared();
    const answer = await send(jobId, fields(jobId));
    expect((answer as { error?: { message: string } }).error?.message).toBe(message);
    expect(mail.sent).toEqual([]);
    expect(await history()).toEqual([]);
  });

  it('sends nothing for a package that is not uploaded yet', async () => {
    const created = await page.call(C.CREATE, { token: vetToken, orgName: 'Clinic', reportIds: ['R-1'] });
    const answer = await send((created.data as { jobId: string }).jobId);
    expect(answer).toMatchObject({ code: 25002, error: { message: 'PACKAGE_NOT_READY' } });
    expect(mail.sent).toEqual([]);
  });

  it('stores nothing when the service refuses the recipients as invalid', async () => {
    const { jobId } = await prepared();
    mail.answerOnce = { status: 200, body: { code: 400, msg: 'invalid recipients' } };
    const answer = await send(jobId);
    expect(answer).toMatchObject({
      code: 25001,
      error: { message: ReportEmailSendRefusals.INVALID_RECIPIENT },
    });
    expect(await history()).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      'a refusal without words',
      () => (mail.answerOnce = { status: 502, body: '' }),
      '发送请求失败：HTTP 502',
    ],
    [
      'a refusal in words',
      () => (mail.answerOnce = { status: 200, body: { code: 500, msg: 'Daily sending quota exceeded' } }),
      'Daily sending quota exceeded',
    ],
    [
      'no device identifier',
      () => (fingerprint = undefined),
      screenText('reportEmail.deviceUnavailable', 'fr-FR'),
    ],
  ])('records every recipient as abnormal after %s', async (_case, arrange, failMessage) => {
    const { jobId } = await prepared();
    arrange();
    const answer = await send(jobId, { recipients: 'a@x.io, b@y.io', locale: 'fr-FR' });
    expect(answer.data).toMatchObject({ sendStatus: 'Abnormal', requestFailed: true, failMessage });
    expect((await history())[0]).toMatchObject({
      sendStatus: 'Abnormal',
      recipientResults: [
        { email: 'a@x.io', sendStatus: 'Abnormal', failMessage },
        { email: 'b@y.io', sendStatus: 'Abnormal', failMessage },
      ],
    });
  });

  it('sends the same link again after a failed attempt, without preparing anew', async () => {
    const { jobId, downloadUrl } = await prepared();
    mail.answerOnce = { status: 503, body: { code: 503, msg: 'Try later' } };
    expect((await send(jobId)).data).toMatchObject({ sendStatus: 'Abnormal' });
    mail.withoutMessageId = true;
    const again = await send(jobId);
    expect(again.data).toMatchObject({
      sendStatus: 'Sent',
      messageId: expect.stringMatching(/^corvane-local-\d+-[0-9a-f-]{36}$/),
    });
    expect(mail.sent.map((sent) => sent.body.downloadUrl)).toEqual([downloadUrl, downloadUrl]);
    expect(storage.cloud.uploads).toHaveLength(1);
  });
});
