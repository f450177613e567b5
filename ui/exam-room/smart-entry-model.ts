/**
 * The rules of smart entry's mode dialog: which files it takes and how many, the recognition
 * languages, the recording time shown, when a close cancels a recording, and the upload progress list.
 */

import { CATALOGUE } from '../../shared/i18n/catalogue';

export type FileBucket = 'audios' | 'pdfs' | 'images';

interface BucketRule {
  bucket: FileBucket;
  accepts: (mime: string, extension: string) => boolean;
  /** A file of this size or larger is refused. */
  limitBytes: number;
  limitText: string;
  labelKey: string;
}

const MIB = 1024 * 1024;
export const MAX_SELECTED_FILES = 5;
export const RECOGNITION_LANGUAGE_KEY = 'smart-entry-recognition-language';
export const FALLBACK_LANGUAGE = 'en';

const AUDIO_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac', 'webm', 'amr'];
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic', 'heif'];

/** The first rule that accepts a file decides its kind. */
export const FILE_BUCKETS: readonly BucketRule[] = [
  {
    bucket: 'audios',
    accepts: (mime, ext) => mime.startsWith('audio/') || AUDIO_EXTENSIONS.includes(ext),
    limitBytes: 200 * MIB,
    limitText: '200MB',
    labelKey: 'custom.sentence.音频文件',
  },
  {
    bucket: 'pdfs',
    accepts: (mime, ext) => mime === 'application/pdf' || ext === 'pdf',
    limitBytes: 20 * MIB,
    limitText: '20MB',
    labelKey: 'custom.sentence.PDF文件',
  },
  {
    bucket: 'images',
    accepts: (mime, ext) => mime.startsWith('image/') || IMAGE_EXTENSIONS.includes(ext),
    limitBytes: 10 * MIB,
    limitText: '10MB',
    labelKey: 'custom.sentence.图片文件',
  },
];

/** The languages the recognition service takes, as the screen-text catalogue names them. */
export const RECOGNITION_LANGUAGES = CATALOGUE.smartEntryRecognitionLanguages;

export interface PickedFile {
  name: string;
  size: number;
  type: string;
  lastModified: number;
}

export type UploadStatus = 'pending' | 'uploading' | 'success' | 'error';

export interface SmartEntryUploadProgress {
  key: string;
  name: string;
  status: UploadStatus;
  progress: number;
  message?: string;
}

export type SelectionWarning =
  | { key: 'custom.sentence.暂不支持该文件类型N'; values: { name: string } }
  | { key: 'custom.sentence.文件需小于大小N'; values: { name: string; size: string; labelKey: string } }
  | { key: 'custom.sentence.最多上传5个文件'; values?: undefined };

export const fileKey = (file: PickedFile): string => `${file.name}-${file.size}-${file.lastModified}`;

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

export function bucketOf(file: Pick<PickedFile, 'name' | 'type'>): BucketRule | undefined {
  const mime = (file.type || '').toLowerCase();
  const extension = extensionOf(file.name);
  return FILE_BUCKETS.find((rule) => rule.accepts(mime, extension));
}

/** The selection after new files: refused ones are dropped with a warning each, the rest cut to five. */
export function addFiles<T extends PickedFile>(
  selected: readonly T[],
  added: readonly T[],
): { files: T[]; warnings: SelectionWarning[] } {
  const warnings: SelectionWarning[] = [];
  const accepted = added.filter((file) => {
    const rule = bucketOf(file);
    if (!rule) {
      warnings.push({ key: 'custom.sentence.暂不支持该文件类型N', values: { name: file.name } });
      return false;
    }
    if (file.size >= rule.limitBytes) {
      warnings.push({
        key: 'custom.sentence.文件需小于大小N',
        values: { name: file.name, size: rule.limitText, labelKey: rule.labelKey },
      });
      return false;
    }
    return true;
  });
  const all = [...selected, ...accepted];
  if (all.length > MAX_SELECTED_FILES) warnings.push({ key: 'custom.sentence.最多上传5个文件' });
  return { files: all.slice(0, MAX_SELECTED_FILES), warnings };
}

/** A file is busy until its upload has ended either way. */
export function isBusy(file: PickedFile, progresses: readonly SmartEntryUploadProgress[]): boolean {
  const entry = progresses.find((progress) => progress.key === fileKey(file));
  return !entry || entry.status === 'pending' || entry.status === 'uploading';
}

export function confirmUploadRefusal(
  files: readonly PickedFile[],
  progresses: readonly SmartEntryUploadProgress[],
): string | undefined {
  if (files.length === 0) return 'custom.sentence.请先选择文件';
  if (files.some((file) => isBusy(file, progresses))) return 'custom.sentence.文件仍在上传请稍候';
  const failed = files.some(
    (file) => progresses.find((progress) => progress.key === fileKey(file))?.status === 'error',
  );
  return failed ? 'custom.sentence.存在上传失败的文件请删除后重新选择' : undefined;
}

/** One entry per file, updated in place; an update for a file no longer selected is dropped. */
export function mergeUploadProgress(
  list: readonly SmartEntryUploadProgress[],
  update: SmartEntryUploadProgress,
  selectedKeys: readonly string[],
): SmartEntryUploadProgress[] {
  if (!selectedKeys.includes(update.key)) return [...list];
  const entry = {
    ...update,
    progress: Math.min(100, Math.max(0, Math.round(Number(update.progress) || 0))),
  };
  const index = list.findIndex((known) => known.key === update.key);
  if (index < 0) return [...list, entry];
  return list.map((known, position) => (position === index ? entry : known));
}

export function normaliseLanguage(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  const base = code.trim().toLowerCase().replace(/_/g, '-').split('-')[0] ?? '';
  return (RECOGNITION_LANGUAGES as readonly string[]).includes(base) ? base : undefined;
}

export function initialLanguage(stored: unknown, screenLocale: string): string {
  return normaliseLanguage(stored) ?? normaliseLanguage(screenLocale) ?? FALLBACK_LANGUAGE;
}

export function recordingTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export type SmartEntryStep =
  | 'select'
  | 'record'
  | 'upload'
  | 'scanRecording'
  | 'directAuth'
  | 'directConnecting'
  | 'directRecording'
  | 'directPaused'
  | 'directComplete';

const RECORDING_STEPS: readonly SmartEntryStep[] = [
  'directAuth',
  'directConnecting',
  'directRecording',
  'directPaused',
];

/** A close during a recording cancels it; on the scan step only until the phone has connected. */
export function closeCancelsRecording(step: SmartEntryStep, phoneConnected: boolean): boolean {
  return RECORDING_STEPS.includes(step) || (step === 'scanRecording' && !phoneConnected);
}
