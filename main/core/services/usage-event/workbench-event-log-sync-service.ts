/*
 * Uploads stored usage events to the cloud and writes the outcome back to their rows. `trigger`
 * gathers track codes and runs flushes one after another; a flush checks address, token, key and
 * network, reads the waiting rows, seals them as one payload and has `syncSingleBatch` post it and
 * mark the rows. A trigger that arrives during a flush only leaves its codes and a flag for the
 * loop already running. A missing precondition is logged and the codes are put back, while a
 * failed request marks the rows and then rejects the trigger that runs the loop.
 */
import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import type { HttpClient } from '../../../../lib/http-client/http-client.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { getWorkbenchEventLogSaveBatchUrl, type WorkbenchSettings } from '../../../runtime/request-config.js';
import type { PcWorkbenchEventLog } from '../../entities/pc-workbench-event-log.js';
import {
  PENDING_EVENTS_LIMIT_DEFAULT,
  type PcWorkbenchEventLogMapper,
} from '../../mappers/pc-workbench-event-log-mapper.js';
import { buildSignedRequestHeaders, type SigningSettings } from '../../utils/signed-request-headers.js';
import {
  buildWorkbenchEventEncryptedPayload,
  type EventPayloadSettings,
} from '../../utils/workbench-event-payload-crypto.js';
import type { AuditTokenSource } from '../audit/audit-auth-token.js';
import type { NetworkAvailability } from '../audit/audit-network.js';
import { cloudEnvelopeError, requestAnyStatus } from '../cloud/cloud-answer.js';

export type UsageEventSyncSource =
  'NEW_TRACK' | 'APP_START' | 'EXTERNAL_NETWORK_ONLINE' | 'RENDERER_ONLINE_HINT' | 'LOGIN_SUCCESS';

/**
 * Shared with the mapper so that a full read is also a full batch; `runFlushOnce` relies on this
 * to tell whether more rows may be waiting.
 */
export const USAGE_EVENT_BATCH_SIZE = PENDING_EVENTS_LIMIT_DEFAULT;
export const USAGE_EVENT_BATCH_TIMEOUT_MS = 15_000;
export const DEFAULT_SYNC_FAILURE = 'usage event upload failed';
export const STATUS_FAILURE_PREFIX = 'HTTP status';
/**
 * Keeps a long error page from being stored whole as the failure reason of each row.
 */
const STATUS_BODY_MAX_CHARS = 200;
const LOG_TAG = '[workbench-event-log-sync]';

/** One row as the cloud takes it; blank texts are left out. */
export type UsageEventDto = Record<string, string>;

/**
 * Pairs of the cloud's member name and the row's property. They differ only for `outerIp`, which
 * is read from `ip`.
 */
const TRIMMED_MEMBERS: ReadonlyArray<readonly [string, keyof PcWorkbenchEventLog]> = [
  ['userName', 'userName'],
  ['userId', 'userId'],
  ['deviceSnos', 'deviceSnos'],
  ['eventTime', 'eventTime'],
  ['outerIp', 'ip'],
  ['screenResolution', 'screenResolution'],
  ['system', 'system'],
  ['systemVersion', 'systemVersion'],
  ['network', 'network'],
  ['operator', 'operator'],
  ['openId', 'openId'],
  ['objectId', 'objectId'],
  ['objectType', 'objectType'],
  ['objectName', 'objectName'],
  ['eventType', 'eventType'],
  ['eventObjectId', 'eventObjectId'],
  ['eventName', 'eventName'],
  ['terminalType', 'terminalType'],
  ['applicationVersion', 'applicationVersion'],
  ['traceId', 'traceId'],
  ['ext1', 'ext1'],
  ['ext2', 'ext2'],
];

export function toDto(row: PcWorkbenchEventLog): UsageEventDto {
  const dto: UsageEventDto = { trackCode: String(row.trackCode ?? '') };
  for (const [member, property] of TRIMMED_MEMBERS) {
    // A numeric 0 becomes '0' and is sent; only null, undefined and white space count as blank.
    const value = row[property];
    const text = value === null || value === undefined ? '' : String(value).trim();
    // These two are sent even when blank: the event time exactly as stored, or '' for null, and
    // the terminal type as 'VET'.
    if (member === 'eventTime') dto.eventTime = String(row.eventTime ?? '');
    else if (member === 'terminalType') dto.terminalType = text || 'VET';
    else if (text !== '') dto[member] = text;
  }
  return dto;
}

interface FailDetail {
  trackCode?: unknown;
  reason?: unknown;
}

/**
 * Finds the failure list at the top level of the answer or, when there is a numeric `code`, inside
 * its `data` or `result`. Other shapes give an empty list, so the caller must still check the
 * envelope for an error before it counts the rows as delivered.
 */
function failDetailsOf(body: unknown): FailDetail[] {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return [];
  const envelope = body as { code?: unknown; data?: unknown; result?: unknown };
  let result: unknown = body;
  if (typeof envelope.code === 'number') {
    const inner = [envelope.data, envelope.result].find((value) => value && typeof value === 'object');
    result = inner;
  }
  const details = (result as { failDetails?: unknown } | undefined)?.failDetails;
  return Array.isArray(details) ? (details as FailDetail[]) : [];
}

const trimText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Uploads waiting usage events in encrypted batches of at most 500, one request at a time. It has no
 * timer: new events, the network coming back and logins trigger it. Rows are never given up on.
 */
export class WorkbenchEventLogSyncService {
  /**
   * Codes for the next flush to send. When it is empty, a flush takes waiting rows without a
   * filter.
   */
  private readonly pendingTrackCodes = new Set<string>();
  private flushInProgress = false;
  /**
   * Asks the running loop for another pass; set by a trigger that arrives during a flush and by a
   * full unfiltered batch.
   */
  private rerun = false;

  constructor(
    private readonly mapper: PcWorkbenchEventLogMapper,
    private readonly hydrate: (trackCode: string) => Promise<void>,
    private readonly network: NetworkAvailability,
    private readonly token: AuditTokenSource,
    /** Where the events go, the key they are sealed with and the signing secret; read at every batch. */
    private readonly settings: WorkbenchSettings & EventPayloadSettings & SigningSettings,
    private readonly client: HttpClient = backendHttpClient,
  ) {}

  /**
   * Returns early when a flush is already running, so a resolved promise does not prove that these
   * codes were sent. An upload error reaches only the caller whose call runs the loop.
   */
  async trigger(source: UsageEventSyncSource, trackCodes: readonly unknown[] = []): Promise<void> {
    const codes = [
      ...new Set(trackCodes.map((code) => String(code ?? '').trim()).filter((code) => code !== '')),
    ];
    if (source === 'NEW_TRACK') {
      for (const code of codes) {
        // Caught for each code, so one failed hydration neither stops the others nor keeps its own
        // code out of the queue below.
        try {
          await this.hydrate(code);
        } catch (error) {
          mainLogger.warn(`${LOG_TAG} hydrate track failed: ${code} ${String(error)}`);
        }
      }
    }
    // Must come before the check below: a running loop finds the codes of a later trigger only in
    // this set.
    for (const code of codes) this.pendingTrackCodes.add(code);
    if (this.flushInProgress) {
      this.rerun = true;
      return;
    }
    // Nothing is awaited between the check and this line, so two triggers cannot both start a
    // loop.
    this.flushInProgress = true;
    try {
      do {
        // Cleared before the flush, not after it, or a request made while the flush is awaiting
        // would be lost.
        this.rerun = false;
        // Copied and cleared without an await in between, so codes added during the flush belong
        // to the next pass. An empty list is passed on as undefined, which means no filter.
        const filter = [...this.pendingTrackCodes];
        this.pendingTrackCodes.clear();
        await this.runFlushOnce(filter.length > 0 ? filter : undefined);
      } while (this.rerun);
    } finally {
      // Also reset when a flush throws; otherwise later triggers would only set `rerun` and
      // nothing would be sent again.
      this.flushInProgress = false;
    }
  }

  /**
   * An unfiltered flush has nothing to put back, as its rows are still waiting in the table.
   */
  private requeueTrackCodes(codes: readonly string[] | undefined): void {
    for (const code of codes ?? []) this.pendingTrackCodes.add(code);
  }

  private async runFlushOnce(filter: readonly string[] | undefined): Promise<void> {
    const url = getWorkbenchEventLogSaveBatchUrl(this.settings);
    if (!url) {
      this.requeueTrackCodes(filter);
      mainLogger.warn(`${LOG_TAG} no usage-event address configured; events wait`);
      return;
    }
    const token = this.token();
    if (!token) {
      this.requeueTrackCodes(filter);
      mainLogger.info(`${LOG_TAG} no cloud login yet; events wait`);
      return;
    }
    // Without a usable key nothing would leave the workstation: no probe, no rows read.
    try {
      buildWorkbenchEventEncryptedPayload('[]', this.settings);
    } catch (error) {
      this.requeueTrackCodes(filter);
      mainLogger.warn(`${LOG_TAG} ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!(await this.network.isExternalNetworkAvailable(true))) {
      this.requeueTrackCodes(filter);
      mainLogger.debug(`${LOG_TAG} no external network; events wait`);
      return;
    }
    const rows = await this.mapper.findPendingEvents({ trackCodes: filter, limit: USAGE_EVENT_BATCH_SIZE });
    if (rows.length === 0) return;
    let payload: string;
    try {
      payload = buildWorkbenchEventEncryptedPayload(JSON.stringify(rows.map(toDto)), this.settings);
    } catch (error) {
      // Without the key nothing leaves the workstation and the rows stay as they are.
      this.requeueTrackCodes(filter);
      mainLogger.warn(`${LOG_TAG} ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    await this.syncSingleBatch(url, rows, token, payload);
    // With 1,200 waiting rows the passes send 500, 500 and 200, and the last ends the loop. A
    // failed batch throws before this line, so it is not repeated at once.
    if (!filter && rows.length === USAGE_EVENT_BATCH_SIZE) this.rerun = true;
  }

  private async syncSingleBatch(
    url: string,
    rows: readonly PcWorkbenchEventLog[],
    token: string,
    payload: string,
  ): Promise<void> {
    const codes = rows.map((row) => String(row.trackCode));
    // The headers are built from the same object that is posted, so the two must not drift apart.
    const body = { data: payload };
    let response;
    try {
      response = await requestAnyStatus(this.client, {
        method: 'POST',
        url,
        data: body,
        timeout: USAGE_EVENT_BATCH_TIMEOUT_MS,
        headers: buildSignedRequestHeaders(body, { token, settings: this.settings }),
      });
    } catch (error) {
      const reason = (error instanceof Error ? error.message : String(error)).trim() || DEFAULT_SYNC_FAILURE;
      await this.mapper.markBatchFailed(codes, reason);
      throw error;
    }
    if (response.status < 200 || response.status >= 300) {
      // A 503 with the body {msg: 'busy'} is stored as: HTTP status 503 {"msg":"busy"}. An empty
      // body leaves just the status.
      const text = response.data === undefined || response.data === '' ? '' : JSON.stringify(response.data);
      const reason = `${STATUS_FAILURE_PREFIX} ${response.status}${text ? ` ${text.slice(0, STATUS_BODY_MAX_CHARS)}` : ''}`;
      await this.mapper.markBatchFailed(codes, reason);
      throw new Error(reason);
    }
    const details = failDetailsOf(response.data);
    // A 200 answer carrying an error envelope and no failure list accepted nothing.
    const envelopeError = details.length === 0 ? cloudEnvelopeError(response.data) : undefined;
    if (envelopeError !== undefined) {
      const reason = `cloud refused the batch (${envelopeError})`;
      await this.mapper.markBatchFailed(codes, reason);
      throw new Error(reason);
    }
    // Sent codes that the answer does not name count as delivered: with three sent and one named,
    // two are marked synced and one failed.
    const failed = new Set(details.map((detail) => trimText(detail.trackCode)).filter((code) => code !== ''));
    // Stamped by the mapper's clock, the one the events' own times come from.
    await this.mapper.markEventsSynced(codes.filter((code) => !failed.has(code)));
    for (const detail of details) {
      const code = trimText(detail.trackCode);
      if (code === '') continue;
      // Marked one at a time because each entry can carry its own reason.
      await this.mapper.markTrackFailed(code, trimText(detail.reason) || DEFAULT_SYNC_FAILURE);
    }
  }
}
