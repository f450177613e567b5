/*
 * Runs the preparation against a fake back end that writes each package call into a log, so the
 * tests can compare the exact order of create, add, upload and dispose. A test starts a run with
 * prepare, lets it go as far as it can with settle, then reads the log and the reactive state.
 * Holding one export open gives a test the time to close the dialog or send progress events in the
 * middle of a run.
 */
import { describe, expect, it } from 'vitest';
import { createReportEmailPreparation, type PreparationDeps } from './report-email-preparation';

/**
 * Five bytes long, which is the 5 at the end of each "add" line in the log.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
const RESULT = {
  downloadUrl: 'https://s.example/corvane_vet/email/a.zip',
  objectKey: 'k',
  fileName: 'a.zip',
  fileSize: 5,
};

/** A package channel that logs each call; `hold` keeps the export of that report until released. */
function fakeBackEnd(options: { hold?: string; failExport?: string; failCreate?: boolean } = {}) {
  const log: string[] = [];
  let open = true;
  let jobs = 0;
  // Does nothing until a held export begins and puts the resolver of its promise here.
  let release: () => void = () => undefined;
  // Holds currentReportId as it stood at the start of each export, which shows that the view is
  // set before exportPdf is called.
  const mounted: (string | undefined)[] = [];
  const deps: PreparationDeps = {
    async create(orgName, reportIds) {
      // Thrown before the counter and the log are touched, so a refused package leaves no trace in
      // either.
      if (options.failCreate) throw new Error('INVALID_PACKAGE_REQUEST');
      jobs += 1;
      log.push(`create ${orgName} ${reportIds.join(',')} -> job-${jobs}`);
      return { jobId: `job-${jobs}` };
    },
    async add(jobId, reportId, pdf) {
      log.push(`add ${jobId} ${reportId} ${pdf.fileName} ${pdf.data.length}`);
    },
    async upload(jobId) {
      log.push(`upload ${jobId}`);
      return RESULT;
    },
    async dispose(jobId) {
      log.push(`dispose ${jobId}`);
    },
    async exportPdf(reportId) {
      // Reads `preparation`, which is declared further down; this works because no export runs
      // before prepare is called.
      mounted.push(preparation.state.currentReportId);
      if (reportId === options.hold) await new Promise<void>((resolve) => (release = resolve));
      if (reportId === options.failExport) throw new Error('EXPORT_VIEW_TIMEOUT');
      return { data: PDF, fileName: `${reportId}.pdf` };
    },
    afterRender: async () => undefined,
    isOpen: () => open,
  };
  const preparation = createReportEmailPreparation(deps);
  return {
    preparation,
    log,
    mounted,
    // Only flips the flag that isOpen reports. Disposing the job takes a separate call to
    // invalidate.
    close: () => (open = false),
    // Looks the variable up at call time; handing out `release` itself would fix the initial empty
    // function.
    release: () => release(),
  };
}

/**
 * prepare returns without waiting for the exports, so awaiting it is not enough. The fake steps
 * run on promises alone, and these are all worked off before a zero timer fires, so a run is then
 * finished or stuck at its held export.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preparing the package of a report e-mail', () => {
  it('exports the reports one at a time, in order, hands each over, then uploads', async () => {
    const backEnd = fakeBackEnd();
    await backEnd.preparation.prepare('Happy Paws', ['A', 'B']);
    await settle();
    expect(backEnd.log).toEqual([
      'create Happy Paws A,B -> job-1',
      'add job-1 A A.pdf 5',
      'add job-1 B B.pdf 5',
      'upload job-1',
    ]);
    expect(backEnd.mounted).toEqual(['A', 'B']);
    const { state } = backEnd.preparation;
    expect(state).toMatchObject({
      stage: 'READY',
      uploadResult: RESULT,
      exportStates: { A: 'done', B: 'done' },
    });
    expect(state.currentReportId).toBeUndefined();
  });

  // invalidate raises the generation, so when the export of C comes back the run sees it is
  // outdated and stops: no add for C, no export of D or E. The job is already forgotten by then,
  // which is why the late UPLOADING event leaves the stage at EXPORTING.
  it('closed during the export of the third of five reports: no job left, no view, late events ignored', async () => {
    const backEnd = fakeBackEnd({ hold: 'C' });
    await backEnd.preparation.prepare('Happy Paws', ['A', 'B', 'C', 'D', 'E']);
    await settle();
    expect(backEnd.preparation.state.currentReportId).toBe('C');
    backEnd.close();
    await backEnd.preparation.invalidate();
    backEnd.release();
    await settle();
    expect(backEnd.log).toEqual([
      'create Happy Paws A,B,C,D,E -> job-1',
      'add job-1 A A.pdf 5',
      'add job-1 B B.pdf 5',
      'dispose job-1',
    ]);
    expect(backEnd.preparation.state.currentReportId).toBeUndefined();
    backEnd.preparation.onProgress({ jobId: 'job-1', stage: 'UPLOADING' });
    expect(backEnd.preparation.state.stage).toBe('EXPORTING');
  });

  // B is still noted as the report being exported when the error arrives, so it alone is marked
  // failed. The failed run has already let go of job-1, so the second prepare disposes nothing and
  // its log starts directly with job-2.
  it('a failed export marks that report, fails the stage and disposes the job; prepare again starts over', async () => {
    const backEnd = fakeBackEnd({ failExport: 'B' });
    await backEnd.preparation.prepare('Happy Paws', ['A', 'B']);
    await settle();
    expect(backEnd.preparation.state).toMatchObject({
      stage: 'FAILED',
      exportStates: { A: 'done', B: 'failed' },
    });
    expect(backEnd.log.at(-1)).toBe('dispose job-1');
    expect(backEnd.preparation.jobId).toBeUndefined();

    await backEnd.preparation.prepare('Happy Paws', ['A']);
    await settle();
    expect(backEnd.log.slice(-3)).toEqual([
      'create Happy Paws A -> job-2',
      'add job-2 A A.pdf 5',
      'upload job-2',
    ]);
    expect(backEnd.preparation.state.stage).toBe('READY');
  });

  // The refusal comes from failCreate; the fake does not inspect the name. With no job id ever
  // stored, there is nothing to dispose and the log stays empty.
  it('a package the back end refuses to create (a name with a line break) fails without a job', async () => {
    const backEnd = fakeBackEnd({ failCreate: true });
    await backEnd.preparation.prepare('Happy\nPaws', ['A']);
    await settle();
    expect(backEnd.preparation.state.stage).toBe('FAILED');
    expect(backEnd.log).toEqual([]);
  });

  // The held export keeps job-1 owned and the run unfinished; otherwise the upload would set READY
  // before the events arrive.
  it('follows the progress of its own job only, and only to stages it knows', async () => {
    const backEnd = fakeBackEnd({ hold: 'A' });
    await backEnd.preparation.prepare('Happy Paws', ['A']);
    await settle();
    const { preparation } = backEnd;
    preparation.onProgress({ jobId: 'job-1', stage: 'PACKAGING' });
    preparation.onProgress({ jobId: 'job-9', stage: 'VERIFYING' });
    preparation.onProgress({ jobId: 'job-1', stage: 'SOMETHING' });
    expect(preparation.state.stage).toBe('PACKAGING');
  });

  // The job stays owned after a finished upload, so invalidating a READY preparation still has one
  // to dispose.
  it('a change of login fails the preparation at once and lets go of the job', async () => {
    const backEnd = fakeBackEnd();
    await backEnd.preparation.prepare('Happy Paws', ['A']);
    await settle();
    await backEnd.preparation.invalidate({ failed: true });
    expect(backEnd.preparation.state).toMatchObject({ stage: 'FAILED', uploadResult: undefined });
    expect(backEnd.log.at(-1)).toBe('dispose job-1');
  });
});
