import {
  DEFAULT_HL7_SEPARATORS,
  encodingCharacters,
  VALID_HL7_MESSAGE_TEXT,
  type HL7ConversionResult,
  type HL7Message,
  type HL7ParseOptions,
  type HL7Segment,
  type HL7Separators,
} from './shared.js';

/** Segment-list input of `jsonToHl7`: records in the build layout. */
export interface HL7SegmentListInput {
  segments: HL7Segment[];
}

/** Segment-object input of `jsonToHl7`: member names are segment names. */
export type HL7SegmentObjectInput = Record<string, unknown>;

/** An MSH record reaches MSH-11 at this length; shorter ones carry no header values. */
const MSH_MIN_HEADER_ELEMENTS = 12;
/** "MSH" and the five separator characters. */
const MSH_SEPARATOR_LINE_MIN = 8;

/**
 * Segments end at CR, CR LF or LF. Peers that end segments with CR LF or LF must not lose their
 * messages; a line break inside a value is written escaped, so no value is cut by this.
 */
const SEGMENT_END_RE = /\r\n|\n|\r/;

/** What the session writes on the wire: segments ended by CR only. */
export function toCrSegmentEnds(text: string): string {
  return text.replace(/\r\n|\n/g, '\r');
}

function describe(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

/**
 * HL7 version 2 text to records and back. Fields stay whole texts: nothing is split into components
 * and nothing is escaped or unescaped here, so a parsed message written back gives the same bytes.
 * No operation raises; every outcome is a result record.
 */
export class HL7Converter {
  static hl7ToJson(text: unknown, options: HL7ParseOptions = {}): HL7ConversionResult<HL7Message> {
    if (typeof text !== 'string' || text.length === 0) {
      return { success: false, error: 'Invalid HL7 message: message must be a non-empty string' };
    }
    try {
      const includeEmpty = options.includeEmptyFields !== false;
      const lines = text.trim().split(SEGMENT_END_RE);
      const mshLine = lines.find((line) => line.startsWith('MSH'));
      if (mshLine === undefined) {
        return { success: false, error: 'Invalid HL7 message: MSH segment not found' };
      }
      const separators = HL7Converter.extractSeparators(mshLine);
      const segments: HL7Segment[] = [];
      for (const line of lines) {
        if (line.trim().length === 0) continue;
        segments.push(HL7Converter.parseSegment(line, separators, includeEmpty));
      }
      return { success: true, data: HL7Converter.buildMessageFromSegments(segments) };
    } catch (error) {
      return { success: false, error: `HL7 to JSON conversion failed: ${describe(error)}` };
    }
  }

  static extractSeparators(mshLine: string): HL7Separators {
    if (typeof mshLine !== 'string' || mshLine.length < MSH_SEPARATOR_LINE_MIN) {
      return { ...DEFAULT_HL7_SEPARATORS };
    }
    // By position, whatever MSH-2 holds: MSH-1 and the four encoding characters.
    return {
      fieldSeparator: mshLine[3],
      componentSeparator: mshLine[4],
      repetitionSeparator: mshLine[5],
      escapeCharacter: mshLine[6],
      subComponentSeparator: mshLine[7],
    };
  }

  static parseSegment(
    line: string,
    separators: HL7Separators = DEFAULT_HL7_SEPARATORS,
    includeEmptyFields = true,
  ): HL7Segment {
    const segmentType = line.slice(0, 3);
    const fs = separators.fieldSeparator;
    let fields: string[];
    if (segmentType === 'MSH') {
      fields = ['MSH', fs, ...line.slice(4).split(fs)];
    } else {
      fields = line.split(fs);
    }
    if (!includeEmptyFields) fields = fields.filter((field) => field !== '');
    return { segmentType, fields };
  }

  static buildMessageFromSegments(segments: HL7Segment[]): HL7Message {
    const msh = segments.find((segment) => segment.segmentType === 'MSH');
    const message: HL7Message = {
      messageId: '',
      data: segments,
      time: '',
      hl7Version: '',
      messageType: '',
      needAck: false,
    };
    if (msh && msh.fields.length >= MSH_MIN_HEADER_ELEMENTS) {
      const f = msh.fields;
      message.messageId = f[10] ?? '';
      message.time = f[7] ?? '';
      message.hl7Version = f[12] ?? '';
      message.messageType = f[9] ?? '';
      message.needAck = f[15] === 'AL';
    }
    return message;
  }

  static jsonToHl7(input: unknown, options: Partial<HL7Separators> = {}): HL7ConversionResult<string> {
    try {
      const separators = HL7Converter.mergeSeparators(options);
      if (input === null || input === undefined || typeof input !== 'object') {
        return { success: false, error: 'Invalid JSON data: must be an object' };
      }
      const record = input as Record<string, unknown>;
      let text = '';
      if (!Array.isArray(input) && Array.isArray(record.segments)) {
        for (const segment of record.segments as HL7Segment[]) {
          if (!segment?.segmentType || segment.fields === undefined || segment.fields === null) {
            continue;
          }
          text += HL7Converter.buildSegmentString(segment, separators) + '\r\n';
        }
      } else if (!Array.isArray(input) && isSegmentObject(record)) {
        for (const [name, value] of Object.entries(record)) {
          if (value === undefined) continue;
          const descriptions = Array.isArray(value) ? value : [value];
          for (const description of descriptions) {
            text += HL7Converter.buildSegmentFromObject(name, description, separators) + '\r\n';
          }
        }
      } else {
        return {
          success: false,
          error: 'Invalid JSON structure: expected HL7Message format or segment objects',
        };
      }
      return { success: true, data: text.trim() };
    } catch (error) {
      return { success: false, error: `JSON to HL7 conversion failed: ${describe(error)}` };
    }
  }

  static buildSegmentString(segment: HL7Segment, separators: HL7Separators = DEFAULT_HL7_SEPARATORS): string {
    if (!Array.isArray(segment.fields)) throw new TypeError('segment fields must be a list');
    const fields = segment.fields.slice();
    if (segment.segmentType === 'MSH') fields[1] = encodingCharacters(separators);
    return fields.join(separators.fieldSeparator);
  }

  static buildSegmentFromObject(
    name: string,
    description: unknown,
    separators: HL7Separators = DEFAULT_HL7_SEPARATORS,
  ): string {
    const fs = separators.fieldSeparator;
    if (Array.isArray(description)) return name + fs + description.join(fs);
    if (typeof description === 'object') {
      if (description === null) throw new TypeError(`segment ${name} is null`);
      const values = Object.entries(description)
        .filter(([key]) => key !== 'segmentType')
        .map(([, value]) => fieldText(value));
      if (name === 'MSH') values.unshift(encodingCharacters(separators));
      return [name, ...values].join(fs);
    }
    return name + fs + String(description);
  }

  static validateHL7Message(text: unknown): HL7ConversionResult<string> {
    if (typeof text !== 'string' || text.length === 0) {
      return { success: false, error: 'Message must be a non-empty string' };
    }
    const lines = text.trim().split(/\r?\n/);
    if (!lines.some((line) => line.startsWith('MSH'))) {
      return { success: false, error: 'MSH segment is required' };
    }
    const short = lines.find((line) => line.trim().length > 0 && line.length < 3);
    if (short !== undefined) return { success: false, error: `Invalid segment format: ${short}` };
    return { success: true, data: VALID_HL7_MESSAGE_TEXT };
  }

  private static mergeSeparators(options: Partial<HL7Separators> | null | undefined): HL7Separators {
    const merged = { ...DEFAULT_HL7_SEPARATORS };
    if (!options) return merged;
    for (const key of Object.keys(DEFAULT_HL7_SEPARATORS) as (keyof HL7Separators)[]) {
      const value = options[key];
      if (value !== undefined) merged[key] = String(value);
    }
    return merged;
  }
}

function isBlankValue(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}

/** null, false, 0 and the empty text give an empty field. */
function fieldText(value: unknown): string {
  return isBlankValue(value) ? '' : String(value);
}

function isSegmentObject(record: Record<string, unknown>): boolean {
  return ['MSH', 'PID', 'OBX'].some((name) => !isBlankValue(record[name]));
}
