import { t } from '../i18n/i18n';
import { showNotice } from '../runtime/notices';
import { copyToClipboard } from './clipboard';
import { isEmptyValue } from './value-helpers';

/** The part of a table cell this reads: the text it shows. */
export interface CopiedCell {
  innerText?: string | null;
  textContent?: string | null;
}

export interface CellCopyDeps {
  copy: (text: string) => Promise<boolean>;
  notify: (kind: 'success' | 'error', text: string) => void;
}

const defaultDeps: CellCopyDeps = {
  copy: copyToClipboard,
  notify: (kind, text) => showNotice(kind, text, { showClose: kind === 'success' }),
};

function shownText(cell: CopiedCell | null | undefined): unknown {
  return cell?.innerText ?? cell?.textContent;
}

/**
 * Copies the text a clicked cell shows or, for a cell that shows nothing (a list column, whose names the
 * caller joins), the given value. A cell of blanks is not replaced by the value: it copies nothing.
 */
export function createCellCopy(deps: CellCopyDeps = defaultDeps) {
  return async function handleCellCopy(
    value: unknown,
    cell?: CopiedCell | null,
    notify = true,
  ): Promise<void> {
    const shown = shownText(cell);
    const text = !isEmptyValue(shown) ? String(shown) : isEmptyValue(value) ? '' : String(value);
    if (text.trim() === '') {
      console.info('[table-copy] Nothing to copy in this cell');
      return;
    }
    const copied = await deps.copy(text);
    if (!notify) return;
    if (copied) deps.notify('success', t('common.已复制到剪贴板'));
    else deps.notify('error', t('common.复制失败'));
  };
}

export function useTableCopy(deps?: CellCopyDeps) {
  return { handleCellCopy: createCellCopy(deps) };
}
