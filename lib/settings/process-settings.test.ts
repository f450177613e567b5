/*
 * Checks which layer answers when `layeredSettings` is asked for a name: a settled value first,
 * then a non-blank environment value, then the file. The lookup happens at each read, so one and
 * the same record answers differently once the environment beneath it changes.
 */
import { describe, expect, it } from 'vitest';
import { layeredSettings } from './process-settings.js';

describe('the process settings', () => {
  const file = { LIS_HOST: 'file-host', LIS_PORT: '2575' };
  const settled = { NODE_ENV: 'staging' };

  it.each([
    {
      name: 'a value given at start wins over the file',
      env: { LIS_HOST: 'shell' },
      key: 'LIS_HOST',
      read: 'shell',
    },
    {
      name: 'a blank value takes the file value',
      env: { LIS_HOST: '  ' },
      key: 'LIS_HOST',
      read: 'file-host',
    },
    { name: 'an unset value takes the file value', env: {}, key: 'LIS_PORT', read: '2575' },
    {
      name: 'a settled value wins over the start',
      env: { NODE_ENV: 'test' },
      key: 'NODE_ENV',
      read: 'staging',
    },
    { name: 'a name nobody gives stays unset', env: {}, key: 'OTHER', read: undefined },
  ])('$name', ({ env, key, read }) => {
    const given: NodeJS.ProcessEnv = { ...env };
    const settings = layeredSettings(given, { file, settled });
    expect(settings[key]).toBe(read);
    // `in` has to agree with the read: a name without a value is absent, not present with
    // `undefined`.
    expect(key in settings).toBe(read !== undefined);
    expect(given).toEqual(env);
  });

  it('spreads as the merged record, refuses writes and hears a variable set afterwards', () => {
    const env: NodeJS.ProcessEnv = { NODE_ENV: 'test', PATH: '/bin' };
    const settings = layeredSettings(env, { file, settled });
    expect({ ...settings }).toEqual({ NODE_ENV: 'staging', PATH: '/bin', ...file });
    // The view's `set` trap returns false, which strict module code turns into a TypeError.
    expect(() => {
      (settings as Record<string, string>).NODE_ENV = 'production';
    }).toThrow(TypeError);
    expect(env.NODE_ENV).toBe('test');
    // Whoever sets a variable after the start is heard, as a write over the settled value once was.
    env.NODE_ENV = 'development';
    env.LIS_HOST = 'later-host';
    // `NODE_ENV` no longer holds the `test` it had when `staging` was settled, so the settled
    // value gives way; `LIS_HOST` is now non-blank and beats the file.
    expect([settings.NODE_ENV, settings.LIS_HOST]).toEqual(['development', 'later-host']);
  });
});
