import { showNotice } from '../shell/runtime/notices';
import { readText, removeKey, writeText } from '../shell/stores/storage';
import type { KeyValueStore } from './report-units-model';
import type { Notifier } from './report-units-state';

/** The settings screens keep their local copies in the page's local storage. */
export const pageStore: KeyValueStore = { read: readText, write: writeText, remove: removeKey };

export const pageNotifier: Notifier = {
  success: (text) => showNotice('success', text),
  warning: (text) => showNotice('warning', text),
  error: (text) => showNotice('error', text),
};

/** A chosen file as a data URL, for a cropper to show. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}
