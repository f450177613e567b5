/**
 * The page's facade of the HL7 tools: three operations answered by the back end over the request
 * channels, and two formatters that run locally. The remote operations never reject: a failure comes
 * back as a result record.
 */

export const HL7_CHANNELS = Object.freeze({
  TO_JSON: 'hl7-to-json',
  TO_HL7: 'hl7-to-hl7',
  VALIDATE: 'hl7-validate',
});

export const NO_BRIDGE_ERROR = 'Primary window API not available';

interface PageBridge {
  request?: (channel: string, params: Record<string, unknown>) => Promise<unknown>;
}

export interface FacadeFailure {
  success: false;
  error: string;
}

function bridge(): PageBridge | undefined {
  return (globalThis as { primaryWindowAPI?: PageBridge }).primaryWindowAPI;
}

async function remote(channel: string, params: Record<string, unknown>, prefix: string): Promise<unknown> {
  const api = bridge();
  if (!api || typeof api.request !== 'function')
    return { success: false, error: NO_BRIDGE_ERROR } satisfies FacadeFailure;
  try {
    return await api.request(channel, params);
  } catch (error) {
    // A channel failure arrives as the failure record itself, not as an error object.
    const description = error instanceof Error && error.message ? error.message : 'Unknown error';
    return { success: false, error: prefix + description } satisfies FacadeFailure;
  }
}

export class HL7ConverterRenderer {
  static hl7ToJson(text: string, options: Record<string, unknown> = {}): Promise<unknown> {
    return remote(HL7_CHANNELS.TO_JSON, { message: text, options }, 'HL7 to JSON conversion failed: ');
  }

  static jsonToHl7(data: unknown, options: Record<string, unknown> = {}): Promise<unknown> {
    return remote(HL7_CHANNELS.TO_HL7, { data, options }, 'JSON to HL7 conversion failed: ');
  }

  static validateHL7Message(text: string): Promise<unknown> {
    return remote(HL7_CHANNELS.VALIDATE, { message: text }, 'HL7 validation failed: ');
  }

  /** Trimmed lines joined by LF; CR alone does not break a line. */
  static formatHL7Message(text: unknown): string {
    if (typeof text !== 'string' || text === '') return '';
    return text
      .trim()
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join('\n');
  }

  static formatJsonData(value: unknown): string {
    if (typeof value !== 'string') return JSON.stringify(value, null, 2);
    try {
      return JSON.stringify(JSON.parse(value), null, 2);
    } catch (error) {
      console.error('Format JSON data failed:', error);
      return value;
    }
  }
}
