import { ErrorCode } from '../core/constants/error-code.js';
import { createError } from '../core/utils/business-error.js';
import { PRINT_CHANNELS } from '../desktop/channel-names.js';
import { ipcMain, type ChannelEvent, type ChannelRegistryManager } from '../desktop/channel-registry.js';
import { findWindowForEvent } from '../desktop/home-window.js';
import type { PrintPdfService } from './print-pdf-service.js';

export const PRINT_INVALID_WINDOW_MESSAGE = 'Printing is answered only for the main window';

/**
 * The print channels of the main window's page. Only that page may ask: a print renders documents and
 * reaches the printer, so a page of another window gets the invalid-window answer and nothing runs.
 */
export function registerPrintChannels(
  service: PrintPdfService,
  registry: ChannelRegistryManager = ipcMain,
  isMainWindowPage: (event: ChannelEvent) => boolean = (event) => findWindowForEvent(event) !== undefined,
): void {
  const requireMainWindow = (event: ChannelEvent): void => {
    if (!isMainWindowPage(event)) throw createError(PRINT_INVALID_WINDOW_MESSAGE, ErrorCode.INVALID_WINDOW);
  };
  registry.handle(PRINT_CHANNELS.printPdf, (event, request) => {
    requireMainWindow(event);
    return service.printPdf(request);
  });
  registry.handle(PRINT_CHANNELS.getPrintableArea, (event) => {
    requireMainWindow(event);
    return service.getReportPrintableArea();
  });
  registry.handle(PRINT_CHANNELS.warmPrintWindow, async (event) => {
    requireMainWindow(event);
    await service.warmPrintWindow();
    return true;
  });
}
