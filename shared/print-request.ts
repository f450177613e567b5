/**
 * The print request that the page sends to the back end for every report PDF, and the rule by which
 * the page tells a cancelled print from a failed one.
 */

export interface PrintPdfRequest {
  /** A print document (standalone HTML). */
  html?: string;
  /** A complete PDF file, printed unchanged; `html` is then ignored. */
  data?: Uint8Array | ArrayBuffer;
  fileName?: string;
  exportOnly?: boolean;
  returnData?: boolean;
  /** Read by the page's bridge only. */
  noErrorToast?: boolean;
}

/** What a failure carries when the user, not the printer, ended the print. */
export const PRINT_CANCELED_CODE = 'PRINT_CANCELED';
export const PRINT_CANCELED_MESSAGE = 'Printing was cancelled';

/**
 * True only for a failure marked as the user's cancellation. A failure whose text merely mentions a
 * cancellation ("the printer cancelled the job", a driver's "job-canceled-at-device") is a real failure:
 * taking its words for a cancellation would report a print that never came out as done.
 */
export function isPrintCancelError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === PRINT_CANCELED_CODE
  );
}

export function printCanceledError(): Error & { code: string } {
  return Object.assign(new Error(PRINT_CANCELED_MESSAGE), { code: PRINT_CANCELED_CODE });
}
