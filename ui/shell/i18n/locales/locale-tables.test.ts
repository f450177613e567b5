import { describe, expect, it } from 'vitest';
import enUS from './en-US';
import type { MessageTable } from './message-table';
import zhCN from './zh-CN';

function keysOf(table: MessageTable): string[] {
  const keys: string[] = [];
  const walk = (value: unknown, prefix: string) => {
    if (typeof value === 'string') keys.push(prefix);
    else
      for (const [key, inner] of Object.entries(value as object))
        walk(inner, prefix ? `${prefix}.${key}` : key);
  };
  walk(table, '');
  return keys.sort();
}

describe('the shell text tables', () => {
  it('Chinese has a text for every English key, and no key English lacks', () => {
    expect(keysOf(zhCN)).toEqual(keysOf(enUS));
  });
});
