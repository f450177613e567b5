import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import {
  HttpClientError,
  type HttpClient,
  type HttpResponse,
} from '../../../../lib/http-client/http-client.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import { serializeForLog } from '../../../../shared/log-summary.js';
import { getWorkbenchBaseUrl, type WorkbenchSettings } from '../../../runtime/request-config.js';
import { getWorkbenchUseType } from '../../../runtime/workbench-use-type.js';
import type { DeviceFunctionSupportMapper } from '../../mappers/device-function-support-mapper.js';
import { buildSignedRequestHeaders, type SigningSettings } from '../../utils/signed-request-headers.js';
import { assertSuccessfulBody, findRemoteRows, normalizeRemoteRows } from './function-support-answer.js';

const LOG_TAG = '[device-function-support-sync]';

/** Quiet time after a successful sync, and the longest a request may take. */
export const SYNC_SUCCESS_THROTTLE_MS = 60_000;

export const FUNCTION_SUPPORT_PATH = '/zu-dureda/pc/device/fun/getAll';

/** What made the network monitor ask for a sync; only logged. */
export type FunctionSupportSyncSource = 'APP_START' | 'EXTERNAL_NETWORK_ONLINE' | 'RENDERER_ONLINE_HINT';

export interface NetworkAvailability {
  /** With `force` a fresh probe instead of a remembered answer. */
  isExternalNetworkAvailable(force: boolean): Promise<boolean>;
}

/**
 * Until the workstation has its own reachability probe, the monitor's finding that made it trigger
 * stands: it triggers only after a check found the internet reachable.
 */
export const reachabilityFoundByTrigger: NetworkAvailability = {
  isExternalNetworkAvailable: () => Promise.resolve(true),
};

export interface DeviceFunctionSupportSyncOptions {
  mapper: DeviceFunctionSupportMapper;
  /** Where the cloud is, unless `baseUrl` names it, and the signing secret. */
  settings: WorkbenchSettings & SigningSettings;
  httpClient?: HttpClient;
  network?: NetworkAvailability;
  /** The cloud API's base address; empty when none is configured. */
  baseUrl?: () => string | undefined;
  /** The cloud login token, absent until a user has logged in to the cloud. */
  authToken?: () => string | null | undefined;
  now?: () => number;
}

/**
 * Keeps the function-support thresholds equal to the maker's cloud copy, silently: every failure is
 * logged once and leaves the table as it was. The network monitor calls `trigger` when the
 * workstation comes on line; one run at a time, and none within a minute of a successful one.
 */
export class DeviceFunctionSupportSyncService {
  private runningPromise: Promise<void> | undefined;
  private lastSuccessAt = 0;
  private readonly mapper: DeviceFunctionSupportMapper;
  private readonly httpClient: HttpClient;
  private readonly network: NetworkAvailability;
  private readonly baseUrl: () => string | undefined;
  private readonly authToken: () => string | null | undefined;
  private readonly now: () => number;
  private readonly settings: SigningSettings;

  constructor(options: DeviceFunctionSupportSyncOptions) {
    this.settings = options.settings;
    this.mapper = options.mapper;
    this.httpClient = options.httpClient ?? backendHttpClient;
    this.network = options.network ?? reachabilityFoundByTrigger;
    this.baseUrl = options.baseUrl ?? (() => getWorkbenchBaseUrl(options.settings));
    this.authToken = options.authToken ?? (() => undefined);
    this.now = options.now ?? Date.now;
  }

  /** Never raises; completes when the run it started or joined has ended. */
  trigger(source: FunctionSupportSyncSource): Promise<void> {
    if (this.runningPromise) {
      mainLogger.debug(`${LOG_TAG} joins the running sync, source=${source}`);
      return this.runningPromise;
    }
    const run = this.run(source).finally(() => {
      this.runningPromise = undefined;
    });
    this.runningPromise = run;
    return run;
  }

  private async run(source: FunctionSupportSyncSource): Promise<void> {
    if (this.now() - this.lastSuccessAt < SYNC_SUCCESS_THROTTLE_MS) {
      mainLogger.debug(`${LOG_TAG} skip by throttle, source=${source}`);
      return;
    }
    try {
      if (!(await this.network.isExternalNetworkAvailable(true))) {
        mainLogger.info(`${LOG_TAG} skip because external network unavailable, source=${source}`);
        return;
      }
      const rows = normalizeRemoteRows(await this.fetchRows(source));
      await TransactionManager.runInTransaction(() => this.mapper.replaceAll(rows), this.mapper.executor);
      this.lastSuccessAt = this.now();
      mainLogger.info(`${LOG_TAG} synced, source=${source}, rows=${rows.length}`);
    } catch (error) {
      mainLogger.warn(
        `${LOG_TAG} sync failed silently, source=${source}, error=${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private async fetchRows(source: FunctionSupportSyncSource): Promise<unknown[]> {
    const baseUrl = this.baseUrl();
    if (!baseUrl) throw new Error('no cloud API base URL configured');
    const url = `${baseUrl}${FUNCTION_SUPPORT_PATH}`;
    const params = { useType: getWorkbenchUseType() };
    const headers = buildSignedRequestHeaders(params, {
      token: this.authToken(),
      includeContentType: false,
      settings: this.settings,
    });
    const response = await this.send(url, params, headers);
    mainLogger.info(
      `${LOG_TAG} answer: url=${url}, useType=${params.useType}, status=${response.status}, body=${serializeForLog(response.data)}`,
    );
    if (response.status < 200 || response.status > 299) {
      throw new Error(
        `cloud answered status ${response.status}, source=${source}, body=${serializeForLog(response.data, 512)}`,
      );
    }
    assertSuccessfulBody(response.data);
    return findRemoteRows(response.data);
  }

  /** Every status is an answer to judge here; only a transport failure is an error. */
  private async send(
    url: string,
    params: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    try {
      return await this.httpClient.get(url, { params, headers, timeout: SYNC_SUCCESS_THROTTLE_MS });
    } catch (error) {
      if (error instanceof HttpClientError && error.code === 'ERR_BAD_STATUS' && error.response) {
        return error.response;
      }
      throw error;
    }
  }
}
