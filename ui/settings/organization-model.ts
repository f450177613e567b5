/**
 * The organisation profile's rules on the page: which pictures may become the logo and how a stored
 * logo is shown.
 */

/** The picture kinds the back end keeps as a logo; the file chooser offers these only. */
export const ORG_LOGO_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

export function isAcceptedLogoType(type: string): boolean {
  return (ORG_LOGO_TYPES as readonly string[]).includes(type);
}

const DATA_URL_PREFIX = 'data:';

/**
 * The logo's picture address: a picture chosen just now is shown from its data URL; a stored logo
 * through the confined picture route of the logo folder, by its file name there, never by its path.
 */
export function logoSource(logo: string | null | undefined, urlOf: (nameInFolder: string) => string): string {
  if (!logo) return '';
  if (logo.startsWith(DATA_URL_PREFIX)) return logo;
  const name =
    logo
      .split(/[\\/]+/)
      .filter((part) => part !== '')
      .at(-1) ?? '';
  return name === '' ? '' : urlOf(name);
}
