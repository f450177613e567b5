import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import { REPORT_EMAIL_MAX_JSON_BYTES } from '../../../../shared/report-email.js';
import { getWorkbenchBaseUrl, type WorkbenchSettings } from '../../../runtime/request-config.js';
import {
  buildSignedRequestHeaders,
  jsonBodySignedParams,
  type SigningSettings,
} from '../../utils/signed-request-headers.js';

/** The cloud's report mail service, below the workbench base address. */
export const REPORT_EMAIL_SEND_PATH = '/zu-dureda/pc/workbench/message/report-email';
export const REPORT_MAIL_TIMEOUT_MS = 60_000;
export const REPORT_MAIL_ANSWER_MAX_BYTES = 1_048_576;
/** The service's status words: overall success and partial success, and a recipient's unknown outcome. */
export const ReportMailStatus = {
  SUCCESS: 'SUCCESS',
  PARTIAL_SUCCESS: 'PARTIAL_SUCCESS',
  UNKNOWN: 'UNKNOWN',
} as const;

export interface ReportMailReport {
  patientName: string;
  reportId: string;
  stripShortNames: string[];
}

/** The mail request, fields in the order the service documents them. */
export interface ReportMailRequest {
  subject: string;
  content: string;
  deviceFingerprintId: string;
  emails: string[];
  orgName: string;
  downloadUrl: string;
  locale: string;
  templateVersion: string;
  reports: ReportMailReport[];
  userName: string;
  params: { node: string };
}

export interface ReportMailRecipientResult {
  email?: unknown;
  status?: unknown;
  failureReason?: unknown;
}

export interface ReportMailResult {
  messageId?: unknown;
  status?: unknown;
  results?: unknown;
}

/** The service refused the request, or its answer said it failed; `code` is its business code, if any. */
export class ReportMailRequestError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'ReportMailRequestError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : undefined;
}

/** The result inside the envelope: its `data.data`, else its `data`, else the whole answer. */
export function reportMailResultOf(body: unknown): ReportMailResult {
  const outer = isRecord(body) ? body : {};
  const data = isRecord(outer.data) ? outer.data : undefined;
  return (isRecord(data?.data) ? data.data : (data ?? outer)) as ReportMailResult;
}

export interface ReportMailClientOptions {
  /** Where the cloud is and the signing secret; read at every send. */
  settings: WorkbenchSettings & SigningSettings;
  /** The TLS trust of the cloud; a deployment with a private CA hands its roots in. */
  ca?: string | Buffer;
}

/**
 * Posts one report mail to the cloud, signed over exactly the text it sends. No login token goes with it:
 * the local token means nothing to the cloud, and the signature is what vouches for the workstation.
 */
export class ReportMailClient {
  constructor(private readonly options: ReportMailClientOptions) {}

  async send(request: ReportMailRequest): Promise<ReportMailResult> {
    const text = JSON.stringify(request);
    const bytes = Buffer.byteLength(text, 'utf8');
    if (bytes > REPORT_EMAIL_MAX_JSON_BYTES) throw new Error('REPORT_EMAIL_REQUEST_TOO_LARGE');
    const base = getWorkbenchBaseUrl(this.options.settings);
    if (!base) throw new Error('NO_CLOUD_BASE_URL');
    const answer = await backendHttpClient.exchange({
      method: 'POST',
      url: new URL(`${base.replace(/\/+$/, '')}${REPORT_EMAIL_SEND_PATH}`).href,
      headers: buildSignedRequestHeaders(jsonBodySignedParams({ ...request }), {
        settings: this.options.settings,
      }),
      timeout: REPORT_MAIL_TIMEOUT_MS,
      maxAnswerBytes: REPORT_MAIL_ANSWER_MAX_BYTES,
      ca: this.options.ca,
      body: text,
    });
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      body = undefined;
    }
    const envelope = isRecord(body) ? body : {};
    const code = numberOf(envelope.busiCode) ?? numberOf(envelope.code);
    const ok = answer.status >= 200 && answer.status < 300;
    if (!ok || (code !== undefined && code !== 0 && code !== 200)) {
      const said = [envelope.msg, envelope.message].find(
        (value) => typeof value === 'string' && value !== '',
      );
      throw new ReportMailRequestError(
        (said as string | undefined) ?? `发送请求失败：HTTP ${answer.status}`,
        code,
      );
    }
    return reportMailResultOf(body);
  }
}
