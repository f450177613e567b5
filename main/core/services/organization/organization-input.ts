import { z } from 'zod';
import { ORG_EMAIL_MAX_LENGTH, ORG_NAME_MAX_LENGTH } from '../../../../shared/api/organizations.js';
import { TEXT_MAX, nullableText, textValue, trimmedTextOrAbsent } from '../../validation/schema-pieces.js';

/**
 * The inputs of the organisation service as schemas: the HTTP edge parses requests with them and the
 * service takes their inferred types. Create and update prepare their texts in opposite ways, so that a
 * create leaves blank extras out while an update can clear them.
 */

/** A new organisation: name and kind as sent (the service trims and requires both), blank extras left out. */
export const newOrgSchema = z.object({
  orgName: textValue({ max: ORG_NAME_MAX_LENGTH }).optional(),
  orgType: textValue({ max: TEXT_MAX.code }).optional(),
  email: trimmedTextOrAbsent({ max: ORG_EMAIL_MAX_LENGTH }),
  logo: trimmedTextOrAbsent({ max: TEXT_MAX.picture }),
  phone: trimmedTextOrAbsent(),
  address: trimmedTextOrAbsent(),
});
export type OrgInsertFields = z.infer<typeof newOrgSchema>;

/** An edit: a blank name or kind keeps the stored one; the extras go as sent, so an empty text clears them. */
export const orgChangesSchema = z.object({
  orgName: trimmedTextOrAbsent({ max: ORG_NAME_MAX_LENGTH }),
  orgType: trimmedTextOrAbsent({ max: TEXT_MAX.code }),
  email: nullableText({ max: ORG_EMAIL_MAX_LENGTH }),
  logo: nullableText({ max: TEXT_MAX.picture }),
  phone: nullableText(),
  address: nullableText(),
});
export type OrgChangeFields = z.infer<typeof orgChangesSchema>;
