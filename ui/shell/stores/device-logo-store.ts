import { defineStore } from 'pinia';
import { APP_FILE_FOLDERS, appFileUrl } from '../runtime/app-files';
import { useOrgInfoStore } from './org-store';
import { readText, removeKey, writeText } from './storage';

export const DEVICE_LOGO_SNAPSHOT_KEY = 'deviceLogoSnapshot';
export const LOGO_MAX_BYTES = 1_048_576;
const LOGO_DATA_URL = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** A small mark of the workstation's own, shown until an analyser or the organisation sets a logo. */
export const BUILTIN_LOGO_SRC =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path d="M16 2 30 16 16 30 2 16z" fill="#4c8dff"/></svg>',
  );

export type LogoSource = 'organization' | 'device' | 'builtin' | 'none';

export interface LogoDescriptor {
  visible: boolean;
  src: string | null;
  source: LogoSource;
}

export interface DeviceLogoSnapshot {
  schemaVersion: 1;
  sourceSno: string;
  logoEnable?: '0' | '1';
  logoDataUrl?: string;
  logoDigest?: string;
  updatedAt: number;
}

/** Checked by length alone, without decoding: the size a Base64 body stands for. */
export function isValidLogoDataUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const match = LOGO_DATA_URL.exec(value);
  if (!match) return false;
  const body = match[2]!;
  if (body.length === 0 || body.length % 4 !== 0) return false;
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  const size = (body.length * 3) / 4 - padding;
  return size > 0 && size <= LOGO_MAX_BYTES;
}

export function normalizeDeviceLogoSnapshot(input: unknown): DeviceLogoSnapshot | undefined {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return undefined;
  const raw = input as Record<string, unknown>;
  if (raw.schemaVersion !== 1) return undefined;
  if (typeof raw.sourceSno !== 'string' || raw.sourceSno.trim() === '') return undefined;
  if (typeof raw.updatedAt !== 'number' || !Number.isFinite(raw.updatedAt)) return undefined;
  if (raw.logoEnable !== undefined && raw.logoEnable !== '0' && raw.logoEnable !== '1') return undefined;
  if (raw.logoDataUrl !== undefined && !isValidLogoDataUrl(raw.logoDataUrl)) return undefined;
  if (raw.logoDigest !== undefined && typeof raw.logoDigest !== 'string') return undefined;
  if (raw.logoEnable === undefined && raw.logoDataUrl === undefined) return undefined;
  const snapshot: DeviceLogoSnapshot = {
    schemaVersion: 1,
    sourceSno: raw.sourceSno.trim(),
    updatedAt: raw.updatedAt,
  };
  if (raw.logoEnable !== undefined) snapshot.logoEnable = raw.logoEnable;
  if (raw.logoDataUrl !== undefined) snapshot.logoDataUrl = raw.logoDataUrl as string;
  if (raw.logoDigest !== undefined) snapshot.logoDigest = raw.logoDigest;
  return snapshot;
}

const DATA_URL_PREFIX = /^data:image\//i;

function confinedLogoUrl(nameInFolder: string): string {
  return appFileUrl(APP_FILE_FOLDERS.logos, nameInFolder);
}

/**
 * The picture address of an organisation's logo text, or nothing. A picture chosen just now is shown
 * from its data URL; a stored logo through the confined picture route of the logo folder, by its file
 * name there: the page is served over HTTP, so a `file://` address would never load, and a path is
 * never handed to the browser.
 */
export function logoAddress(
  logo: unknown,
  urlOf: (nameInFolder: string) => string = confinedLogoUrl,
): string | null {
  if (typeof logo !== 'string' || logo.trim() === '') return null;
  const text = logo.trim();
  if (DATA_URL_PREFIX.test(text)) return text;
  const name = text
    .replace(/^file:\/\//i, '')
    .split(/[\\/]+/)
    .filter((part) => part !== '')
    .at(-1);
  return (name && urlOf(name)) || null;
}

function sameSetting(a: DeviceLogoSnapshot | undefined, b: DeviceLogoSnapshot): boolean {
  return (
    a !== undefined &&
    a.sourceSno === b.sourceSno &&
    a.logoEnable === b.logoEnable &&
    a.logoDataUrl === b.logoDataUrl &&
    a.logoDigest === b.logoDigest
  );
}

function readSnapshot(): DeviceLogoSnapshot | undefined {
  const text = readText(DEVICE_LOGO_SNAPSHOT_KEY);
  if (text === null) return undefined;
  let snapshot: DeviceLogoSnapshot | undefined;
  try {
    snapshot = normalizeDeviceLogoSnapshot(JSON.parse(text));
  } catch {
    snapshot = undefined;
  }
  if (!snapshot) removeKey(DEVICE_LOGO_SNAPSHOT_KEY);
  return snapshot;
}

export const useDeviceLogoStore = defineStore('device-logo', {
  state: () => ({ deviceLogoSnapshot: readSnapshot() as DeviceLogoSnapshot | undefined }),
  getters: {
    deviceLogo(state): LogoDescriptor {
      const snapshot = state.deviceLogoSnapshot;
      if (!snapshot) return { visible: true, src: BUILTIN_LOGO_SRC, source: 'builtin' };
      if (snapshot.logoEnable === '0') return { visible: false, src: null, source: 'none' };
      if (snapshot.logoDataUrl) return { visible: true, src: snapshot.logoDataUrl, source: 'device' };
      return { visible: false, src: null, source: 'none' };
    },
    appLogo(): LogoDescriptor {
      const src = logoAddress(useOrgInfoStore().orgInfo.logo);
      return src ? { visible: true, src, source: 'organization' } : this.deviceLogo;
    },
  },
  actions: {
    /** Takes an analyser's announced logo setting; false when it is invalid or changes nothing. */
    applyDeviceLogoConfig(config: unknown): boolean {
      const snapshot = normalizeDeviceLogoSnapshot(config);
      if (!snapshot || sameSetting(this.deviceLogoSnapshot, snapshot)) return false;
      this.deviceLogoSnapshot = snapshot;
      writeText(DEVICE_LOGO_SNAPSHOT_KEY, JSON.stringify(snapshot));
      return true;
    },
  },
});
