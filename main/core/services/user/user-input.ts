import { z } from 'zod';
import type { AccountFieldsRequest } from '../../../../shared/api/users.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { DEFAULT_CHANGE_LOG_BUSINESS_TYPE } from '../../entities/user-info-change-log.js';
import {
  TEXT_MAX,
  freeJson,
  nonEmptyText,
  optional,
  textValue,
  trimmedTextOrAbsent,
  wholeNumberAtLeast,
} from '../../validation/schema-pieces.js';

/**
 * The inputs of the user service as schemas: the HTTP edge parses requests with them and the service
 * takes their inferred types. Texts are trimmed and a blank one counts as not given.
 */

/** A text read at the edge, trimmed; nothing reads as empty. */
export const trimmed = (value: string | null | undefined): string => value?.trim() ?? '';

/** The account fields a create or an edit may carry; a password is never among them. */
export const accountFieldsSchema = z.object({
  userName: trimmedTextOrAbsent({ max: TEXT_MAX.name }),
  name: trimmedTextOrAbsent({ max: TEXT_MAX.name }),
  loginName: trimmedTextOrAbsent({ max: TEXT_MAX.name }),
  status: trimmedTextOrAbsent({ max: TEXT_MAX.code }),
  email: trimmedTextOrAbsent(),
  profession: trimmedTextOrAbsent({ max: TEXT_MAX.name }),
  orgId: optional(wholeNumberAtLeast(0)),
  creator: optional(wholeNumberAtLeast(0)),
}) satisfies z.ZodType<AccountFieldsRequest>;
export type AccountFields = z.infer<typeof accountFieldsSchema>;

/** A new account; the password it names is not used, every account starts with the initial one. */
export const newAccountSchema = accountFieldsSchema.extend({ loginPassword: trimmedTextOrAbsent() });

/** Parameters of a log entry: a record of named values, as the translations fill them in. */
const changeLogParams = z
  .record(z.string(), z.unknown(), { error: MessageKeys.PARAM_INVALID })
  .nullish()
  .refine((value) => freeJson().safeParse(value).success, { error: MessageKeys.PARAM_INVALID });

/** A log entry as the page sends it; the operating account is the token's, never a body field. */
export const changeLogEntrySchema = z.object({
  userId: optional(wholeNumberAtLeast(0)).transform((value) => value ?? null),
  operateType: nonEmptyText(),
  businessType: textValue()
    .nullish()
    .transform((value) => value || DEFAULT_CHANGE_LOG_BUSINESS_TYPE),
  params: changeLogParams.transform((value) => value ?? null),
});
export type ChangeLogEntry = z.infer<typeof changeLogEntrySchema>;
