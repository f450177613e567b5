/**
 * Bounded, redacted copies of arbitrary values for log lines. A log call may be handed a whole report with
 * its Base64 pictures, a request with its token or an object graph with cycles; the copy made here costs a
 * bounded amount of work and space, never leaks a secret and never changes the value it was given.
 */

import { maskHl7PersonalData } from './hl7-personal-data.js';
import { isMaskedInLogs, rememberedJudgement } from './secret-names.js';

export interface ProjectForLogOptions {
  /** Character budget of the whole projection. */
  maxChars?: number;
  /** Longest text kept; a longer one becomes an omission record. */
  maxString?: number;
  maxDepth?: number;
  /** Most entries kept of any list or record. */
  maxItems?: number;
  /** Which keys hold secrets or owners' personal data; by default the one list of names masked in logs. */
  isSecretKey?: (key: string) => boolean;
}

export interface OmittedValue {
  omitted: true;
  chars?: number;
  kind: string;
}

export const DEFAULT_MAX_CHARS = 4096;
export const DEFAULT_MAX_STRING = 512;
export const DEFAULT_MAX_DEPTH = 6;
export const DEFAULT_MAX_ITEMS = 20;
export const MAX_NODES = 300;
export const MAX_KEY_CHARS = 100;
export const MAX_OTHER_VALUE_CHARS = 64;
export const DEFAULT_SERIALIZE_LENGTH = 8192;
export const MIN_SERIALIZE_BUDGET = 256;
export const SERIALIZE_HEADROOM = 512;
export const DEVICE_REPORT_MAX_CHARS = 7680;

// Each kept text character is charged six budget units: the budget bounds the work of the whole walk,
// and a fixed charge per node keeps many tiny values from being free.
const CHARS_PER_TEXT_CHAR = 6;
const TEXT_NODE_COST = 64;
const SCALAR_COST = 16;
const KEY_NODE_COST = 8;
const BASE64_RUN_MIN = 80;

export const REDACTED = '[REDACTED]';
export const UNAVAILABLE = '[unavailable]';
const BUDGET = '[budget]';
const DEPTH = '[depth]';
const CIRCULAR = '[circular]';
const IMAGE_OMITTED = '[image omitted]';
const BASE64_OMITTED = '[base64 omitted]';
export const TRUNCATED = '...[truncated]';

const IMAGE_KEY_WORDS = new Set([
  'img',
  'image',
  'images',
  'picture',
  'photo',
  'logo',
  'signature',
  'avatar',
  'thumbnail',
]);
// Compared with underscores removed, so "img_json", "imgJson" and "IMGJSON" are one key.
const IMAGE_WHOLE_KEYS = new Set([
  'imgjson',
  'abnormalimgjson',
  'abnormalimagejson',
  'trendchart',
  'imagedata',
  'devicelogo',
  'imagecontent',
]);

const DATA_URL_IMAGE = /data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=]*/gi;
const BASE64_RUN = new RegExp(`[A-Za-z0-9+/=_-]{${BASE64_RUN_MIN},}`, 'g');
/** Letters of each case make up about two fifths of random base64 each; paths and keys are mostly one case. */
const BASE64_MIN_CASE_SHARE = 0.15;
const UPPER = /[A-Z]/g;
const LOWER = /[a-z]/g;
const STANDARD_ONLY = /[+/]/;
const URL_SAFE_ONLY = /[_-]/;

/**
 * Whether a run of base64 characters is encoded data rather than an object key, a file name or a path
 * ("corvane_vet/cn/login_logs/…"), which use the same characters: data keeps to one of the two alphabets
 * and mixes both letter cases throughout.
 */
function looksEncoded(run: string): boolean {
  if (STANDARD_ONLY.test(run) && URL_SAFE_ONLY.test(run)) return false;
  const share = (pattern: RegExp) => (run.match(pattern)?.length ?? 0) / run.length;
  return share(UPPER) >= BASE64_MIN_CASE_SHARE && share(LOWER) >= BASE64_MIN_CASE_SHARE;
}

function judgeImageKey(key: string): boolean {
  const lower = key.toLowerCase();
  if (lower.includes('base64')) return true;
  if (IMAGE_WHOLE_KEYS.has(lower.replaceAll('_', ''))) return true;
  return lower.split('_').some((word) => IMAGE_KEY_WORDS.has(word));
}

// Field names repeat with every line, so each is worked out once.
const isImageKey = rememberedJudgement(judgeImageKey);

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'array' : typeof value;
}

function omission(value: unknown): OmittedValue {
  return typeof value === 'string'
    ? { omitted: true, chars: value.length, kind: 'string' }
    : { omitted: true, kind: kindOf(value) };
}

// "__proto__" must land as a plain data field, never as a prototype change; it is the only setter that
// a plain record inherits, so every other key is assigned as it stands.
function setField(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else target[key] = value;
}

function positiveOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

const JSON_LIST_SECOND = /^\[\s*["\-\d[{\]tfn]/;
const JSON_RECORD_SECOND = /^\{\s*["}]/;

/**
 * False for texts that cannot be a JSON object or list. Nearly every log text starts with a bracketed
 * module tag such as "[http]", and a failed parse is far dearer than this look at both ends.
 */
function mayBeJsonStructure(text: string): boolean {
  if (text.startsWith('{')) return text.endsWith('}') && JSON_RECORD_SECOND.test(text);
  if (text.startsWith('[')) return text.endsWith(']') && JSON_LIST_SECOND.test(text);
  return false;
}

class Projection {
  private remaining: number;
  private nodes = 0;
  // Only the objects on the current path: a value shared by two fields is shown twice, a real cycle once.
  private readonly ancestors = new Set<object>();
  private readonly maxString: number;
  private readonly maxDepth: number;
  private readonly maxItems: number;
  private readonly isSecret: (key: string) => boolean;

  constructor(options: ProjectForLogOptions) {
    this.isSecret = options.isSecretKey ?? isMaskedInLogs;
    this.remaining = positiveOr(options.maxChars, DEFAULT_MAX_CHARS);
    this.maxString = positiveOr(options.maxString, DEFAULT_MAX_STRING);
    this.maxDepth = positiveOr(options.maxDepth, DEFAULT_MAX_DEPTH);
    this.maxItems = positiveOr(options.maxItems, DEFAULT_MAX_ITEMS);
  }

  visit(value: unknown, key: string, depth: number): unknown {
    try {
      return this.visitUnsafe(value, key, depth);
    } catch {
      // A hostile getter or proxy spoils only its own node.
      return UNAVAILABLE;
    }
  }

  private visitUnsafe(value: unknown, key: string, depth: number): unknown {
    if (key !== '' && this.isSecret(key)) return REDACTED;
    if (key !== '' && value !== null && value !== undefined && isImageKey(key)) return omission(value);

    this.nodes += 1;
    if (this.nodes > MAX_NODES || this.remaining <= 0) return BUDGET;

    const kind = typeof value;
    switch (kind) {
      case 'string':
        return this.text(value as string, depth);
      case 'number':
      case 'boolean':
        this.remaining -= SCALAR_COST;
        return value;
      case 'object':
        if (value === null) {
          this.remaining -= SCALAR_COST;
          return null;
        }
        return this.object(value as object, depth);
      case 'undefined':
      case 'bigint':
      case 'symbol':
      case 'function':
        this.remaining -= SCALAR_COST;
        return String(value).slice(0, MAX_OTHER_VALUE_CHARS);
      default:
        return kind satisfies never;
    }
  }

  private text(value: string, depth: number): unknown {
    const limit = Math.max(0, Math.min(this.maxString, Math.floor(this.remaining / CHARS_PER_TEXT_CHAR)));
    this.remaining -= CHARS_PER_TEXT_CHAR * Math.min(value.length, limit) + TEXT_NODE_COST;
    if (value.length > limit) return omission(value);

    const trimmed = value.trim();
    if (mayBeJsonStructure(trimmed)) {
      let parsed: unknown;
      let isJson = false;
      try {
        parsed = JSON.parse(trimmed);
        isJson = true;
      } catch {
        // Not JSON after all: an ordinary text that happens to start with a bracket.
      }
      if (isJson) return this.visit(parsed, '', depth + 1);
    }
    // An HL7 message in a log value (a stored raw message, a frame) keeps its structure, not the owner.
    return maskHl7PersonalData(value)
      .replace(DATA_URL_IMAGE, IMAGE_OMITTED)
      .replace(BASE64_RUN, (run) => (looksEncoded(run) ? BASE64_OMITTED : run));
  }

  private object(value: object, depth: number): unknown {
    if (this.ancestors.has(value)) return CIRCULAR;
    if (ArrayBuffer.isView(value)) return { omitted: true, bytes: value.byteLength };
    if (value instanceof ArrayBuffer) return { omitted: true, bytes: value.byteLength };
    if (depth >= this.maxDepth) return DEPTH;
    // A date has no own fields; walking it as a record would log "{}" and lose the moment.
    if (value instanceof Date) {
      return this.text(Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString(), depth);
    }

    this.ancestors.add(value);
    try {
      if (value instanceof Error) return this.error(value, depth);
      if (Array.isArray(value)) return this.list(value, depth);
      return this.record(value, depth);
    } finally {
      this.ancestors.delete(value);
    }
  }

  private error(value: Error, depth: number): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    setField(out, 'name', String(value.name));
    setField(out, 'message', this.visit(value.message, '', depth + 1));
    if (value.stack !== undefined) setField(out, 'stack', this.visit(value.stack, '', depth + 1));
    return out;
  }

  private list(value: unknown[], depth: number): unknown[] {
    const out: unknown[] = [];
    const length = value.length;
    for (let index = 0; index < length && index < this.maxItems; index += 1) {
      if (this.remaining <= 0) break;
      let item: unknown;
      try {
        item = value[index];
      } catch {
        out.push(UNAVAILABLE);
        continue;
      }
      out.push(this.visit(item, '', depth + 1));
    }
    if (out.length < length) out.push({ omitted: length - out.length });
    return out;
  }

  private record(value: object, depth: number): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const keys = Object.keys(value);
    for (let index = 0; index < keys.length; index += 1) {
      if (index >= this.maxItems || this.remaining <= 0) {
        setField(out, '__omitted', true);
        break;
      }
      const key = keys[index] as string;
      const shortKey = key.slice(0, MAX_KEY_CHARS);
      this.remaining -= CHARS_PER_TEXT_CHAR * shortKey.length + KEY_NODE_COST;
      let field: unknown;
      try {
        field = (value as Record<string, unknown>)[key];
      } catch {
        setField(out, shortKey, UNAVAILABLE);
        continue;
      }
      // The full key decides redaction, so a secret named past the cut is still caught.
      setField(out, shortKey, this.visit(field, key, depth + 1));
    }
    return out;
  }
}

/** A bounded, redacted copy of `value`; never changes `value` and never raises. */
export function projectForLog(value: unknown, options: ProjectForLogOptions = {}): unknown {
  try {
    return new Projection(options ?? {}).visit(value, '', 0);
  } catch {
    return UNAVAILABLE;
  }
}

/** The JSON text of the projection, at most `maxLength` characters long. */
export function serializeForLog(
  value: unknown,
  maxLength: number = DEFAULT_SERIALIZE_LENGTH,
  isSecretKey?: (key: string) => boolean,
): string {
  try {
    const length = Number.isFinite(maxLength)
      ? Math.max(TRUNCATED.length, Math.floor(maxLength))
      : DEFAULT_SERIALIZE_LENGTH;
    const projected = projectForLog(value, {
      maxChars: Math.max(MIN_SERIALIZE_BUDGET, length - SERIALIZE_HEADROOM),
      isSecretKey,
    });
    const text: string | undefined = JSON.stringify(projected);
    if (text === undefined) return '-';
    if (text.length <= length) return text;
    return text.slice(0, length - TRUNCATED.length) + TRUNCATED;
  } catch {
    return UNAVAILABLE;
  }
}

/** The fields of an analyser report worth a log line; its pictures are reduced to omission records. */
export function summarizeDeviceReportForLog(report: unknown): unknown {
  try {
    const source = (typeof report === 'object' && report !== null ? report : {}) as Record<string, unknown>;
    const summary: Record<string, unknown> = {
      traceId: source.traceId,
      sno: source.sno,
      reportId: source.reportId,
      orderNo: source.orderNo,
      projectCount: Array.isArray(source.stripInfos) ? source.stripInfos.length : undefined,
      paramCount: Array.isArray(source.reportParams) ? source.reportParams.length : undefined,
      imgJson: source.imgJson,
      abnormalImgJson: source.abnormalImgJson,
      trendChart: source.trendChart,
    };
    // An absent field would otherwise be logged as the text "undefined".
    for (const key of Object.keys(summary)) if (summary[key] === undefined) delete summary[key];
    return projectForLog(summary, { maxChars: DEVICE_REPORT_MAX_CHARS });
  } catch {
    return UNAVAILABLE;
  }
}
