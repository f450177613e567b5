import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import { HttpClientError, type HttpClient } from '../../../../lib/http-client/http-client.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { getWorkbenchBaseUrl, type WorkbenchSettings } from '../../../runtime/request-config.js';
import { getMacAddress, PLACEHOLDER_MAC_ADDRESS } from '../../utils/identity-utils.js';
import type { Settings } from '../../../../lib/settings/settings-schema.js';

/**
 * Whether this workstation reaches the internet, and its public address, for every back-end caller. The
 * answers are cached and one probe at a time is in flight, so frequent callers cost one probe per period.
 */

export const NETWORK_CHECK_TTL_MS = 30_000;
export const PUBLIC_IP_TTL_MS = 300_000;
export const NETWORK_PROBE_TIMEOUT_MS = 3_000;
export const PUBLIC_IP_PROBE_TIMEOUT_MS = 3_000;
export const NETWORK_PROBE_CONCURRENCY = 3;

/** Defaults of configuration; the second and third are the first two public-address services. */
export const EXTERNAL_NETWORK_PROBE_URLS: readonly string[] = Object.freeze([
  'https://www.msftconnecttest.com/connecttest.txt',
  'https://api.ipify.org',
  'https://checkip.amazonaws.com',
]);

export const PUBLIC_IP_PROVIDER_URLS: readonly string[] = Object.freeze([
  'https://api.ipify.org',
  'https://checkip.amazonaws.com',
  'https://icanhazip.com',
  'https://ifconfig.me/ip',
]);

/** The cloud service answers the caller's public address here. */
export const CLOUD_PUBLIC_IP_PATH = '/zu-dureda/pc/common/clientIp';

export const EXTERNAL_NETWORK_UNAVAILABLE_MESSAGE =
  'External network is unreachable: no probe target answered';
const PUBLIC_IP_FAILURE_PREFIX = '[audit] public ip lookup failed: ';
export const UNKNOWN_MAC_FOR_FILE_NAME = 'UNKNOWN_MAC';

interface CacheRecord<T> {
  value: T;
  checkedAt: number;
}

export interface ExternalNetworkStatus {
  available: boolean | null;
  checkedAt: string | null;
  failureReason: string | null;
}

export interface NetworkAvailabilityDependencies {
  httpClient: HttpClient;
  /** The cloud service base without a trailing slash, or nothing when none is configured. */
  cloudBaseUrl: () => string | undefined;
  probeUrls: readonly string[];
  publicIpProviderUrls: readonly string[];
  now: () => number;
}

/** Settings that replace the fixed public endpoints: comma-separated lists, empty for none. */
export const PROBE_URLS_ENV = 'CORVANE_EXTERNAL_PROBE_URLS';
export const PUBLIC_IP_URLS_ENV = 'CORVANE_PUBLIC_IP_URLS';

/** The workbench address and the two endpoint lists. */
export type NetworkAvailabilitySettings = WorkbenchSettings &
  Pick<Settings, typeof PROBE_URLS_ENV | typeof PUBLIC_IP_URLS_ENV>;

export function configuredUrls(value: string | undefined, fallback: readonly string[]): string[] {
  if (value === undefined) return [...fallback];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function defaultDependencies(settings: NetworkAvailabilitySettings): NetworkAvailabilityDependencies {
  return {
    httpClient: backendHttpClient,
    cloudBaseUrl: () => getWorkbenchBaseUrl(settings)?.replace(/\/+$/, ''),
    probeUrls: configuredUrls(settings[PROBE_URLS_ENV], EXTERNAL_NETWORK_PROBE_URLS),
    publicIpProviderUrls: configuredUrls(settings[PUBLIC_IP_URLS_ENV], PUBLIC_IP_PROVIDER_URLS),
    now: () => Date.now(),
  };
}

/** The first IPv4-shaped token on word boundaries; the groups are not range-checked. */
export function extractIpAddress(text: string): string | undefined {
  return /\b\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\b/.exec(text)?.[0];
}

export function normalizeMacForFileName(mac: string): string {
  const trimmed = mac.trim();
  if (trimmed === '' || trimmed === PLACEHOLDER_MAC_ADDRESS) return UNKNOWN_MAC_FOR_FILE_NAME;
  return trimmed.replaceAll(':', '-');
}

export function formatProbeError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const record = error as { code?: unknown; hostname?: unknown; message?: unknown; cause?: unknown };
  // fetch keeps the socket's own failure (ECONNREFUSED, ENOTFOUND and the host) in the cause.
  const cause = (record.cause as { cause?: unknown } | undefined)?.cause ?? record.cause;
  const inner = (typeof cause === 'object' && cause !== null ? cause : {}) as typeof record;
  const code = typeof inner.code === 'string' ? inner.code : record.code;
  const hostname = typeof record.hostname === 'string' ? record.hostname : inner.hostname;
  const parts: string[] = [];
  if (typeof code === 'string') parts.push(code);
  if (typeof hostname === 'string') parts.push(`hostname=${hostname}`);
  if (typeof record.message === 'string') parts.push(record.message);
  return parts.length > 0 ? parts.join(' ') : String(error);
}

function isUsableEntry(value: string | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Any status from 200 to 499 means a server answered; only 5xx and transport failures count as down. */
function answeredStatus(error: unknown): boolean {
  const status = error instanceof HttpClientError ? error.response?.status : undefined;
  return error instanceof HttpClientError && error.code === 'ERR_BAD_STATUS' && status !== undefined
    ? status >= 200 && status < 500
    : false;
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return String(data);
  }
}

export class NetworkAvailabilityService {
  private readonly deps: NetworkAvailabilityDependencies;
  private externalNetworkCache: CacheRecord<boolean> | undefined;
  private externalNetworkProbe: Promise<boolean> | undefined;
  private externalNetworkFailureReason: string | undefined;
  private publicIpCache: CacheRecord<string | undefined> | undefined;

  constructor(
    settings: NetworkAvailabilitySettings,
    dependencies: Partial<NetworkAvailabilityDependencies> = {},
  ) {
    this.deps = { ...defaultDependencies(settings), ...dependencies };
  }

  buildProbeUrls(): string[] {
    return [this.deps.cloudBaseUrl(), ...this.deps.probeUrls].filter(isUsableEntry);
  }

  buildPublicIpProviderUrls(): string[] {
    const base = this.deps.cloudBaseUrl();
    const cloud = isUsableEntry(base) ? `${base}${CLOUD_PUBLIC_IP_PATH}` : undefined;
    return [cloud, ...this.deps.publicIpProviderUrls].filter(isUsableEntry);
  }

  isExternalNetworkAvailable(force = false): Promise<boolean> {
    const cached = this.externalNetworkCache;
    if (!force && cached && this.deps.now() - cached.checkedAt < NETWORK_CHECK_TTL_MS) {
      return Promise.resolve(cached.value);
    }
    // A forced call joins the probe in flight rather than starting a second one.
    if (this.externalNetworkProbe) return this.externalNetworkProbe;
    const probe = this.probeExternalNetwork().finally(() => {
      if (this.externalNetworkProbe === probe) this.externalNetworkProbe = undefined;
    });
    this.externalNetworkProbe = probe;
    return probe;
  }

  getExternalNetworkStatus(): ExternalNetworkStatus {
    const cached = this.externalNetworkCache;
    return {
      available: cached ? cached.value : null,
      checkedAt: cached ? new Date(cached.checkedAt).toISOString() : null,
      failureReason: this.externalNetworkFailureReason ?? null,
    };
  }

  async probeExternalNetwork(): Promise<boolean> {
    const urls = this.buildProbeUrls();
    const controller = new AbortController();
    let position = 0;
    const worker = async (): Promise<boolean> => {
      while (position < urls.length && !controller.signal.aborted) {
        const url = urls[position++] as string;
        try {
          await this.deps.httpClient.get(url, {
            timeout: NETWORK_PROBE_TIMEOUT_MS,
            signal: controller.signal,
            responseType: 'text',
          });
          return true;
        } catch (error) {
          if (answeredStatus(error)) return true;
          if (!controller.signal.aborted) {
            mainLogger.warn(`[audit] external network probe failed: ${formatProbeError(error)}`);
          }
        }
      }
      return false;
    };
    const workers = Array.from({ length: Math.min(NETWORK_PROBE_CONCURRENCY, urls.length) }, () =>
      worker().then((ok) => (ok ? Promise.resolve(true) : Promise.reject(new Error('no answer')))),
    );
    let available = false;
    try {
      available = workers.length > 0 && (await Promise.any(workers));
    } catch {
      available = false;
    } finally {
      controller.abort();
    }
    if (available) this.externalNetworkFailureReason = undefined;
    else this.externalNetworkFailureReason = EXTERNAL_NETWORK_UNAVAILABLE_MESSAGE;
    this.externalNetworkCache = { value: available, checkedAt: this.deps.now() };
    return available;
  }

  async getPublicIp(force = false): Promise<string | undefined> {
    const cached = this.publicIpCache;
    if (!force && cached && this.deps.now() - cached.checkedAt < PUBLIC_IP_TTL_MS) return cached.value;
    for (const url of this.buildPublicIpProviderUrls()) {
      let data: unknown;
      try {
        data = (
          await this.deps.httpClient.get(url, { timeout: PUBLIC_IP_PROBE_TIMEOUT_MS, responseType: 'text' })
        ).data;
      } catch (error) {
        if (!answeredStatus(error)) {
          mainLogger.debug(`${PUBLIC_IP_FAILURE_PREFIX}${url} (${formatProbeError(error)})`);
          continue;
        }
        data = (error as HttpClientError).response?.data;
      }
      const address = extractIpAddress(bodyText(data));
      if (address) {
        this.publicIpCache = { value: address, checkedAt: this.deps.now() };
        return address;
      }
    }
    this.publicIpCache = { value: undefined, checkedAt: this.deps.now() };
    return undefined;
  }

  getMacAddressForFileName(): string {
    return normalizeMacForFileName(getMacAddress());
  }
}
