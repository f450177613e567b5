/*
 * Runs the report e-mail package channels over a WebSocket page connection, with a real package
 * service, a test database and a TLS object-storage double behind them. One page and one account
 * with an organisation are set up once; a test then creates a job, adds PDFs and uploads, or
 * breaks one condition and expects the refusal. The service source and the area are read through
 * closures over mutable variables, so a test can change region or take the services away after the
 * handler is registered. The session, area, recorded events and jobs of the page are reset before
 * each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REPORT_EMAIL_MAX_REPORTS, ReportEmailChannels } from '../../../shared/report-email.js';
import { startChannelTestServer, type ChannelTestPage } from '../../../test-support/channel-test-client.js';
import { registerReportEmailChannels } from '../../../test-support/report-email-channels.js';
import { useObjectStorageCloud } from '../../../test-support/object-storage-fixture.js';
import { exec, useRouteTestServer, type RouteTestServer } from '../../../test-support/route-test-server.js';
import { ReportEmailOssService } from '../../core/services/report-email/report-email-oss-service.js';
import {
  ReportEmailPackageService,
  reportEmailRoot,
} from '../../core/services/report-email/report-email-package-service.js';
import { DATABASE_NOT_READY_MESSAGE, IpcServiceSource } from '../ipc-services.js';
import { REPORT_EMAIL_ACCESS_REFUSED } from './report-email-handler.js';
import { testSettings } from '../../../test-support/test-settings.js';

const C = ReportEmailChannels;
const SECRET = 'email-channel-secret';
const PDF = Buffer.from('%PDF-1.7 report');
const STALE_JOB = '0b7c5a52-3f7e-4c1a-9d55-6a3f1e2b9c10';
/**
 * The one answer for a refused caller, compared with toEqual so that an extra field hinting at the
 * failed check would break the test.
 */
const REFUSED = { code: 25002, error: { message: REPORT_EMAIL_ACCESS_REFUSED } };

describe('report e-mail package channels over the page WebSocket', () => {
  const storage = useObjectStorageCloud(SECRET, { tls: true });
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let page: ChannelTestPage;
  let packages: ReportEmailPackageService;
  let vetId: number;
  let vetToken: string;
  let area = 'global';
  let services: RouteTestServer['services'] | undefined;
  // Reads the variable at call time; setting services to undefined later makes the channels behave
  // as if the database were not open.
  const source = new IpcServiceSource(() => services);

  // Lists the job folders on disk, or nothing while the parent folder does not exist, so checks
  // for an absent job also work then.
  const jobDirs = () =>
    fs.existsSync(path.join(reportEmailRoot(), 'non-prod'))
      ? fs.readdirSync(path.join(reportEmailRoot(), 'non-prod'))
      : [];
  // Sets the user of the runtime session. The handler compares this id with that of the token, so
  // a valid token alone is not enough.
  const signIn = (userId: number | undefined) =>
    routes.services.runtimeSessionContextService.update({ userId, loginName: 'vet.anna' });

  const register = (senderId: number) => registerReportEmailChannels(harness, senderId, source, () => area);

  const routes = useRouteTestServer();
  beforeAll(async () => {
    packages = new ReportEmailPackageService(
      new ReportEmailOssService({ settings: testSettings, ca: storage.ca }),
    );
    services = { ...routes.services, reportEmailPackageService: packages };
    // A job an earlier process left two days ago; registering the handler sweeps it away.
    fs.mkdirSync(path.join(reportEmailRoot(), 'non-prod', STALE_JOB), { recursive: true });
    // Two days are 2 × 86,400,000 = 172,800,000 ms. The folder's times are set back after it is
    // created and before the handler registers, since registering starts the sweep.
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000);
    fs.utimesSync(path.join(reportEmailRoot(), 'non-prod', STALE_JOB), twoDaysAgo, twoDaysAgo);
    harness = await startChannelTestServer();
    page = await harness.connect();
    register(page.senderId);
    vetId = await routes.addAccount('vet.anna');
    // The account needs an organisation, because the handler refuses a caller for whom none is
    // found. The new row's id is linked to the account in the update that follows.
    const { lastID } = await exec.run(
      "INSERT INTO organization_info (org_name, org_type, is_delete) VALUES ('Clinic', 'clinic', 0)",
    );
    await exec.run('UPDATE user_info SET org_id = ? WHERE user_id = ?', [Number(lastID), vetId]);
    vetToken = routes.tokenOf(vetId, 'vet.anna');
  });

  afterAll(async () => {
    await harness.stop();
  });

  beforeEach(async () => {
    signIn(vetId);
    area = 'global';
    // Empties the list in place, so the page goes on recording into the same array.
    page.events.length = 0;
    await packages.clearWindow(page.senderId);
  });

  // A default applies only to undefined, so a test that wants to send no token passes null;
  // undefined would bring back the valid token.
  const create = (target = page, token: unknown = vetToken, reportIds = ['R-1']) =>
    target.call(C.CREATE, { token, orgName: 'Clinic', reportIds, noErrorToast: true });

  it('sweeps the stale jobs of an earlier process once its channels are registered', async () => {
    // Registration starts the sweep without waiting for it, so the folder is polled for rather
    // than checked once.
    await expect.poll(() => jobDirs()).not.toContain(STALE_JOB);
  });

  it('packs the PDFs, uploads the archive, reports progress to the page and keeps no local file', async () => {
    const created = await create(page, vetToken, ['R-1', 'R-2']);
    expect(created).toMatchObject({ code: 0, data: { jobId: expect.any(String) } });
    const { jobId } = created.data;
    // Adding answers with the number of PDFs so far: R-1 gives 1 and R-2 gives 2. Both may have
    // the same file name, since the report id tells them apart.
    for (const [index, reportId] of ['R-1', 'R-2'].entries()) {
      expect(
        await page.call(C.ADD, { token: vetToken, jobId, reportId, fileName: 'Mia.pdf', data: PDF }),
      ).toEqual({ code: 0, data: index + 1 });
    }
    const uploaded = await page.call(C.UPLOAD, { token: vetToken, jobId });
    expect(uploaded).toMatchObject({ code: 0, data: { downloadUrl: expect.stringMatching(/\.zip$/) } });
    // Progress reaches the page as events rather than as the answer of the call. Only the first
    // and last stages are fixed here, leaving the steps between them free to change.
    const stages = page.events
      .filter((e) => e.event === C.PROGRESS)
      .map((e) => (e.args[0] as { jobId: string; stage: string }).stage);
    expect(stages[0]).toBe('PACKAGING');
    expect(stages.at(-1)).toBe('READY');
    expect(jobDirs()).not.toContain(jobId);
    // The upload passes the caller's own token on to the signature request.
    expect(storage.cloud.signatureRequests.at(-1)?.authorization).toBe(`Bearer ${vetToken}`);
    expect(await page.call(C.DISPOSE, { jobId, noErrorToast: true })).toEqual({
      code: 0,
      data: { disposed: true },
    });
  });

  // The tokens are functions because the admin token is available only after the server has
  // started. That token is genuine, but its user differs from the session's, which is enough for a
  // refusal.
  it.each<[string, () => unknown]>([
    ['no token', () => null],
    ['a forged token', () => 'eyJhbGciOiJIUzI1NiJ9.e30.forged'],
    ['the token of another user than the session', () => routes.adminToken],
  ])('refuses create, add and upload with %s', async (_case, token) => {
    // A real job made with the valid token, so the add and upload below are refused for their
    // caller and not for an unknown job.
    const { jobId } = (await create()).data;
    expect(await create(page, token())).toEqual(REFUSED);
    expect(await page.call(C.ADD, { token: token(), jobId, reportId: 'R-1', data: PDF })).toEqual(REFUSED);
    expect(await page.call(C.UPLOAD, { token: token(), jobId })).toEqual(REFUSED);
  });

  it('refuses a signed-in user without an organisation, and everyone once the session is gone', async () => {
    const loner = await routes.addAccount('vet.loner');
    // Token and session agree here, which leaves the missing organisation as the reason for the
    // refusal.
    routes.services.runtimeSessionContextService.update({ userId: loner, loginName: 'vet.loner' });
    expect(await create(page, routes.tokenOf(loner, 'vet.loner'))).toEqual(REFUSED);
    // The reverse case: the token is still good, but the session has no user to match it.
    signIn(undefined);
    expect(await create()).toEqual(REFUSED);
  });

  it('answers the package rules with the code of a failed operation', async () => {
    // One id more than the limit, R-0 up to R-REPORT_EMAIL_MAX_REPORTS, so the smallest list that
    // is too long is tested.
    const tooMany = Array.from({ length: REPORT_EMAIL_MAX_REPORTS + 1 }, (_, i) => `R-${i}`);
    expect(await create(page, vetToken, tooMany)).toEqual({
      code: 25002,
      error: { message: 'INVALID_PACKAGE_REQUEST' },
    });
    const { jobId } = (await create()).data;
    expect(await page.call(C.ADD, { token: vetToken, jobId, reportId: 'R-1', data: 'not bytes' })).toEqual({
      code: 25002,
      error: { message: 'INVALID_PACKAGE_PDF' },
    });
    // The area is part of a job's context. The job was created under 'global', so the same caller
    // no longer matches it once the area reads 'eu'.
    area = 'eu';
    expect(await page.call(C.ADD, { token: vetToken, jobId, reportId: 'R-1', data: PDF })).toEqual({
      code: 25002,
      error: { message: 'PACKAGE_CONTEXT_CHANGED' },
    });
  });

  // Members of the wrong type read as not given, so the package service refuses them with its own
  // reasons. A jobId of 7 becomes undefined, which matches no job and gives
  // PACKAGE_CONTEXT_CHANGED.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a clinic name that is no text',
      C.CREATE,
      { orgName: 5, reportIds: ['R-1'] },
      'INVALID_PACKAGE_REQUEST',
    ],
    [
      'report ids that are no texts',
      C.CREATE,
      { orgName: 'Clinic', reportIds: [1] },
      'INVALID_PACKAGE_REQUEST',
    ],
    [
      'report ids that are no list',
      C.CREATE,
      { orgName: 'Clinic', reportIds: 'R-1' },
      'INVALID_PACKAGE_REQUEST',
    ],
    ['a job id that is no text', C.ADD, { jobId: 7, reportId: 'R-1', data: PDF }, 'PACKAGE_CONTEXT_CHANGED'],
    ['an upload of a job id that is no text', C.UPLOAD, { jobId: { id: 1 } }, 'PACKAGE_CONTEXT_CHANGED'],
  ])('refuses %s with the package rule', async (_name, channel, input, message) => {
    expect(await page.call(channel, { token: vetToken, ...input })).toEqual({
      code: 25002,
      error: { message },
    });
  });

  it('logs out without a token: the session is cleared and the page jobs and their files are gone', async () => {
    const { jobId } = (await create()).data;
    expect(jobDirs()).toContain(jobId);
    // With logout true and no job id, the handler clears the session and disposes of the jobs by
    // window, without asking for a token.
    expect(await page.call(C.DISPOSE, { logout: true, noErrorToast: true })).toEqual({
      code: 0,
      data: { disposed: true },
    });
    expect(routes.services.runtimeSessionContextService.get().userId).toBeUndefined();
    expect(jobDirs()).not.toContain(jobId);
  });

  it('drops the jobs of a page that reloads or closes', async () => {
    // The second connection uses the same window id, so its calls pass the window check and its
    // job belongs to that window. Closing it triggers a clean-up that nobody awaits, hence the
    // poll.
    const second = await harness.connect(page.senderId);
    const { jobId } = (await create(second)).data;
    await second.close();
    await expect.poll(() => jobDirs()).not.toContain(jobId);
  });

  it('refuses another window with -1, an embedded frame, and answers 25002 before the database is open', async () => {
    const foreign = await harness.connect();
    expect(await create(foreign)).toMatchObject({ code: -1 });
    // The frame shares the page's window id, so it gets past the window check and is stopped by
    // the frame check instead. Even the token-free logout is refused, and the session must still
    // hold the same user afterwards.
    const frame = await harness.connect(page.senderId, 'embedded');
    expect(await create(frame)).toEqual(REFUSED);
    expect(await frame.call(C.DISPOSE, { logout: true })).toEqual(REFUSED);
    expect(routes.services.runtimeSessionContextService.get().userId).toBe(vetId);

    const open = services;
    services = undefined;
    // The services are put back even if the expectation fails, so a failure here does not spread
    // to other tests.
    try {
      expect(await create()).toEqual({ code: 25002, error: { message: DATABASE_NOT_READY_MESSAGE } });
    } finally {
      services = open;
    }
  });
});
