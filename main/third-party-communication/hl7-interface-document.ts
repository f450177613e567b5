import path from 'node:path';
import { mainLogger } from '../../lib/logging/main-logger.js';
import type { Settings } from '../../lib/settings/settings-schema.js';

/**
 * Where the settings screen downloads the HL7 interface document for third-party makers from, and the
 * file name it offers. Both are settings of the installation: there is no built-in host, so without
 * an address the screen has nothing to download.
 */

export const HL7_DOCUMENT_URL_ENV = 'CORVANE_HL7_DOCUMENT_URL';
export const HL7_DOCUMENT_FILE_NAME_ENV = 'CORVANE_HL7_DOCUMENT_FILE_NAME';
export const DEFAULT_HL7_DOCUMENT_FILE_NAME = 'Corvane-HL7-Interface.pdf';
const PDF_EXTENSION = '.pdf';
/** Characters no file name may hold on the workstation's systems. */
// eslint-disable-next-line no-control-regex
const FILE_NAME_FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;
const TAG = '[third-party-hl7-document]';

export interface Hl7InterfaceDocument {
  /** The http(s) address of the PDF; empty while none is configured. */
  url: string;
  /** The name the save dialog proposes, always ending in ".pdf". */
  fileName: string;
}

function documentUrl(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '';
  try {
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password) {
      return url.href;
    }
  } catch {
    // Reported below like any other unusable address.
  }
  mainLogger.warn(`${TAG} ${HL7_DOCUMENT_URL_ENV} is not an http(s) address without credentials; ignored`);
  return '';
}

function documentFileName(value: string | undefined): string {
  const base = path.basename((value ?? '').replace(/\\/g, '/'));
  const name = base.replace(FILE_NAME_FORBIDDEN, '').trim();
  if (name === '' || name.toLowerCase() === PDF_EXTENSION) return DEFAULT_HL7_DOCUMENT_FILE_NAME;
  return name.toLowerCase().endsWith(PDF_EXTENSION) ? name : `${name}${PDF_EXTENSION}`;
}

/** Read at every call, so a changed setting applies at the next download. */
export function readHl7InterfaceDocument(
  env: Pick<Settings, typeof HL7_DOCUMENT_URL_ENV | typeof HL7_DOCUMENT_FILE_NAME_ENV>,
): Hl7InterfaceDocument {
  return {
    url: documentUrl(env[HL7_DOCUMENT_URL_ENV]),
    fileName: documentFileName(env[HL7_DOCUMENT_FILE_NAME_ENV]),
  };
}
