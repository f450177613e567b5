import { DEFAULT_HL7_SEPARATORS, type HL7Separators } from './shared.js';

/**
 * HL7 escape sequences for values written into a field. The converter itself keeps fields as whole
 * texts; the message builders escape each value they write and the parsers unescape each value they
 * read, so a name holding "|" or "^" travels as data and never changes the structure of a message.
 * CR and LF are escaped as hexadecimal sequences because either would end the segment.
 */
export function escapeHl7Value(value: string, separators: HL7Separators = DEFAULT_HL7_SEPARATORS): string {
  const {
    escapeCharacter: e,
    fieldSeparator,
    componentSeparator,
    repetitionSeparator,
    subComponentSeparator,
  } = separators;
  let out = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    let code: string | undefined;
    if (ch === e) code = 'E';
    else if (ch === fieldSeparator) code = 'F';
    else if (ch === componentSeparator) code = 'S';
    else if (ch === repetitionSeparator) code = 'R';
    else if (ch === subComponentSeparator) code = 'T';
    else if (ch === '\r') code = 'X0D';
    else if (ch === '\n') code = 'X0A';
    if (code === undefined) continue;
    out += value.slice(start, i) + e + code + e;
    start = i + 1;
  }
  return start === 0 ? value : out + value.slice(start);
}

/** Reverses `escapeHl7Value`; sequences it does not know, and a lone escape character, stay as written. */
export function unescapeHl7Value(value: string, separators: HL7Separators = DEFAULT_HL7_SEPARATORS): string {
  const e = separators.escapeCharacter;
  if (!value.includes(e)) return value;
  let out = '';
  let i = 0;
  while (i < value.length) {
    const open = value.indexOf(e, i);
    if (open < 0) break;
    const close = value.indexOf(e, open + 1);
    if (close < 0) break;
    const decoded = decodeSequence(value.slice(open + 1, close), separators);
    if (decoded === undefined) {
      // Not a sequence: keep the opening character and look again from the next one.
      out += value.slice(i, open + 1);
      i = open + 1;
      continue;
    }
    out += value.slice(i, open) + decoded;
    i = close + 1;
  }
  return out + value.slice(i);
}

const HEX_RE = /^X((?:[0-9A-Fa-f]{2})+)$/;

function decodeSequence(code: string, s: HL7Separators): string | undefined {
  switch (code) {
    case 'F':
      return s.fieldSeparator;
    case 'S':
      return s.componentSeparator;
    case 'R':
      return s.repetitionSeparator;
    case 'E':
      return s.escapeCharacter;
    case 'T':
      return s.subComponentSeparator;
  }
  const hex = HEX_RE.exec(code);
  return hex ? Buffer.from(hex[1], 'hex').toString('utf8') : undefined;
}
