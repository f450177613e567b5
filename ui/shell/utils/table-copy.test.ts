import { describe, expect, it, vi } from 'vitest';
import { useTableCopy, type CopiedCell } from './table-copy';

function copier(copyWorks = true) {
  const copied: string[] = [];
  const notices: string[] = [];
  const { handleCellCopy } = useTableCopy({
    copy: async (text) => {
      copied.push(text);
      return copyWorks;
    },
    notify: (kind, text) => notices.push(`${kind}: ${text}`),
  });
  return { handleCellCopy, copied, notices };
}

describe('handleCellCopy', () => {
  it.each<[string, unknown, CopiedCell | undefined, string[]]>([
    ['zero is a value', 0, undefined, ['0']],
    ['the cell text wins over the value', 'WBC,RBC', { innerText: 'Order 12 ' }, ['Order 12 ']],
    ['a cell showing nothing takes the value', 'WBC,RBC', { innerText: '' }, ['WBC,RBC']],
    ['a cell of blanks copies nothing', 'WBC,RBC', { innerText: '   ' }, []],
    ['no cell and an empty value copy nothing', '', undefined, []],
    [
      'the text content serves where the cell has no rendered text',
      null,
      { textContent: 'Feline' },
      ['Feline'],
    ],
  ])('%s', async (_rule, value, cell, expected) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { handleCellCopy, copied } = copier();
    await handleCellCopy(value, cell);
    expect(copied).toEqual(expected);
  });

  it('tells the outcome, unless asked not to', async () => {
    const working = copier(true);
    await working.handleCellCopy('x');
    await working.handleCellCopy('y', undefined, false);
    expect(working.notices).toEqual(['success: Copied to Clipboard']);

    const failing = copier(false);
    await failing.handleCellCopy('x');
    expect(failing.notices).toEqual(['error: Copy failed']);
  });
});
