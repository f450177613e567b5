import { z } from 'zod';
import { SystemChannels } from '../../../shared/ipc-channels.js';
import type { AppUpdater } from '../../updater/app-updater.js';
import { readChannelInput } from '../ipc-input.js';
import type { InvokeRegistrar } from './file-channels.js';

/** What the updater channels need of the application updater. */
export type UpdaterChannelTarget = Pick<
  AppUpdater,
  | 'checkForUpdates'
  | 'downloadUpdate'
  | 'quitAndInstall'
  | 'getUpdateInfo'
  | 'getVersionRecords'
  | 'hasUpdate'
  | 'isInitialized'
  | 'strategy'
>;

/**
 * Whether this installation can fetch and install an update: only an initialised updater with the
 * Windows release service can (an unpackaged build, Linux, an environment without updates or a missing
 * feed leave it uninitialised, and macOS has no update service in this build).
 */
export function canInstallUpdates(
  updater: Pick<UpdaterChannelTarget, 'isInitialized' | 'strategy'>,
): boolean {
  return updater.isInitialized && updater.strategy === 'windows';
}

/**
 * What the page may send with an updater request. No request is refused: a flag counts only when it is
 * `true`, and a field of another shape, or a payload that is no record, reads as not given.
 */
export const updaterRequestInput = z
  .object({
    locale: z.string().min(1).optional().catch(undefined),
    skipConfirm: z.literal(true).optional().catch(undefined),
    refreshRemote: z.literal(true).optional().catch(undefined),
  })
  .catch({});

const requestOf = (payload: unknown) => readChannelInput(updaterRequestInput, payload);

/** The page drives the updater; its progress reaches the page as updater events, not as answers here. */
export function registerUpdaterChannels(handle: InvokeRegistrar, updater: () => UpdaterChannelTarget): void {
  // Where nothing can be installed the page is told so at once, instead of a check that never answers.
  handle(SystemChannels.CHECK_FOR_UPDATES, async (payload) => {
    const target = updater();
    if (!canInstallUpdates(target)) return { success: false, supported: false };
    const { locale } = requestOf(payload);
    await target.checkForUpdates(true, locale ? { locale } : {});
    return { success: true, supported: true };
  });
  handle(SystemChannels.DOWNLOAD_UPDATE, () => {
    updater().downloadUpdate();
    return { success: true };
  });
  handle(SystemChannels.QUIT_AND_INSTALL_UPDATE, async (payload) => {
    await updater().quitAndInstall(requestOf(payload).skipConfirm === true);
    return { success: true };
  });
  handle(SystemChannels.GET_UPDATE_INFO, () => updater().getUpdateInfo() ?? null);
  handle(SystemChannels.HAS_UPDATE, () => updater().hasUpdate);
  handle(SystemChannels.GET_VERSION_RECORDS, (payload) => {
    const { locale, refreshRemote } = requestOf(payload);
    return updater().getVersionRecords({
      refreshRemote: refreshRemote === true,
      ...(locale ? { locale } : {}),
    });
  });
}
