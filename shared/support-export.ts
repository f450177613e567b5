/** The support copy of the database: the rules the page and the back end share. */

/** The shortest temporary password the copy is encrypted with; both sides refuse a shorter one. */
export const SUPPORT_EXPORT_MIN_PASSWORD_LENGTH = 10;
