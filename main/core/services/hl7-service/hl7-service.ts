/*
 * Checks the input, hands it to the HL7 converter and turns the converter's result object into a
 * return value or a thrown error. Missing input fails with PARAM_ERROR before the converter runs;
 * a failure inside it becomes OPERATION_FAILED, with a general message key if the converter gave
 * no text. The exported instance keeps no state between calls.
 */
import { HL7Converter, type HL7Message } from '../../../../lib/hl7-converter/index.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { createError } from '../../utils/business-error.js';

/** The page's HL7 tools: the converter's three operations behind an input check. */
export interface Hl7ToJsonParams {
  message?: unknown;
  /**
   * Taken from the converter's own signature, so the two option types cannot drift apart.
   */
  options?: Parameters<typeof HL7Converter.hl7ToJson>[1];
}

export interface JsonToHl7Params {
  data?: unknown;
  options?: Parameters<typeof HL7Converter.jsonToHl7>[1];
}

export interface ValidateParams {
  message?: unknown;
}

/**
 * Rejects 42 and the empty string alike; a text of blanks passes and is left for the converter to
 * judge.
 */
function requireMessage(message: unknown): string {
  if (typeof message !== 'string' || message === '') {
    throw createError(MessageKeys.HL7_MESSAGE_REQUIRED, ErrorCode.PARAM_ERROR);
  }
  return message;
}

/**
 * The converter's own failure texts are English sentences; they travel as the error's message
 * unchanged. The channels work without the database, so nothing here touches it.
 */
export class Hl7Service {
  hl7ToJson(params: Hl7ToJsonParams | null | undefined): HL7Message {
    // Null parameters read as an empty object and so end in the same PARAM_ERROR as a missing
    // message.
    const { message, options = {} } = params ?? {};
    const result = HL7Converter.hl7ToJson(requireMessage(message), options);
    if (!result.success)
      throw createError(result.error || MessageKeys.HL7_CONVERT_ERROR, ErrorCode.OPERATION_FAILED);
    return result.data;
  }

  jsonToHl7(params: JsonToHl7Params | null | undefined): string {
    const { data, options = {} } = params ?? {};
    // The test is for truthiness: 0, false and '' are refused here, while {} goes on to the
    // converter, which judges the structure.
    if (!data) throw createError(MessageKeys.HL7_JSON_REQUIRED, ErrorCode.PARAM_ERROR);
    const result = HL7Converter.jsonToHl7(data as Parameters<typeof HL7Converter.jsonToHl7>[0], options);
    if (!result.success)
      throw createError(result.error || MessageKeys.HL7_CONVERT_ERROR, ErrorCode.OPERATION_FAILED);
    return result.data;
  }

  validate(params: ValidateParams | null | undefined): { valid: true; message: string } {
    const result = HL7Converter.validateHL7Message(requireMessage(params?.message));
    if (!result.success)
      throw createError(result.error || MessageKeys.HL7_VALIDATE_ERROR, ErrorCode.OPERATION_FAILED);
    // `valid` has no false case, because an invalid message has already thrown.
    return { valid: true, message: result.data };
  }
}

export const hl7Service = new Hl7Service();
