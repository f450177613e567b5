import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { isValidLogoDataUrl, logoAddress, useDeviceLogoStore } from './device-logo-store';

/** A Base64 body that decodes to `bytes` bytes. */
function body(bytes: number): string {
  const full = Math.floor(bytes / 3) * 4;
  const rest = bytes % 3;
  return 'A'.repeat(full) + (rest === 0 ? '' : rest === 1 ? 'AA==' : 'AAA=');
}

describe('device logo', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it.each([
    [`data:image/png;base64,${body(1_048_576)}`, true],
    [`data:image/png;base64,${body(1_048_577)}`, false],
    [`data:image/webp;base64,${body(10)}`, true],
    [`data:image/gif;base64,${body(10)}`, false],
    ['data:image/png;base64,AAA', false],
    ['data:image/png;base64,', false],
  ])('checks the logo data URL %#', (value, valid) => {
    expect(isValidLogoDataUrl(value)).toBe(valid);
  });

  it.each([
    ['C:\\logos\\clinic.png', 'file:///C:\\logos\\clinic.png'],
    ['FILE:///srv/logo.png', 'FILE:///srv/logo.png'],
    ['  ', null],
    [42, null],
  ])('turns the organisation logo %j into %j', (logo, address) => {
    expect(logoAddress(logo)).toBe(address);
  });

  it('shows the built-in picture, then takes an analyser setting once, and hides a logo switched on without one', () => {
    const store = useDeviceLogoStore();
    expect(store.deviceLogo.source).toBe('builtin');
    const setting = {
      schemaVersion: 1,
      sourceSno: ' SN1 ',
      updatedAt: 1,
      logoDataUrl: `data:image/png;base64,${body(9)}`,
    };
    expect(store.applyDeviceLogoConfig(setting)).toBe(true);
    expect(store.deviceLogo).toMatchObject({ visible: true, source: 'device' });
    expect(store.applyDeviceLogoConfig({ ...setting, updatedAt: 2 })).toBe(false);
    expect(
      store.applyDeviceLogoConfig({ schemaVersion: 1, sourceSno: 'SN1', updatedAt: 3, logoEnable: '1' }),
    ).toBe(true);
    expect(store.deviceLogo.visible).toBe(false);
    expect(
      store.applyDeviceLogoConfig({ schemaVersion: 2, sourceSno: 'SN1', updatedAt: 3, logoEnable: '0' }),
    ).toBe(false);
  });
});
