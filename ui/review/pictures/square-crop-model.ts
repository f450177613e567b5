/**
 * The zoom of the square crop: 1 is the picture fitted to the stage, and it goes up to 8. Cropper.js
 * counts zoom against the picture's natural size, so the fitted ratio is the unit here.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
export const ZOOM_BUTTON_STEP = 1.1;
export const WHEEL_ZOOM_STEP = 0.08;
export const CROP_EXPORT_SIZE = 400;
export const CROP_STAGE_MAX_HEIGHT = 360;
/** The first crop box: this share of the stage's shorter side. */
export const INITIAL_CROP_SHARE = 0.22;
/** The red-cell pictures are shown, and exported, through this filter. */
export const RBC_FILTER = 'grayscale(1.8) brightness(13)';

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** The Cropper.js ratio for a wanted zoom, kept within 1–8 of the fitted ratio. */
export const ratioForZoom = (zoom: number, fittedRatio: number) => clampZoom(zoom) * fittedRatio;
export const zoomOfRatio = (ratio: number, fittedRatio: number) =>
  fittedRatio > 0 ? ratio / fittedRatio : 1;
