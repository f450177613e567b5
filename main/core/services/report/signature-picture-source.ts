import { mainLogger } from '../../../../lib/logging/main-logger.js';
import type { ESignatureService } from '../report-config/e-signature-service.js';
import type { SignaturePictureSource } from './report-ports.js';

/** The picture of the enabled signature of each type; none when the slot is disabled or empty. */
export function signaturePicturesOf(
  signatures: Pick<ESignatureService, 'getSignatureByType'>,
): SignaturePictureSource {
  return {
    async getSignaturePic(signatureType) {
      const row = await signatures.getSignatureByType(signatureType);
      return row?.signaturePic ? row.signaturePic : undefined;
    },
  };
}

export interface SignaturePictures {
  reviewerSignaturePic?: string;
  examinerSignaturePic?: string;
}

/** Both pictures, read once per query; a failed look-up shows the reports without them. */
export async function readSignaturePictures(source: SignaturePictureSource): Promise<SignaturePictures> {
  const read = (type: 'REVIEWER' | 'EXAMINER') =>
    source.getSignaturePic(type).catch((error: unknown) => {
      mainLogger.warn(`[report-query] signature ${type} could not be read`, error);
      return undefined;
    });
  const [reviewer, examiner] = await Promise.all([read('REVIEWER'), read('EXAMINER')]);
  return {
    ...(reviewer === undefined ? {} : { reviewerSignaturePic: reviewer }),
    ...(examiner === undefined ? {} : { examinerSignaturePic: examiner }),
  };
}
