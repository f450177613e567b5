import crypto from 'node:crypto';
import { decodeImage } from '../../../lib/image/image-decoder.js';

/** Largest decoded logo, in bytes. */
const MAX_LOGO_BYTES = 1024 * 1024;
/** Largest logo width and height, in pixels. */
const MAX_LOGO_DIMENSION = 2048;
/** Base64 characters of MAX_LOGO_BYTES, counting every started group of three bytes. */
const MAX_LOGO_BASE64_CHARS = Math.ceil(MAX_LOGO_BYTES / 3) * 4;

type LogoMime = 'image/png' | 'image/jpeg' | 'image/webp';
const LOGO_MIMES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_URL_RE = /^data:([^;,]*);base64,([\s\S]*)$/i;
const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;
const WHITE_SPACE_RE = /\s+/g;

export type NormalizedLogoImage = { dataUrl: string; digest: string; imageBytes: number } | { error: string };

export interface DeviceLogoFieldsConfig {
  logoEnable?: '0' | '1';
  logoDataUrl?: string;
  logoDigest?: string;
}

export type DeviceLogoParseResult =
  | { status: 'absent' }
  | { status: 'valid'; config: DeviceLogoFieldsConfig; imageBytes?: number }
  | { status: 'invalid'; reason: string };

/** The logo setting in force, as the page receives it. */
export interface DeviceLogoConfig {
  schemaVersion: 1;
  sourceSno: string;
  logoEnable?: '0' | '1';
  logoDataUrl?: string;
  logoDigest?: string;
  /** Milliseconds since the epoch at acceptance. */
  updatedAt: number;
}

export type AcceptedLogoInput = { sourceSno: string } & DeviceLogoFieldsConfig;

function detectMime(bytes: Buffer): LogoMime | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

/** Strict base64: standard alphabet, padding only at the end, unused bits zero; padding may be left out. */
function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(WHITE_SPACE_RE, '');
  if (compact === '' || compact.length % 4 === 1 || !BASE64_RE.test(compact)) return undefined;
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length === 0) return undefined;
  if (bytes.toString('base64').replace(/=+$/, '') !== compact.replace(/=+$/, '')) return undefined;
  return bytes;
}

const TOO_LARGE = `Logo 图片超过 ${MAX_LOGO_BYTES} 字节`;

export function normalizeDeviceLogoImage(text: string): NormalizedLogoImage {
  const trimmed = String(text ?? '').trim();
  const dataUrl = DATA_URL_RE.exec(trimmed);
  // Types are compared in lower case: "IMAGE/PNG" names the same type.
  const declared = dataUrl ? dataUrl[1].trim().toLowerCase() : undefined;
  const payload = dataUrl ? dataUrl[2] : trimmed;
  if (declared !== undefined && !LOGO_MIMES.includes(declared)) {
    return { error: `Logo 类型不受支持: ${declared || '(空)'}` };
  }
  if (payload.replace(WHITE_SPACE_RE, '').length > MAX_LOGO_BASE64_CHARS) return { error: TOO_LARGE };
  const bytes = decodeBase64(payload);
  if (!bytes) return { error: 'Logo 不是有效的 base64 数据' };
  if (bytes.length > MAX_LOGO_BYTES) return { error: TOO_LARGE };
  const mime = detectMime(bytes);
  if (!mime) return { error: 'Logo 图片格式不受支持' };
  if (declared !== undefined && declared !== mime) {
    return { error: `Logo 声明类型 ${declared} 与实际类型 ${mime} 不符` };
  }
  const image = decodeImage(bytes, mime);
  if (!image.ok) return { error: `Logo 图片解码失败: ${image.reason}` };
  if (image.empty) return { error: 'Logo 图片无法解码' };
  if (
    image.width <= 0 ||
    image.height <= 0 ||
    image.width > MAX_LOGO_DIMENSION ||
    image.height > MAX_LOGO_DIMENSION
  ) {
    return { error: `${image.width}x${image.height} 超出限制` };
  }
  return {
    dataUrl: `data:${mime};base64,${bytes.toString('base64')}`,
    digest: crypto.createHash('sha256').update(bytes).digest('hex'),
    imageBytes: bytes.length,
  };
}

function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** EQD-7 (show the logo, "0" or "1") and EQD-8 (the logo image) of a base-information reply. */
export function parseDeviceLogoFields(fields: readonly unknown[]): DeviceLogoParseResult {
  const enable = fieldText(fields[7]);
  const image = fieldText(fields[8]);
  if (enable === '' && image === '') return { status: 'absent' };
  if (enable !== '' && enable !== '0' && enable !== '1') {
    return { status: 'invalid', reason: `Logo 开关值无效: ${enable}` };
  }
  const logoEnable = enable === '' ? undefined : (enable as '0' | '1');
  if (image === '') return { status: 'valid', config: { logoEnable } };
  const normalized = normalizeDeviceLogoImage(image);
  if ('error' in normalized) return { status: 'invalid', reason: normalized.error };
  const config: DeviceLogoFieldsConfig = {};
  if (logoEnable !== undefined) config.logoEnable = logoEnable;
  config.logoDataUrl = normalized.dataUrl;
  config.logoDigest = normalized.digest;
  return { status: 'valid', config, imageBytes: normalized.imageBytes };
}

function isSameConfig(a: DeviceLogoConfig, b: AcceptedLogoInput): boolean {
  return (
    a.sourceSno === b.sourceSno &&
    a.logoEnable === b.logoEnable &&
    a.logoDataUrl === b.logoDataUrl &&
    a.logoDigest === b.logoDigest
  );
}

/**
 * Decides which analyser's logo setting is current. Each socket session gets a sequence number when it
 * connects; the session that connected last outranks every earlier session of any analyser, so once its
 * setting is applied, settings from older sessions are refused while it may change its own at any time.
 */
export class DeviceLogoArbitrator {
  private lastSequence = 0;
  private appliedSequence = 0;
  private readonly sessionSequences = new Map<string, number>();
  private currentConfig: DeviceLogoConfig | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  registerSession(socketSessionId: string): number {
    this.lastSequence += 1;
    this.sessionSequences.set(socketSessionId, this.lastSequence);
    return this.lastSequence;
  }

  unregisterSession(socketSessionId: string): void {
    this.sessionSequences.delete(socketSessionId);
  }

  accept(socketSessionId: string, config: AcceptedLogoInput): DeviceLogoConfig | undefined {
    const sequence = this.sessionSequences.get(socketSessionId);
    if (sequence === undefined || sequence < this.appliedSequence) return undefined;
    this.appliedSequence = sequence;
    if (this.currentConfig && isSameConfig(this.currentConfig, config)) return undefined;
    const next = { schemaVersion: 1, sourceSno: config.sourceSno } as DeviceLogoConfig;
    if (config.logoEnable !== undefined) next.logoEnable = config.logoEnable;
    if (config.logoDataUrl !== undefined) next.logoDataUrl = config.logoDataUrl;
    if (config.logoDigest !== undefined) next.logoDigest = config.logoDigest;
    next.updatedAt = this.now();
    this.currentConfig = next;
    return { ...next };
  }
}
