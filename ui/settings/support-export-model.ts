import dayjs from 'dayjs';
import { SUPPORT_EXPORT_MIN_PASSWORD_LENGTH } from '../../shared/support-export';

/** Seven clicks on the log tab's heading, each within three seconds of the last, open the export. */
export const EXPORT_GESTURE_CLICKS = 7;
export const EXPORT_GESTURE_RESET_MS = 3_000;

export interface GestureTimers {
  schedule: (callback: () => void, delayMs: number) => unknown;
  cancel: (handle: unknown) => void;
}

/** Counts heading clicks; `click` answers true on the click that completes the gesture. */
export function createExportGesture(timers: GestureTimers) {
  let count = 0;
  let pending: unknown;
  const stop = () => {
    if (pending !== undefined) timers.cancel(pending);
    pending = undefined;
  };
  return {
    click(): boolean {
      count += 1;
      stop();
      if (count >= EXPORT_GESTURE_CLICKS) {
        count = 0;
        return true;
      }
      pending = timers.schedule(() => {
        count = 0;
        pending = undefined;
      }, EXPORT_GESTURE_RESET_MS);
      return false;
    },
    dispose: stop,
  };
}

export interface SupportExportForm {
  outputPath: string;
  tempPassword: string;
  confirmPassword: string;
}

export type SupportExportProblem = 'noOutput' | 'tooShort' | 'mismatch';

/** Checked in this order before anything is sent; the back end checks the length again. */
export function supportExportProblem(form: SupportExportForm): SupportExportProblem | undefined {
  if (form.outputPath.trim() === '') return 'noOutput';
  if (form.tempPassword.length < SUPPORT_EXPORT_MIN_PASSWORD_LENGTH) return 'tooShort';
  if (form.tempPassword !== form.confirmPassword) return 'mismatch';
  return undefined;
}

const FILE_NAME_PREFIX = 'corvane-support-';
const FILE_DATE_FORMAT = 'YYYYMMDD';
const FILE_SUFFIX = '.db';

export function supportExportFileName(now: Date): string {
  return `${FILE_NAME_PREFIX}${dayjs(now).format(FILE_DATE_FORMAT)}${FILE_SUFFIX}`;
}

/** The save dialog's filters: the database kinds a database tool opens, then every file. */
export function supportExportFilters(databaseName: string, allFilesName: string) {
  return [
    { name: databaseName, extensions: ['db', 'sqlite'] },
    { name: allFilesName, extensions: ['*'] },
  ];
}
