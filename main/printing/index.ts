/** Report printing of the back end: the hidden print window, the print channels and native printing. */
import { PrintPdfService } from './print-pdf-service.js';
import { PrintWindowManager } from './print-window.js';

export { registerPrintChannels } from './print-channels.js';
export { PrintPdfService } from './print-pdf-service.js';
export { PrintWindowManager } from './print-window.js';

/** The process's hidden print windows: one browser, started on the first print and kept warm. */
export const printWindows = new PrintWindowManager();
export const printPdfService = new PrintPdfService({ windows: printWindows });
