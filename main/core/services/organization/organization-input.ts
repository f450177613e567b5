import { z } from 'zod';
import { nullableText, textValue, trimmedTextOrAbsent } from '../../validation/schema-pieces.js';

/**
 * The inputs of the organisation service as schemas: the HTTP edge parses requests with them and the
 * service takes their inferred types. Create and update prepare their texts in opposite ways, so that a
 * create leaves blank extras out while an update can clear them.
 */

/** A new organisation: name and kind as sent (the service trims and requires both), blank extras left out. */
export const newOrgSchema = z.object({
  orgName: textValue().optional(),
  orgType: textValue().optional(),
  email: trimmedTextOrAbsent(),
  logo: trimmedTextOrAbsent(),
  phone: trimmedTextOrAbsent(),
  address: trimmedTextOrAbsent(),
});
export type OrgInsertFields = z.infer<typeof newOrgSchema>;

/** An edit: a blank name or kind keeps the stored one; the extras go as sent, so an empty text clears them. */
export const orgChangesSchema = z.object({
  orgName: trimmedTextOrAbsent(),
  orgType: trimmedTextOrAbsent(),
  email: nullableText(),
  logo: nullableText(),
  phone: nullableText(),
  address: nullableText(),
});
export type OrgChangeFields = z.infer<typeof orgChangesSchema>;
