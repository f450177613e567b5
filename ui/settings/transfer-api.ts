/*
 * Wraps the IPC channels for exporting and importing report configuration in typed functions. Two
 * factories map each operation to a channel of their own group and take the caller as a parameter;
 * one shared caller serves both instances at the end. An import runs in order: choose a file,
 * preview it, then either apply it with the preview's token or discard that token. The two helpers
 * at the end read the reason out of a failed call.
 */
import { ReportConfigChannels, ReportTemplateConfigChannels } from '../shell/runtime/channel-names';
import { getLocale } from '../shell/i18n/i18n';
import { ipcRequest } from '../shell/runtime/ipc-request';
import { useUserStore } from '../shell/stores/user-store';

/**
 * The clients of the two configuration transfers (report units, report layout). Every call carries the
 * signed-in user's token and the page's language, and asks for no automatic alert: the screens show the
 * back end's translated reason themselves.
 */

export type DirectoryChoice = { canceled: true } | { canceled: false; directoryPath: string };
/**
 * The path and name exist only when canceled is false, so code has to test that flag before the
 * compiler lets it read them.
 */
export type FileChoice = { canceled: true } | { canceled: false; filePath: string; fileName: string };

export interface UnitConfigExport {
  filePath: string;
  fileName: string;
  recordCount: number;
  workbenchType: string;
  fileSize: number;
  importable: boolean;
  warningCode?: string;
}

/**
 * The previewToken ties the steps together: hand it to apply along with the file path, or to
 * discard to give the preview up.
 */
export interface UnitConfigPreview {
  recordCount: number;
  importedGroupCount: number;
  overwriteGroupCount: number;
  insertGroupCount: number;
  preserveGroupCount: number;
  previewToken: string;
  fileName: string;
  workbenchType: string;
  expiresAt: string;
}

export interface TemplatePreview {
  previewToken: string;
  fileName: string;
  expiresAt: string;
}

/** A failed transfer call: the channel result, whose `error` names the reason. */
export interface TransferFailure {
  code?: number;
  error?: { reason?: string; messageKey?: string; message?: string; issues?: unknown[] };
  message?: string;
}

/**
 * T is the caller's claim about the answer; nothing here checks it at run time.
 */
export type ChannelCaller = <T>(channel: string, params: Record<string, unknown>) => Promise<T>;

function signedCaller(getToken: () => Promise<string>, locale: () => string): ChannelCaller {
  // Token and language are read on each call, so a new sign-in or language counts from the next
  // one. The params are spread first, so they cannot override the three fields after them. If
  // getToken rejects, the channel is not called.
  return async <T>(channel: string, params: Record<string, unknown>) =>
    ipcRequest<T>(channel, { ...params, token: await getToken(), locale: locale(), noErrorToast: true });
}

export function createReportConfigTransferApi(call: ChannelCaller) {
  const C = ReportConfigChannels;
  return {
    selectExportDirectory: () => call<DirectoryChoice>(C.SELECT_EXPORT_DIRECTORY, {}),
    selectImportFile: () => call<FileChoice>(C.SELECT_IMPORT_FILE, {}),
    // overwrite is sent even when left out, as false, so replacing a file has to be asked for
    // explicitly.
    export: (directoryPath: string, overwrite = false) =>
      call<UnitConfigExport>(C.EXPORT, { directoryPath, overwrite }),
    preview: (filePath: string) => call<UnitConfigPreview>(C.PREVIEW_IMPORT, { filePath }),
    apply: (filePath: string, previewToken: string) =>
      call<UnitConfigPreview & { writtenRecordCount: number; appliedAt: string }>(C.APPLY_IMPORT, {
        filePath,
        previewToken,
      }),
    discard: (previewToken: string) => call<{ discarded: boolean }>(C.DISCARD_PREVIEW, { previewToken }),
    listProjects: () => call<{ stripShortNames: string[] }>(C.LIST_PROJECTS, {}),
  };
}

export function createReportTemplateTransferApi(call: ChannelCaller) {
  const C = ReportTemplateConfigChannels;
  return {
    selectExportDirectory: () => call<DirectoryChoice>(C.SELECT_EXPORT_DIRECTORY, {}),
    selectImportFile: () => call<FileChoice>(C.SELECT_IMPORT_FILE, {}),
    // The layout comes from the caller here, and apply hands one back, whereas the unit export
    // sends only a folder and the overwrite choice.
    export: (directoryPath: string, layout: unknown) =>
      call<{ filePath: string; fileName: string }>(C.EXPORT, { directoryPath, layout }),
    preview: (filePath: string) => call<TemplatePreview>(C.PREVIEW_IMPORT, { filePath }),
    apply: (filePath: string, previewToken: string) =>
      call<{ layout: unknown; appliedAt: string }>(C.APPLY_IMPORT, { filePath, previewToken }),
    discard: (previewToken: string) => call<{ discarded: boolean }>(C.DISCARD_PREVIEW, { previewToken }),
  };
}

export type ReportConfigTransferApi = ReturnType<typeof createReportConfigTransferApi>;
export type ReportTemplateTransferApi = ReturnType<typeof createReportTemplateTransferApi>;

/**
 * The store is looked up inside the arrow function, at call time, and not while this module loads.
 */
const pageCaller = signedCaller(() => useUserStore().getToken(), getLocale);
export const reportConfigTransferApi = createReportConfigTransferApi(pageCaller);
export const reportTemplateTransferApi = createReportTemplateTransferApi(pageCaller);

/** The text of a failed transfer: the back end's translated reason, else the error's own, else none. */
export function transferFailureText(failure: unknown): string | undefined {
  // null and undefined become an empty record, and a thrown string has neither field, so such
  // failures give undefined instead of throwing.
  const record = (failure ?? {}) as TransferFailure;
  const fromBackEnd = record.error?.message;
  // Blank text counts as missing and falls through to the next source; text that is used is
  // returned untrimmed.
  if (typeof fromBackEnd === 'string' && fromBackEnd.trim() !== '') return fromBackEnd;
  if (typeof record.message === 'string' && record.message.trim() !== '') return record.message;
  return undefined;
}

/**
 * Gives the reason for code to branch on, not for display; a failure without an error part gives
 * undefined.
 */
export const transferFailureReason = (failure: unknown): string | undefined =>
  (failure as TransferFailure | undefined)?.error?.reason;
