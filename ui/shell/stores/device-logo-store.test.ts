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

  const urlOf = (name: string) => `/app-files/key/logos/${name}`;

  it.each([
    ['a picture chosen now', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a stored logo', '/home/vet/.config/Corvane_Vet/logos/3f2a.png', '/app-files/key/logos/3f2a.png'],
    [
      'a stored logo of Windows',
      'C:\\Users\\vet\\Corvane_Vet\\logos\\3f2a.jpg',
      '/app-files/key/logos/3f2a.jpg',
    ],
    ['a file address', 'FILE:///srv/logos/logo.png', '/app-files/key/logos/logo.png'],
    ['blanks', '  ', null],
    ['no text', 42, null],
  ])('shows %s through its own address, never a path', (_case, logo, address) => {
    expect(logoAddress(logo, urlOf)).toBe(address);
  });

  it('has no address for a stored logo when the page was not opened from the workstation', () => {
    expect(logoAddress('/srv/logos/logo.png')).toBeNull();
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
