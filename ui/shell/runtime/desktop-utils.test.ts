import { describe, expect, it } from 'vitest';
import { utils } from './desktop-utils';

// These tests run outside a page: there is no `window`, so no bridge.
describe('the page utilities without the desktop bridge', () => {
  it('answers false for an empty path without asking anyone', async () => {
    expect(await utils.checkPathExist('')).toBe(false);
  });

  it.each([
    ['the version', () => utils.getAppVersion()],
    ['a digest', () => utils.getFileMd5('/tmp/x')],
    ['a path check', () => utils.checkPathExist('/tmp')],
  ])('fails at once when asked for %s', async (_label, call) => {
    await expect(Promise.resolve().then(() => call() as Promise<unknown>)).rejects.toThrow(
      /bridge is not available/,
    );
  });
});
