import { describe, expect, it } from 'vitest';
import { safeRedirectTarget } from './safe-redirect';

describe('safeRedirectTarget', () => {
  it.each([
    ['/order?x=1', '/order?x=1'],
    ['/reportDetail?id=7#top', '/reportDetail?id=7#top'],
    [['/report', '/other'], '/report'],
  ])('follows the in-page route %j', (raw, expected) => {
    expect(safeRedirectTarget(raw)).toBe(expected);
  });

  it.each([
    ['another origin without scheme', '//evil.example/x'],
    ['another origin', 'https://evil.example/'],
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals with blanks', ' JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<script>1</script>'],
    ['a backslash that browsers read as a slash', '/\\evil.example'],
    ['a tab inside the scheme', '/\t/evil.example'],
    ['a relative path', 'order'],
    ['the login page itself', '/login?redirect=/order'],
    ['nothing', undefined],
    ['a number', 42],
  ])('refuses %s', (_label, raw) => {
    expect(safeRedirectTarget(raw)).toBeUndefined();
  });
});
