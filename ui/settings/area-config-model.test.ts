/*
 * Pins down how a runtime profile becomes the region tab's preselected choices and how those
 * choices become the request that is saved. Each case passes plain literals to pure functions, so
 * no state is shared and the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { choicesOf, currentAreaText, profileRequest, runtimeEnvLabelKey } from './area-config-model';

/**
 * Disabled unless told otherwise, with the upper-cased name as display name, so a mix-up of the
 * two shows: "eu" against "EU".
 */
const option = (areaName: string, enableStatus = 'disable', displayName = areaName.toUpperCase()) => ({
  areaName,
  displayName,
  enableStatus,
});

describe('the region tab', () => {
  it.each([
    [
      'the current region',
      { currentAreaName: 'eu', areaOptions: [option('cn', 'enable'), option('eu')] },
      'eu',
    ],
    [
      'the enabled region without a current one',
      { areaOptions: [option('cn'), option('eu', 'enable')] },
      'eu',
    ],
    ['the first region when none is enabled', { areaOptions: [option('cn'), option('eu')] }, 'cn'],
    ['nothing without regions', {}, ''],
  ])('preselects %s', (_case, profile, area) => {
    expect(choicesOf(profile).area).toBe(area);
  });

  it('falls back to production and the legacy mode', () => {
    expect(choicesOf(undefined)).toEqual({
      areaOptions: [],
      area: '',
      runtimeEnv: 'production',
      mode: 'legacy',
      currentRuntimeEnv: 'production',
    });
    // Only the saved values are given here, and they must win over the defaults.
    expect(choicesOf({ savedRuntimeEnv: 'staging', savedDatabaseSecurityMode: 'encrypted' })).toMatchObject({
      runtimeEnv: 'staging',
      mode: 'encrypted',
    });
  });

  it('names the enabled region, and a dash without one', () => {
    expect(currentAreaText([option('cn'), option('eu', 'enable', 'Europe')])).toBe('Europe');
    // An empty display name counts as missing, so the area name is shown.
    expect(currentAreaText([option('eu', 'enable', '')])).toBe('eu');
    expect(currentAreaText([option('cn')])).toBe('-');
  });

  it('shows an environment it does not offer by its own value', () => {
    expect(runtimeEnvLabelKey('test')).toBe('custom.sentence.测试环境');
    expect(runtimeEnvLabelKey('development')).toBeUndefined();
  });

  it.each([
    ['staging', { areaName: 'eu', runtimeEnv: 'staging' }],
    ['test', { areaName: 'eu', runtimeEnv: 'test', databaseSecurityMode: 'prepare' }],
    ['production', { areaName: 'eu', runtimeEnv: 'production', databaseSecurityMode: 'prepare' }],
  ])('saves %s with the mode only where the environment has one', (runtimeEnv, request) => {
    // The mode is "prepare" in each call; for staging it must be left out of the request
    // altogether.
    expect(profileRequest('eu', runtimeEnv, 'prepare')).toEqual(request);
  });
});
