/** The device and system facts each usage event batch is sent with; what cannot be found is "unknown". */

export const UNKNOWN = 'unknown';
const SYSTEM_INFO_KEY = 'systemInfo';
const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const FALLBACK_HASH_REPEAT = 8;

interface ConnectionInfo {
  type?: unknown;
  effectiveType?: unknown;
}

export interface NavigatorFacts {
  onLine?: boolean;
  platform?: string;
  userAgent?: string;
  language?: string;
  connection?: ConnectionInfo;
}

export interface RuntimeSnapshotSource {
  storage: () => Pick<Storage, 'getItem'> | undefined;
  navigator: () => NavigatorFacts | undefined;
  screen?: () => { width?: unknown; height?: unknown } | undefined;
  subtle?: () => Pick<SubtleCrypto, 'digest'> | undefined;
}

export interface RuntimeSnapshot {
  ip: string;
  os: string;
  osVersion: string;
  systemLanguage: string;
  networkType: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function storedSystemInfo(source: RuntimeSnapshotSource): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(source.storage()?.getItem(SYSTEM_INFO_KEY) ?? '');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function networkTypeOf(stored: unknown, nav: NavigatorFacts | undefined): string {
  if (nav?.onLine === false) return UNKNOWN;
  const kept = text(stored).toLowerCase();
  if (kept === 'wifi' || kept === 'ethernet') return kept;
  const type = text(nav?.connection?.type).toLowerCase();
  if (type.includes('wifi')) return 'wifi';
  if (type.includes('ethernet')) return 'ethernet';
  return text(nav?.connection?.effectiveType).toLowerCase() || type || UNKNOWN;
}

/** The stored system information first, the page runtime's own facts second. */
export function collectSnapshot(source: RuntimeSnapshotSource): RuntimeSnapshot {
  const info = storedSystemInfo(source);
  const nav = source.navigator();
  return {
    ip: text(info.ip) || UNKNOWN,
    os: text(info.platform) || text(nav?.platform) || UNKNOWN,
    osVersion: text(info.osVersion) || text(nav?.userAgent) || UNKNOWN,
    systemLanguage: text(info.systemLanguage) || text(nav?.language) || UNKNOWN,
    networkType: networkTypeOf(info.networkType, nav),
  };
}

/** 32-bit FNV-1a over the UTF-16 units, written eight times so it is as long as a SHA-256 digest. */
export function buildFallbackHash(seed: string): string {
  let hash = FNV_OFFSET;
  for (let i = 0; i < seed.length; i += 1) {
    hash ^= seed.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return (hash >>> 0).toString(16).padStart(8, '0').repeat(FALLBACK_HASH_REPEAT);
}

export async function buildDeviceFingerprint(
  seed: string,
  subtle: Pick<SubtleCrypto, 'digest'> | undefined,
): Promise<string> {
  if (!subtle || typeof TextEncoder === 'undefined') return buildFallbackHash(seed);
  try {
    const digest = await subtle.digest('SHA-256', new TextEncoder().encode(seed));
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  } catch (error) {
    console.warn('[eBury] failed to build device fingerprint:', error);
    return buildFallbackHash(seed);
  }
}
