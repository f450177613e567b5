/** Pages are drawn 940 pixels wide where that lies between their own size and twice it. */
export const VIEWER_PAGE_WIDTH = 940;
export const VIEWER_MAX_SCALE = 2;

export function viewerPageScale(pageWidth: number, targetWidth: number = VIEWER_PAGE_WIDTH): number {
  return Math.min(Math.max(targetWidth / pageWidth, 1), VIEWER_MAX_SCALE);
}
