import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAnalyserWorkstation,
  type AnalyserWorkstation,
} from '../../../../test-support/analyser-workstation.js';
import { exec } from '../../../../test-support/route-test-server.js';
import {
  deviceControlId,
  msaOf,
  reportMessage,
  type TestAnalyser,
} from '../../../../test-support/test-analyser.js';

const SNO = 'SN-REVIEW';
const STRIP = 'S01^CBC';

/**
 * The manual review's save on the whole road: the page's body over HTTP, the stored review, the
 * outbox, the analyser session and the test analyser's acknowledgement.
 */
describe('a manual review saved and sent back to its analyser', () => {
  let workstation: AnalyserWorkstation;
  let analyser: TestAnalyser;
  let vetToken: string;

  const reportRow = (reportId: string) =>
    exec.queryOne(
      'SELECT review_status, submitter, interpretation_sync_status, diagnosis FROM report_info WHERE report_id = ?',
      [reportId],
    );
  const outboxRows = (reportId: string) =>
    exec.queryMany(
      'SELECT status, dispatch_error FROM report_audit_outbox WHERE report_id = ? ORDER BY rowid',
      [reportId],
    );

  /** A result report from the analyser, stored once the workstation acknowledges it AA. */
  async function receivedReport(reportId: string) {
    const controlId = deviceControlId();
    analyser.send(reportMessage({ controlId, reportId, strip: STRIP, ackMode: 'AL' }));
    await expect.poll(() => analyser.acksFor(controlId).map((ack) => msaOf(ack)?.[1])).toContain('AA');
    const detail = await workstation.routes.send({ path: `/api/reports/${reportId}` });
    return detail.json.data as { reportParams: { id: number; paramType: string }[] };
  }

  /** The body the manual review page builds: a corrected WBC and a submitter the back end must ignore. */
  function reviewBody(reportId: string, params: { id: number; paramType: string }[], syncStatus: string) {
    const wbc = params.find((param) => param.paramType === 'WBC')!;
    return {
      reportId,
      sno: SNO,
      submitter: 'mallory',
      diagnosis: 'Reviewed: mild leukocytosis',
      interpretationSyncStatus: syncStatus,
      syncToDevice: true,
      reportParams: [
        {
          id: wbc.id,
          stripCode: 'S01',
          paramType: 'WBC',
          paramValue: '12.30',
          modifyValue: JSON.stringify({ value: '12.30', minValue: '5.5', maxValue: '16.9' }),
          isModified: 1,
        },
      ],
    };
  }

  /** The save as the page sends it, under the vet's token. */
  const saveReview = (reportId: string, params: { id: number; paramType: string }[], syncStatus: string) =>
    workstation.routes.send(
      { method: 'PUT', path: `/api/reports/${reportId}`, body: reviewBody(reportId, params, syncStatus) },
      vetToken,
    );

  beforeAll(async () => {
    workstation = await startAnalyserWorkstation();
    analyser = await workstation.addAnalyser(SNO);
    const vetId = await workstation.routes.addAccount('vet.anna');
    vetToken = workstation.routes.tokenOf(vetId, 'vet.anna');
  });
  afterAll(async () => {
    await workstation.routes.services.reportAuditOutboxService.idle();
    await workstation.close();
  });

  it('stores the review under the signed-in user and the analyser receives the corrected report and acknowledges it', async () => {
    const { reportParams } = await receivedReport('RPT-ONLINE');
    const answer = await saveReview('RPT-ONLINE', reportParams, 'SYNCED');
    expect(answer.json).toMatchObject({ code: 200 });
    expect(await reportRow('RPT-ONLINE')).toEqual({
      review_status: 'APPROVED',
      submitter: 'vet.anna',
      interpretation_sync_status: 'SYNCED',
      diagnosis: 'Reviewed: mild leukocytosis',
    });

    await expect.poll(() => analyser.reviewedReports().length).toBe(1);
    const [sent] = analyser.reviewedReports();
    expect(sent).toMatchObject({ reportId: 'RPT-ONLINE', isEdited: true, editorName: 'vet.anna' });
    expect(sent!.results).toEqual(
      expect.arrayContaining([expect.objectContaining({ type: 'WBC', value: '12.30' })]),
    );
    await expect
      .poll(() => outboxRows('RPT-ONLINE'))
      .toEqual([{ status: 'COMPLETED', dispatch_error: null }]);
  });

  it('saved while the analyser is away: the review is kept, the transfer recorded as not done, and sent once it is back', async () => {
    const { reportParams } = await receivedReport('RPT-OFFLINE');
    expect(
      await workstation.page.call('device-network-disconnect-device', { sno: SNO, token: vetToken }),
    ).toEqual({
      code: 0,
    });
    const before = analyser.reviewedReports().length;

    const answer = await saveReview('RPT-OFFLINE', reportParams, 'UNSYNCED');
    expect(answer.json).toMatchObject({ code: 200 });
    expect(await reportRow('RPT-OFFLINE')).toMatchObject({
      review_status: 'APPROVED',
      submitter: 'vet.anna',
      interpretation_sync_status: 'UNSYNCED',
    });
    await workstation.routes.services.reportAuditOutboxService.idle();
    expect(await outboxRows('RPT-OFFLINE')).toEqual([
      { status: 'WAITING_DISPATCH', dispatch_error: expect.stringContaining(SNO) },
    ]);
    expect(analyser.reviewedReports()).toHaveLength(before);

    const reconnect = await workstation.page.call('device-network-connect-device', {
      sno: SNO,
      deviceIp: '127.0.0.1',
      devicePort: analyser.port,
      token: vetToken,
    });
    expect(reconnect).toEqual({ code: 0 });
    // The outbox's periodic drain, run now rather than after its minute.
    await workstation.routes.services.reportAuditOutboxService.drain();
    await expect
      .poll(() => outboxRows('RPT-OFFLINE'))
      .toEqual([{ status: 'COMPLETED', dispatch_error: null }]);
    expect(analyser.reviewedReports().at(-1)).toMatchObject({
      reportId: 'RPT-OFFLINE',
      editorName: 'vet.anna',
    });
  });

  it('a refusal by the analyser leaves the transfer to be tried again', async () => {
    const { reportParams } = await receivedReport('RPT-REFUSED');
    analyser.script.reviewedReport = { kind: 'refuse', code: '7' };
    await saveReview('RPT-REFUSED', reportParams, 'SYNCED');
    await expect
      .poll(() => outboxRows('RPT-REFUSED'))
      .toEqual([{ status: 'WAITING_DISPATCH', dispatch_error: expect.stringContaining('7') }]);
    analyser.script.reviewedReport = { kind: 'accept' };
    await workstation.routes.services.reportAuditOutboxService.drain();
    await expect
      .poll(() => outboxRows('RPT-REFUSED'))
      .toEqual([{ status: 'COMPLETED', dispatch_error: null }]);
  });
});
