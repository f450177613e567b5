import 'element-plus/es/components/image-viewer/style/css';
import { nextTick } from 'vue';
export { ElImageViewer } from 'element-plus';

/**
 * Element's viewer draws its picture without a text alternative, and screen readers then announce only
 * its address; its owner names the picture once it is drawn (on opening and on each switch).
 */
export async function nameViewerPicture(alt: string): Promise<void> {
  await nextTick();
  const pictures = document.querySelectorAll<HTMLImageElement>('.el-image-viewer__img');
  const shown = pictures[pictures.length - 1];
  if (shown) shown.alt = alt;
}
