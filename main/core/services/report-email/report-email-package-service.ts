import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import { reportEmailZipName, safeReportEmailFileName, writeReportEmailZip } from './report-email-files.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';
import { retryWithBackoff } from '../../../../lib/utils/backoff.js';
import { systemClock, type Clock } from '../../../../lib/utils/local-time.js';

export const REPORT_EMAIL_MAX_REPORTS = 10;
export const REPORT_EMAIL_ORG_NAME_MAX_LENGTH = 500;
export const REPORT_EMAIL_WATCHDOG_MS = 500;
export const REPORT_EMAIL_STALE_JOB_MS = 86_400_000;
const CLEANUP_RETRIES = 3;
const CLEANUP_RETRY_DELAY_MS = 100;
const PDF_HEADER = Buffer.from('%PDF-', 'latin1');
const POSITIONAL_NAME = 'report';
const JOB_ID = /^[0-9a-f-]{36}$/;
const REPORT_EMAIL_TEMP_DIR = 'temp';

export interface ReportEmailJobContext {
  windowId: number;
  userId: number;
  orgId: number;
  sessionKey: string;
  environment: string;
  area: string;
}

export interface ReportEmailUploadResult {
  downloadUrl: string;
  objectKey: string;
  fileName: string;
  fileSize: number;
}

export type ReportEmailStage = 'PACKAGING' | 'UPLOADING' | 'VERIFYING' | 'READY';

export interface ReportEmailProgress {
  jobId: string;
  stage: ReportEmailStage;
  uploadedBytes?: number;
  totalBytes?: number;
}

export type ReportEmailProgressReport = Omit<ReportEmailProgress, 'jobId'>;

/** The upload and verification of one finished archive. */
export interface ReportEmailPackageUploader {
  upload(request: {
    localPath: string;
    orgName: string;
    createdAt: Date;
    token: string;
    signal: AbortSignal;
    progress: (report: ReportEmailProgressReport) => void;
  }): Promise<ReportEmailUploadResult>;
}

type JobState = 'RECEIVING' | 'UPLOADING' | 'READY';

interface ReportEmailJob {
  id: string;
  createdAt: Date;
  directory: string;
  context: ReportEmailJobContext;
  orgName: string;
  reportIds: string[];
  files: { localPath: string; name: string }[];
  controller: AbortController;
  state: JobState;
  active: Promise<unknown> | undefined;
  result: ReportEmailUploadResult | undefined;
}

const sameContext = (a: ReportEmailJobContext, b: ReportEmailJobContext) =>
  a.windowId === b.windowId &&
  a.userId === b.userId &&
  a.orgId === b.orgId &&
  a.sessionKey === b.sessionKey &&
  a.environment === b.environment &&
  a.area === b.area;

const fail = (code: string) => createRefusal(code, ErrorCode.OPERATION_FAILED);

// Under the user's own application folder rather than the shared temporary one, where another account
// could have made the directory first (or a link in its place) and so read or steer the patients' PDFs.
export function reportEmailRoot(): string {
  return path.join(appPaths.get('userData'), REPORT_EMAIL_TEMP_DIR, 'report-email');
}

function environmentDir(environment: string): string {
  return path.join(reportEmailRoot(), environment === 'production' ? 'prod' : 'non-prod');
}

/** Deletes a job directory; a failure is logged by job id only and never raised. */
export async function cleanup(directory: string): Promise<void> {
  try {
    await retryWithBackoff(() => fs.rm(directory, { recursive: true, force: true }), {
      attempts: CLEANUP_RETRIES + 1,
      policy: { firstDelayMs: CLEANUP_RETRY_DELAY_MS, factor: 1 },
    });
  } catch (error) {
    mainLogger.warn(`[report-email] job directory ${path.basename(directory)} not removed: ${String(error)}`);
  }
}

/** One PDF of a package as the channel reads it; a member of another shape reads as not given. */
export interface ReportEmailFileRequest {
  jobId?: string;
  reportId?: string;
  data?: Uint8Array;
  fileName?: string;
}

/**
 * Prepares the zip of one report e-mail: the PDFs arrive one at a time into a private directory, are
 * zipped, uploaded and verified, and the local files go as soon as the link is known.
 */
export class ReportEmailPackageService {
  private readonly jobs = new Map<string, ReportEmailJob>();
  private initializing: Promise<void> | undefined;

  constructor(
    private readonly uploader: ReportEmailPackageUploader,
    private readonly now: Clock = systemClock,
  ) {}

  /** The start-up sweep of directories of jobs that a previous process left behind. */
  initialize(now: number = Date.now()): Promise<void> {
    this.initializing ??= (async () => {
      for (const dir of [environmentDir('production'), environmentDir('other')]) {
        await fs.mkdir(dir, { recursive: true, mode: 0o700 });
        for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
          if (!entry.isDirectory() || !JOB_ID.test(entry.name)) continue;
          const stat = await fs.lstat(path.join(dir, entry.name));
          if (now - stat.mtimeMs > REPORT_EMAIL_STALE_JOB_MS) await cleanup(path.join(dir, entry.name));
        }
      }
    })();
    return this.initializing;
  }

  async createPackage(
    context: ReportEmailJobContext,
    orgName: string | undefined,
    reportIds: readonly string[] | undefined,
  ): Promise<{ jobId: string }> {
    await this.initialize();
    const validName =
      orgName !== undefined &&
      orgName.trim() !== '' &&
      orgName.length <= REPORT_EMAIL_ORG_NAME_MAX_LENGTH &&
      !/[\r\n]/.test(orgName);
    const validIds =
      reportIds !== undefined &&
      reportIds.length >= 1 &&
      reportIds.length <= REPORT_EMAIL_MAX_REPORTS &&
      reportIds.every((id) => id.trim() !== '') &&
      new Set(reportIds).size === reportIds.length;
    if (!validName || !validIds) throw fail('INVALID_PACKAGE_REQUEST');
    await this.clearWindow(context.windowId);
    const id = crypto.randomUUID();
    const directory = path.join(environmentDir(context.environment), id);
    await fs.mkdir(path.join(directory, 'pdf'), { recursive: true, mode: 0o700 });
    this.jobs.set(id, {
      id,
      createdAt: this.now(),
      directory,
      context: { ...context },
      orgName,
      reportIds: [...reportIds],
      files: [],
      controller: new AbortController(),
      state: 'RECEIVING',
      active: undefined,
      result: undefined,
    });
    return { jobId: id };
  }

  private lookUp(context: ReportEmailJobContext, jobId: string | undefined): ReportEmailJob {
    const job = jobId === undefined ? undefined : this.jobs.get(jobId);
    if (!job || job.controller.signal.aborted || !sameContext(job.context, context)) {
      throw fail('PACKAGE_CONTEXT_CHANGED');
    }
    return job;
  }

  private displayName(job: ReportEmailJob, fileName: string | undefined, position: number): string {
    const base = safeReportEmailFileName(
      (fileName ?? '').replace(/\.pdf$/i, ''),
      `${POSITIONAL_NAME}-${position}`,
    );
    const taken = new Set(job.files.map((file) => file.name.toLowerCase()));
    let name = `${base}.pdf`;
    for (let suffix = 2; taken.has(name.toLowerCase()); suffix++) name = `${base}-${suffix}.pdf`;
    return name;
  }

  async add(context: ReportEmailJobContext, request: ReportEmailFileRequest): Promise<number> {
    const job = this.lookUp(context, request.jobId);
    const data = request.data;
    const bytes =
      data instanceof Uint8Array ? Buffer.from(data.buffer, data.byteOffset, data.byteLength) : undefined;
    if (
      job.active ||
      job.state !== 'RECEIVING' ||
      request.reportId !== job.reportIds[job.files.length] ||
      !bytes ||
      bytes.length < PDF_HEADER.length ||
      !bytes.subarray(0, PDF_HEADER.length).equals(PDF_HEADER)
    ) {
      throw fail('INVALID_PACKAGE_PDF');
    }
    const position = job.files.length + 1;
    const name = this.displayName(job, request.fileName, position);
    const localPath = path.join(job.directory, 'pdf', `${position}.pdf`);
    const write = fs.writeFile(localPath, bytes, { flag: 'wx', mode: 0o600, signal: job.controller.signal });
    job.active = write;
    try {
      await write;
      this.lookUp(context, job.id);
      job.files.push({ localPath, name });
      return job.files.length;
    } catch {
      await this.failJob(job);
      throw fail('PACKAGE_PDF_WRITE_FAILED');
    } finally {
      job.active = undefined;
    }
  }

  async uploadPackage(
    context: ReportEmailJobContext,
    jobId: string | undefined,
    token: string,
    stillValid: () => Promise<boolean>,
    progress: (report: ReportEmailProgress) => void,
  ): Promise<ReportEmailUploadResult> {
    const job = this.lookUp(context, jobId);
    if (job.result) return job.result;
    if (job.active || job.state !== 'RECEIVING' || job.files.length !== job.reportIds.length) {
      throw fail('PACKAGE_NOT_READY');
    }
    job.state = 'UPLOADING';
    const signal = job.controller.signal;
    const report = (entry: ReportEmailProgressReport) => {
      if (!signal.aborted) progress({ jobId: job.id, ...entry });
    };
    const watchdog = setInterval(() => {
      stillValid().then(
        (valid) => valid || job.controller.abort(),
        () => job.controller.abort(),
      );
    }, REPORT_EMAIL_WATCHDOG_MS);
    watchdog.unref();
    const requireValid = async () => {
      if (!(await stillValid()) || signal.aborted) throw fail('PACKAGE_CONTEXT_CHANGED');
    };
    const task = (async () => {
      await requireValid();
      const zipPath = path.join(job.directory, reportEmailZipName(job.orgName, job.createdAt));
      report({ stage: 'PACKAGING' });
      await writeReportEmailZip(job.files, zipPath, signal);
      await requireValid();
      const result = await this.uploader.upload({
        localPath: zipPath,
        orgName: job.orgName,
        createdAt: job.createdAt,
        token,
        signal,
        progress: report,
      });
      await requireValid();
      job.result = result;
      job.state = 'READY';
      job.files = [];
      await cleanup(job.directory);
      report({ stage: 'READY' });
      return result;
    })();
    job.active = task;
    try {
      return await task;
    } catch (error) {
      mainLogger.warn(
        `[report-email] package ${job.id} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      await this.failJob(job);
      throw fail('PACKAGE_UPLOAD_FAILED');
    } finally {
      clearInterval(watchdog);
      job.active = undefined;
    }
  }

  /**
   * What the mail of an uploaded job is made of: the organisation name and report ids it was created
   * with and its verified link. A job stays sendable until it is disposed, so a failed send can go again.
   */
  readyPackage(
    context: ReportEmailJobContext,
    jobId: string,
  ): { orgName: string; reportIds: string[]; result: ReportEmailUploadResult } {
    const job = this.lookUp(context, jobId);
    if (job.state !== 'READY' || !job.result) throw fail('PACKAGE_NOT_READY');
    return { orgName: job.orgName, reportIds: [...job.reportIds], result: { ...job.result } };
  }

  async dispose(jobId: string | undefined, windowId: number): Promise<void> {
    for (const job of [...this.jobs.values()]) {
      if (job.context.windowId !== windowId || (jobId !== undefined && job.id !== jobId)) continue;
      job.controller.abort();
      await job.active?.catch(() => undefined);
      await this.failJob(job);
    }
  }

  clearWindow(windowId: number): Promise<void> {
    return this.dispose(undefined, windowId);
  }

  /** At stop: every job of every window is cancelled and its files go, so no PDF outlives the process. */
  async disposeAll(): Promise<void> {
    for (const windowId of new Set([...this.jobs.values()].map((job) => job.context.windowId))) {
      await this.clearWindow(windowId);
    }
  }

  private async failJob(job: ReportEmailJob): Promise<void> {
    job.controller.abort();
    this.jobs.delete(job.id);
    await cleanup(job.directory);
  }
}
