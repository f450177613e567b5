import { REPORT_TEMPLATE_FILE_EXTENSION } from '../../../shared/report-config-constants.js';
import { ReportTemplateConfigChannels } from '../../../shared/ipc-channels.js';
import { t } from '../../core/i18n/index.js';
import { parseLocale } from '../../core/i18n/accept-language.js';
import {
  ReportTemplateConfigError,
  type ReportTemplateConfigReason,
} from '../../core/services/utils/report-template-package.js';
import { REPORT_CONFIG_MESSAGE_KEY_PREFIX } from '../../core/services/utils/report-config-error.js';
import { errorResult, type IpcResult } from '../ipc-result.js';
import { ReportConfigHandler, TRANSFER_FAILURE_CODE } from './report-config-handler.js';
import { TransferAccessRefusedError } from './transfer-caller.js';

const GENERIC_REASON: ReportTemplateConfigReason = 'FILE_IO_ERROR';
/** Text for reasons that have no message of their own. */
const GENERAL_MESSAGE_KEY = `${REPORT_CONFIG_MESSAGE_KEY_PREFIX}${GENERIC_REASON}`;

/**
 * The report layout's export and two-step import. Caller checks, dialogs and page clean-up are those of
 * the unit-configuration transfer; the apply hands the layout back for the page to store.
 */
export class ReportTemplateConfigHandler extends ReportConfigHandler {
  private get templates() {
    return this.services.reportTemplateTransferService;
  }

  protected override clearWindow(windowId: number): void {
    this.options.chosenPaths.clearWindow(windowId);
    if (this.environment.services.isReady) this.templates.clearWindow(windowId);
  }

  protected override registerHandlers(): void {
    this.onUnregister(this.options.pageResets((windowId) => this.clearWindow(windowId)));
    const C = ReportTemplateConfigChannels;
    this.dispatch(C.SELECT_EXPORT_DIRECTORY, (_p, ctx) => this.options.chooseDirectory(ctx.windowId));
    this.dispatch(C.SELECT_IMPORT_FILE, (_p, ctx) =>
      this.options.chooseFile(ctx.windowId, REPORT_TEMPLATE_FILE_EXTENSION),
    );
    this.dispatch(C.EXPORT, async (p, ctx) => {
      const user = await this.services.userService.getUserWithOrg(ctx.userId);
      return this.templates.exportTemplate(p.directoryPath, user.orgName ?? '', p.layout, ctx);
    });
    this.dispatch(C.PREVIEW_IMPORT, (p, ctx) => this.templates.preview(p.filePath, ctx));
    this.dispatch(C.APPLY_IMPORT, (p, ctx) => this.templates.apply(p.filePath, p.previewToken, ctx));
    this.dispatch(C.DISCARD_PREVIEW, (p, ctx) => {
      this.templates.discardPreview(p.previewToken, ctx);
      return { discarded: true };
    });
  }

  protected override failure(error: unknown, locale: string | undefined): IpcResult<never> {
    if (!(error instanceof ReportTemplateConfigError) && !(error instanceof TransferAccessRefusedError)) {
      this.log('template-transfer', 'failed:', error);
    }
    const reason: ReportTemplateConfigReason =
      error instanceof ReportTemplateConfigError
        ? error.reason
        : error instanceof TransferAccessRefusedError
          ? 'AUTH_REQUIRED'
          : GENERIC_REASON;
    const ownKey = `${REPORT_CONFIG_MESSAGE_KEY_PREFIX}${reason}`;
    const normalised = parseLocale(locale);
    // A reason without a text of its own in the message tables reads the general text.
    const own = t(ownKey, normalised);
    const message = own === ownKey ? t(GENERAL_MESSAGE_KEY, normalised) : own;
    return errorResult({ reason, message } as { message: string }, TRANSFER_FAILURE_CODE);
  }
}
