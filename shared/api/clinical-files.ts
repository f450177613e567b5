/**
 * `POST /api/clinical-files/upload-signature` `{purpose, fileName, mimeType?}`: one signed form upload;
 * post the fields in order, then the file as the part `file`.
 */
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
