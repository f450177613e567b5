import { describe, expect, it } from 'vitest';
import { MASKED_HL7_VALUE, maskHl7PersonalData } from './hl7-personal-data.js';

const M = MASKED_HL7_VALUE;

describe('maskHl7PersonalData', () => {
  it.each([
    [
      "the owner's name, address and phones of PID, keeping the animal and the segment breaks",
      'MSH|^~\\&|A\rPID|1||PN1||Rex||20190304|M|Ann Lee||1 Main St||555-1^^^a@b.c|555-2\r\nOBX|1|NM|WBC||7',
      `MSH|^~\\&|A\rPID|1||PN1||Rex||20190304|M|${M}||${M}||${M}|${M}\r\nOBX|1|NM|WBC||7`,
    ],
    [
      'a related person of NK1',
      'MSH|^~\\&|A\rNK1|1|Lee^Ann|OWN|2 Side St|555-3',
      `MSH|^~\\&|A\rNK1|1|${M}|OWN|${M}|${M}`,
    ],
    [
      'a message with another field separator',
      'MSH#^~\\&#A\rPID#1##PN1##Rex####Ann',
      `MSH#^~\\&#A\rPID#1##PN1##Rex####${M}`,
    ],
    ['empty fields and short segments as they are', 'PID|1||PN1||Rex', 'PID|1||PN1||Rex'],
    ['text without such segments', 'hello PID in a sentence', 'hello PID in a sentence'],
  ])('masks %s', (_name, text, expected) => {
    expect(maskHl7PersonalData(text)).toBe(expected);
  });
});
