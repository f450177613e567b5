import { ref, watch } from 'vue';
import { readPrintOptions, savePrintOptions, type PrintOptionValue } from './print-options-model';

/** One list of print options for every report view of the page; each change is stored at once. */
export const printOptions = ref<PrintOptionValue[]>(readPrintOptions());
watch(printOptions, (options) => savePrintOptions(options), { deep: true });

/** A view reads the stored list again when it is created, as another page may have changed it. */
export function reloadPrintOptions(): void {
  const stored = readPrintOptions();
  if (JSON.stringify(stored) !== JSON.stringify(printOptions.value)) printOptions.value = stored;
}
