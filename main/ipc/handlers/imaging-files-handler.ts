import path from 'node:path';
import { z } from 'zod';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { appPaths } from '../../../lib/utils/app-paths.js';
import { userChosenPaths, type ChosenPathGuard } from '../../../lib/utils/chosen-paths.js';
import { APP_FILE_FOLDERS } from '../../../shared/app-files.js';
import {
  ImagingChannels,
  MAX_IMAGING_IMAGES,
  type SaveImagingFilesAnswer,
  type SaveImagingFilesRequest,
} from '../../../shared/ipc-channels.js';
import { ErrorCode } from '../../core/constants/error-code.js';
import { MessageKeys } from '../../core/constants/message-keys.js';
import { copyLocalImageInto, ImageFileError } from '../../core/utils/app-data-images.js';
import { createError } from '../../core/utils/business-error.js';
import {
  BaseIpcHandler,
  defaultIpcEnvironment,
  type IpcHandlerEnvironment,
  type IpcWindow,
} from '../base-ipc-handler.js';
import { authorizeChannelPayload } from '../ipc-auth.js';
import { readChannelInput } from '../ipc-input.js';

const PATH_MAX = 4096;

/** Extra members the page's request layer adds (`noErrorToast`) are left aside. */
const saveInput = z.looseObject({
  paths: z.array(z.string().min(1).max(PATH_MAX)).min(1).max(MAX_IMAGING_IMAGES),
}) satisfies z.ZodType<SaveImagingFilesRequest>;

export interface ImagingFilesHandlerOptions {
  /** What the user picked in this window's dialogs; only those files are copied. */
  chosenPaths?: ChosenPathGuard;
  /** The imaging folder the picture route serves. */
  imagingFolder?: () => string;
}

const defaultImagingFolder = () => path.join(appPaths.get('userData'), APP_FILE_FOLDERS.imaging);

/**
 * Copies imaging pictures for the main window's page. The page names files by their absolute paths,
 * so a path counts only when the user picked exactly that file in one of this window's open dialogs;
 * the copies are pictures by their content, and the page learns nothing but their new names.
 */
export class ImagingFilesHandler extends BaseIpcHandler {
  private readonly chosenPaths: ChosenPathGuard;
  private readonly imagingFolder: () => string;

  constructor(
    windowObj: IpcWindow | null | undefined,
    environment: IpcHandlerEnvironment = defaultIpcEnvironment,
    options: ImagingFilesHandlerOptions = {},
  ) {
    super(windowObj, '', environment);
    this.chosenPaths = options.chosenPaths ?? userChosenPaths;
    this.imagingFolder = options.imagingFolder ?? defaultImagingFolder;
  }

  protected registerHandlers(): void {
    this.handle(ImagingChannels.SAVE_FILES, async (payload, event): Promise<SaveImagingFilesAnswer> => {
      const { input } = await authorizeChannelPayload(payload, this.services.userService);
      const { paths } = readChannelInput(saveInput, input);
      if (!paths.every((picked) => this.chosenPaths.isChosen(event.senderId, 'file', picked))) {
        mainLogger.warn('[imaging] refused files that were not picked in this window');
        throw createError(MessageKeys.UPLOAD_IMAGES_FAIL, ErrorCode.PARAM_ERROR);
      }
      const names: string[] = [];
      try {
        for (const picked of paths) names.push(await copyLocalImageInto(picked, this.imagingFolder()));
      } catch (error) {
        if (!(error instanceof ImageFileError)) throw error;
        // One refusal whatever the reason: the answer does not tell what some file holds.
        mainLogger.warn('[imaging] a picked file was refused', { reason: error.reason });
        throw createError(MessageKeys.UPLOAD_IMAGES_FAIL, ErrorCode.PARAM_ERROR);
      }
      return { names };
    });
  }
}
