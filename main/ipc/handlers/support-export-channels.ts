import path from 'node:path';
import { z } from 'zod';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { userChosenPaths, type ChosenPathGuard } from '../../../lib/utils/chosen-paths.js';
import { SystemChannels } from '../../../shared/ipc-channels.js';
import { ErrorCode } from '../../core/constants/error-code.js';
import {
  exportSupportDatabaseForDbeaver,
  type SupportDatabaseExportRequest,
  type SupportDatabaseExportResult,
} from '../../core/database/support-database-export.js';
import { createError } from '../../core/utils/business-error.js';
import type { UserService } from '../../core/services/user/user-service.js';
import type { DatabaseExecutorSource } from '../../core/database/database-executor-source.js';
import { authorizeAdministratorPayload } from '../ipc-auth.js';
import { readChannelInput } from '../ipc-input.js';
import { looseText } from '../../core/validation/schema-pieces.js';
import type { InvokeRegistrar } from './file-channels.js';

const EXPORT_FAILED_MESSAGE = '导出数据库失败';
export const EXPORT_TARGET_NOT_CHOSEN_MESSAGE = '导出路径必须在保存对话框中选择';

export interface SupportExportOptions {
  /** The accounts the caller's token is checked against; the export is the administrator's. */
  accounts: () => Pick<UserService, 'isActiveAccount'>;
  /** The database the copy is read from. */
  database: () => DatabaseExecutorSource;
  chosenPaths?: ChosenPathGuard;
  exporter?: (request: SupportDatabaseExportRequest) => Promise<SupportDatabaseExportResult>;
}

/** A blank or missing path asks the exporter for its own place; a member of another shape is not given. */
const exportInput = z.object({
  outputPath: looseText(),
  tempPassword: z.string().optional().catch(undefined),
});

/**
 * The password-protected copy of the database for support: the whole database, so only the
 * administrator's verified token (`token`) may ask for it. It is written only where the user chose to
 * save it in this window's dialog, so a page cannot have the database copied anywhere it names. The
 * password never reaches the log.
 */
export function registerSupportExportChannels(handle: InvokeRegistrar, options: SupportExportOptions): void {
  const chosenPaths = options.chosenPaths ?? userChosenPaths;
  const exporter =
    options.exporter ?? ((request) => exportSupportDatabaseForDbeaver(request, options.database()));
  handle(SystemChannels.EXPORT_SUPPORT_DATABASE, async (payload, event) => {
    const { input } = await authorizeAdministratorPayload(payload, options.accounts());
    const { outputPath, tempPassword } = readChannelInput(exportInput, input);
    const target = outputPath ?? '';
    if (target !== '' && !chosenPaths.isChosen(event.senderId, 'file', target)) {
      throw createError(EXPORT_TARGET_NOT_CHOSEN_MESSAGE, ErrorCode.PARAM_ERROR);
    }
    try {
      return await exporter({
        outputPath: target === '' ? null : path.resolve(target),
        tempPassword: tempPassword ?? null,
      });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : EXPORT_FAILED_MESSAGE;
      mainLogger.error('[export-support-database] failed:', message);
      throw createError(message, ErrorCode.OPERATION_FAILED);
    }
  });
}
