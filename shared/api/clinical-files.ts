import type { ClinicalFilePurpose } from '../clinical-files.js';

/** `POST /api/clinical-files/upload-signature`: the use and the file; the back end names the object. */
export interface ClinicalUploadRequest {
  purpose: ClinicalFilePurpose;
  fileName: string;
  mimeType?: string;
}

/** One signed form upload: post the fields in order, then the file as the part `file`. */
export interface ClinicalUploadAnswer {
  host: string;
  objectKey: string;
  /** What the page stores; it reads nothing by itself. */
  url: string;
  contentType: string;
  fields: { name: string; value: string }[];
}

/** `POST /api/clinical-files/read-url`: a short-lived address that reads one stored object. */
export interface ClinicalReadUrlAnswer {
  url: string;
  expiresAt: string;
}
