/** Which pictures may become the organisation's logo (the shell's logo address shows them). */

/** The picture kinds the back end keeps as a logo; the file chooser offers these only. */
export const ORG_LOGO_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

export function isAcceptedLogoType(type: string): boolean {
  return (ORG_LOGO_TYPES as readonly string[]).includes(type);
}
