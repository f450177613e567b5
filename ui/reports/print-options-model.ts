/**
 * What a print of a report holds (charts, pictures, interpretation, short names, abnormal marking) and
 * its text size, kept in local storage for every report. Earlier versions wrote the options under two
 * older keys, before short names and abnormal marking were options; their lists are read with those on.
 */
import { reportFileStem, safeFileName, type NamedReport } from '../print/print-rules';
import { readText, writeText } from '../shell/stores/storage';

export const PrintOption = Object.freeze({
  CHART: 'chart',
  IMAGE: 'image',
  INTERPRETATION: 'interpretation',
  SHORT_NAME: 'shortName',
  ABNORMAL: 'abnormal',
  /** Accepted when read; the signatures always print. */
  SIGNATURE: 'signature',
} as const);
export type PrintOptionValue = (typeof PrintOption)[keyof typeof PrintOption];

export const OFFERED_PRINT_OPTIONS: readonly PrintOptionValue[] = [
  PrintOption.CHART,
  PrintOption.IMAGE,
  PrintOption.INTERPRETATION,
  PrintOption.SHORT_NAME,
  PrintOption.ABNORMAL,
];
const KNOWN: readonly string[] = [...OFFERED_PRINT_OPTIONS, PrintOption.SIGNATURE];

export const PRINT_OPTIONS_KEY = 'reportPrintOptions';
/** Before short names were an option. */
export const PRINT_OPTIONS_KEY_V2 = 'reportPrintOptionsV2';
/** Before short names and abnormal marking were options. */
export const PRINT_OPTIONS_KEY_V1 = 'printOptions';
export const PRINT_FONT_SIZE_KEY = 'reportPrintFontSize';

export type PrintFontSize = 'small' | 'medium' | 'large';
export const PRINT_FONT_SIZES: readonly PrintFontSize[] = ['small', 'medium', 'large'];
export const DEFAULT_PRINT_FONT_SIZE: PrintFontSize = 'medium';
/** CSS pixels a print enlarges each text by. */
export const FONT_SIZE_INCREMENT: Readonly<Record<PrintFontSize, number>> = { small: 1, medium: 3, large: 5 };

const defaults = (): PrintOptionValue[] => [...OFFERED_PRINT_OPTIONS];

export function readPrintOptions(): PrintOptionValue[] {
  try {
    const current = readText(PRINT_OPTIONS_KEY);
    const newer = readText(PRINT_OPTIONS_KEY_V2);
    const oldest = readText(PRINT_OPTIONS_KEY_V1);
    const text = current ?? newer ?? oldest;
    if (text === null) return defaults();
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return defaults();
    const list = parsed.filter(
      (value): value is PrintOptionValue => typeof value === 'string' && KNOWN.includes(value),
    );
    const added: PrintOptionValue[] =
      current !== null
        ? []
        : newer !== null
          ? [PrintOption.SHORT_NAME]
          : [PrintOption.SHORT_NAME, PrintOption.ABNORMAL];
    for (const value of added) if (!list.includes(value)) list.push(value);
    return list;
  } catch {
    return defaults();
  }
}

/** The offered values of a list, in its order; anything not a list gives all of them. */
export function normalizePrintOptions(options: unknown): PrintOptionValue[] {
  if (!Array.isArray(options)) return defaults();
  return options.filter((value): value is PrintOptionValue =>
    (OFFERED_PRINT_OPTIONS as readonly unknown[]).includes(value),
  );
}

export function savePrintOptions(options: readonly PrintOptionValue[]): void {
  writeText(PRINT_OPTIONS_KEY, JSON.stringify(options));
}

export function readPrintFontSize(): PrintFontSize {
  const stored = readText(PRINT_FONT_SIZE_KEY);
  return (PRINT_FONT_SIZES as readonly (string | null)[]).includes(stored)
    ? (stored as PrintFontSize)
    : DEFAULT_PRINT_FONT_SIZE;
}

export function savePrintFontSize(size: PrintFontSize): void {
  writeText(PRINT_FONT_SIZE_KEY, size);
}

/** The placeholder of a report without test items in its file name. */
export const NO_STRIPS_PLACEHOLDER = 'report';
const PATIENT_PLACEHOLDER = 'patient';

/** "Bella-CBC,UMA-2601010001.pdf": patient, test items, report number; never a path. */
export function buildPdfFileName(report: NamedReport, reportId: string): string {
  return safeFileName(
    `${reportFileStem(report, reportId, { patient: PATIENT_PLACEHOLDER, noStrips: NO_STRIPS_PLACEHOLDER })}.pdf`,
  );
}

/** The export name of the detail header: the patient as printed, the test items, the number. */
export function buildExportFileName(shownPatient: string, report: NamedReport, reportId: string): string {
  const patient = shownPatient.trim() || String(report.patientName ?? '').trim();
  const strips = (Array.isArray(report.stripInfos) ? report.stripInfos : [])
    .map((strip) => String((strip as { stripShortName?: unknown })?.stripShortName ?? ''))
    .join(',');
  const number = String(report.reportNo ?? '').trim() || reportId;
  return safeFileName(`${patient}-${strips}-${number}`);
}
