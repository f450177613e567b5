import { Router, type Request, type Response } from 'express';
import { copyLocalImagesToAppDir } from '../../core/utils/app-data-images.js';
import { failResponse, handleRoute, MessageKeys, successResponse } from '../response/route-helpers.js';

export const MEDICAL_IMAGE_SUB_FOLDER = 'Medical';
const HTTP_BAD_REQUEST = 400;

// Only pictures (judged by their bytes) within the size limit are copied, each under a new name.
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
  const uploadedPaths = copyLocalImagesToAppDir(imagePaths as string[], MEDICAL_IMAGE_SUB_FOLDER);
  successResponse(res, { uploadedPaths }, MessageKeys.SUCCESS, req);
}

export function createFileRouter(): Router {
  const router = Router();
  router.post('/files/upload-images', (req, res) =>
    handleRoute(uploadImages, req, res, MessageKeys.UPLOAD_IMAGES_FAIL),
  );
  return router;
}
