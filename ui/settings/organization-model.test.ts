import { describe, expect, it } from 'vitest';
import { isAcceptedLogoType, logoSource } from './organization-model';

const urlOf = (name: string) => `/app-files/key/logos/${name}`;

describe('the organisation logo', () => {
  it.each([
    ['a picture chosen now', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a stored logo', '/home/vet/.config/Corvane_Vet/logos/3f2a.png', '/app-files/key/logos/3f2a.png'],
    [
      'a stored logo of Windows',
      'C:\\Users\\vet\\Corvane_Vet\\logos\\3f2a.jpg',
      '/app-files/key/logos/3f2a.jpg',
    ],
    ['no logo', '', ''],
    ['nothing', null, ''],
  ])('shows %s through its own address', (_case, logo, expected) => {
    expect(logoSource(logo, urlOf)).toBe(expected);
  });

  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['image/webp', true],
    ['image/svg+xml', false],
    ['text/plain', false],
    ['', false],
  ])('takes %j as a logo: %s', (type, accepted) => {
    expect(isAcceptedLogoType(type)).toBe(accepted);
  });
});
