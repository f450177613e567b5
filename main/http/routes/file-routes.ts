import { Router, type Request, type Response } from 'express';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { ImageFileError, copyLocalImagesToAppDir } from '../../core/utils/app-data-images.js';
import { failResponse, MessageKeys, successResponse } from '../response/route-helpers.js';
import { mountRoutes } from './route-support.js';

export const MEDICAL_IMAGE_SUB_FOLDER = 'Medical';
const HTTP_BAD_REQUEST = 400;

/**
 * Only pictures (judged by their bytes) within the size limits are copied, each under a new name. A
 * source that cannot be used is refused in one way, whatever the reason and without its path: the answer
 * never tells the caller whether some file exists or what it holds. The log keeps the reason.
 */
async function uploadImages(req: Request, res: Response): Promise<void> {
  const imagePaths: unknown = (req.body as { imagePaths?: unknown } | undefined)?.imagePaths;
  if (
    !Array.isArray(imagePaths) ||
    imagePaths.length === 0 ||
    !imagePaths.every((p) => typeof p === 'string')
  ) {
    failResponse(res, MessageKeys.PARAM_INVALID, req, HTTP_BAD_REQUEST);
    return;
  }
  let uploadedPaths: string[];
  try {
    uploadedPaths = await copyLocalImagesToAppDir(imagePaths as string[], MEDICAL_IMAGE_SUB_FOLDER);
  } catch (error) {
    if (!(error instanceof ImageFileError)) throw error;
    mainLogger.warn('[file-routes] image upload refused', { reason: error.reason, path: error.sourcePath });
    failResponse(res, MessageKeys.UPLOAD_IMAGES_FAIL, req, HTTP_BAD_REQUEST);
    return;
  }
  successResponse(res, { uploadedPaths }, MessageKeys.SUCCESS, req);
}

export function createFileRouter(): Router {
  return mountRoutes(Router(), {}, [
    {
      method: 'post',
      path: '/files/upload-images',
      work: uploadImages,
      failKey: MessageKeys.UPLOAD_IMAGES_FAIL,
    },
  ]);
}
