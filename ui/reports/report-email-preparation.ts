/**
 * The preparation of one report e-mail: the chosen reports exported to PDF one after another, each
 * handed to the back end's package job as soon as it is made, then the package uploaded. Every run takes
 * a new generation; a run that is no longer the newest (the dialog closed, the choice or the login
 * changed) stops at its next step and changes nothing more, and a job it created too late is disposed
 * by itself.
 */
import { reactive } from 'vue';
import type { ExportState, ReportEmailStage } from './report-email-model';
import { isReportEmailStage } from './report-email-model';

export interface ReportEmailUploadResult {
  downloadUrl: string;
  objectKey: string;
  fileName: string;
  fileSize: number;
}

export interface ReportEmailProgressEvent {
  jobId?: unknown;
  stage?: unknown;
}

export interface ExportedPdf {
  data: Uint8Array;
  fileName: string;
}

export interface PreparationDeps {
  create(orgName: string, reportIds: string[]): Promise<{ jobId: string }>;
  add(jobId: string, reportId: string, pdf: ExportedPdf): Promise<unknown>;
  upload(jobId: string): Promise<ReportEmailUploadResult>;
  dispose(jobId: string): Promise<unknown>;
  /** Exports the report shown off-screen as `currentReportId`. */
  exportPdf(reportId: string): Promise<ExportedPdf>;
  /** Resolves after the next screen update, once the off-screen view has gone. */
  afterRender(): Promise<void>;
  /** Whether the dialog is open. */
  isOpen(): boolean;
}

export interface PreparationState {
  stage: ReportEmailStage;
  uploadResult: ReportEmailUploadResult | undefined;
  exportStates: Record<string, ExportState>;
  /** The report whose view is mounted off-screen for its export, at most one at a time. */
  currentReportId: string | undefined;
}

export function createReportEmailPreparation(deps: PreparationDeps) {
  const state = reactive<PreparationState>({
    stage: 'EXPORTING',
    uploadResult: undefined,
    exportStates: {},
    currentReportId: undefined,
  });
  let generation = 0;
  let jobId: string | undefined;

  /** Forgets the owned job at once, so a second call does nothing; a failed dispose is of no concern. */
  async function disposeJob(): Promise<void> {
    const owned = jobId;
    jobId = undefined;
    if (owned === undefined) return;
    await deps.dispose(owned).catch(() => undefined);
  }

  async function build(run: number, orgName: string, reportIds: readonly string[]): Promise<void> {
    const current = () => run === generation && deps.isOpen();
    let exporting: string | undefined;
    try {
      const created = await deps.create(orgName, [...reportIds]);
      if (!current()) {
        await deps.dispose(created.jobId).catch(() => undefined);
        return;
      }
      jobId = created.jobId;
      for (const reportId of reportIds) {
        if (!current()) return;
        exporting = reportId;
        state.exportStates[reportId] = 'exporting';
        state.currentReportId = reportId;
        try {
          const pdf = await deps.exportPdf(reportId);
          if (!current()) return;
          await deps.add(created.jobId, reportId, { data: new Uint8Array(pdf.data), fileName: pdf.fileName });
          if (!current()) return;
          state.exportStates[reportId] = 'done';
          exporting = undefined;
        } finally {
          if (run === generation) state.currentReportId = undefined;
          await deps.afterRender();
        }
      }
      if (!current()) return;
      const result = await deps.upload(created.jobId);
      if (!current()) return;
      state.uploadResult = result;
      state.stage = 'READY';
    } catch (error) {
      if (run !== generation) return;
      console.warn('[report-email] preparation failed', error);
      if (exporting !== undefined) state.exportStates[exporting] = 'failed';
      state.stage = 'FAILED';
      await disposeJob();
    }
  }

  return {
    state,
    get jobId() {
      return jobId;
    },
    /** Starts over: a new generation, a new job, every report exported again. */
    async prepare(orgName: string, reportIds: readonly string[]): Promise<void> {
      generation += 1;
      const run = generation;
      state.uploadResult = undefined;
      state.stage = 'EXPORTING';
      state.currentReportId = undefined;
      await disposeJob();
      if (run !== generation || !deps.isOpen()) return;
      state.exportStates = Object.fromEntries(reportIds.map((id) => [id, 'waiting' as const]));
      void build(run, orgName, reportIds);
    },
    /** Every running step stops; the upload result goes, and with `failed` the stage says so. */
    async invalidate(options: { failed?: boolean } = {}): Promise<void> {
      generation += 1;
      state.currentReportId = undefined;
      if (options.failed) {
        state.uploadResult = undefined;
        state.stage = 'FAILED';
      }
      await disposeJob();
    },
    /** A progress event of the owned job sets the stage; events of other or gone jobs change nothing. */
    onProgress(event: ReportEmailProgressEvent): void {
      if (jobId === undefined || event.jobId !== jobId || !deps.isOpen()) return;
      if (isReportEmailStage(event.stage)) state.stage = event.stage;
    },
    disposeJob,
  };
}

export type ReportEmailPreparation = ReturnType<typeof createReportEmailPreparation>;
