/*
 * Checks the HL7 tools at two levels: the service, which throws errors with a message and a code,
 * and the page facade, which returns failures as `{ success: false, error }`. The service cases
 * run the real converter, so they also pin its English failure texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HL7ConverterRenderer, NO_BRIDGE_ERROR } from '../../../../lib/hl7-converter/renderer.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { hl7Service } from './hl7-service.js';

/**
 * Two segments parted by a carriage return; the empty second field of PID matters to the
 * conversion test.
 */
const MESSAGE = 'MSH|^~\\&|A|||||20261231||ORU^R01|ID1|P|2.9.1\rPID|1||C-1';

describe('HL7 tools service', () => {
  it.each([
    [
      'hl7ToJson with a number',
      () => hl7Service.hl7ToJson({ message: 42 }),
      MessageKeys.HL7_MESSAGE_REQUIRED,
      ErrorCode.PARAM_ERROR,
    ],
    [
      'hl7ToJson without MSH',
      () => hl7Service.hl7ToJson({ message: 'PID|1' }),
      'Invalid HL7 message: MSH segment not found',
      ErrorCode.OPERATION_FAILED,
    ],
    [
      'jsonToHl7 without data',
      () => hl7Service.jsonToHl7(undefined),
      MessageKeys.HL7_JSON_REQUIRED,
      ErrorCode.PARAM_ERROR,
    ],
    [
      'jsonToHl7 of an empty object',
      () => hl7Service.jsonToHl7({ data: {} }),
      'Invalid JSON structure: expected HL7Message format or segment objects',
      ErrorCode.OPERATION_FAILED,
    ],
    [
      'validate without MSH',
      () => hl7Service.validate({ message: 'PID|1' }),
      'MSH segment is required',
      ErrorCode.OPERATION_FAILED,
    ],
  ])('%s fails with its message and code', (_name, run, message, code) => {
    // Each case passes a closure, so the throw happens inside `expect`; other properties of the
    // error are not compared.
    expect(run).toThrow(expect.objectContaining({ message, code }));
  });

  it('converts both ways and validates', () => {
    // Dropping empty fields closes the gap in `PID|1||C-1`, so C-1 moves from index 3 to index 2.
    expect(
      hl7Service.hl7ToJson({ message: MESSAGE, options: { includeEmptyFields: false } }).data[1].fields,
    ).toEqual(['PID', '1', 'C-1']);
    // An object with no segments passes the input check and converts to an empty text, which is a
    // success and not an error.
    expect(hl7Service.jsonToHl7({ data: { segments: [] } })).toBe('');
    expect(hl7Service.validate({ message: MESSAGE })).toEqual({ valid: true, message: 'Valid HL7 message' });
  });
});

describe('page facade', () => {
  afterEach(() => {
    // The bridge is a global, so leaving it in place would change what later tests see.
    delete (globalThis as { primaryWindowAPI?: unknown }).primaryWindowAPI;
    vi.restoreAllMocks();
  });

  it('answers without a bridge, and reports a channel failure with its prefix', async () => {
    expect(await HL7ConverterRenderer.validateHL7Message(MESSAGE)).toEqual({
      success: false,
      error: NO_BRIDGE_ERROR,
    });
    // The channel rejects with a plain object, not an `Error`; its nested text "x" does not reach
    // the page, which reads "Unknown error".
    (globalThis as { primaryWindowAPI?: unknown }).primaryWindowAPI = {
      request: (_channel: string, params: { message: string }) =>
        params.message ? Promise.reject({ code: 25002, error: { message: 'x' } }) : Promise.resolve(),
    };
    expect(await HL7ConverterRenderer.hl7ToJson(MESSAGE)).toEqual({
      success: false,
      error: 'HL7 to JSON conversion failed: Unknown error',
    });
  });

  it('formats locally', () => {
    // Outer blanks, indentation and the blank line go, and CRLF becomes a single line feed.
    expect(HL7ConverterRenderer.formatHL7Message('  MSH|a\r\n   PID|1 \r\n\r\nOBX|2  ')).toBe(
      'MSH|a\nPID|1\nOBX|2',
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Text that does not parse comes back as it was, so the page still has something to show.
    expect(HL7ConverterRenderer.formatJsonData('{oops')).toBe('{oops');
    expect(HL7ConverterRenderer.formatJsonData('{"a":1}')).toBe('{\n  "a": 1\n}');
  });
});
