/** Keys the organisation service raises beyond the shared catalogue. */
export const OrganizationMessageKeys = Object.freeze({
  /** A logo sent as image data that is not a PNG, JPEG, GIF or WebP image. */
  ORG_LOGO_INVALID: 'org.logoInvalid',
} as const);
