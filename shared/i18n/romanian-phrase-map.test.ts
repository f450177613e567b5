import { describe, expect, it } from 'vitest';
import {
  normalizeLocaleText,
  roTranslations,
  translateFlatLocale,
  translateNestedLocale,
  translateToRomanian,
} from './romanian-phrase-map.js';

describe('normalizeLocaleText', () => {
  it.each<[string, string]>([
    ['  Operation \t successful\n', 'Operation successful'],
    ['a\u00a0\u2003\u3000\ufeffb', 'a b'],
    ['\r\n\u2028', ''],
    // Zero-width space is not whitespace here, and nothing but blanks changes.
    ['A\u200bB “E”', 'A\u200bB “E”'],
  ])('%j becomes %j', (text, normal) => {
    expect(normalizeLocaleText(text)).toBe(normal);
  });
});

describe('translateToRomanian', () => {
  it.each<[string, string]>([
    ['Operation successful', 'Operațiune reușită'],
    [
      'Device {sno} is not connected, cannot delete order',
      'Dispozitivul {sno} nu este conectat, comanda nu poate fi ștearsă',
    ],
    ['AI', 'IA'],
    // Blanks of the English text never change the value: the value carries the blanks the screen needs.
    ['Order ', 'Comandă '],
    ['Order', 'Comandă '],
    [': ', ': '],
    ['{name}   {time}', '{name}   {time}'],
    [' high-risk', ' risc ridicat'],
    ['  Operation\n   successful ', 'Operațiune reușită'],
    // Letter case counts.
    ['Advanced search', 'Advanced search'],
    ['AI analysis', 'Analiză IA'],
    ['AI Analysis', 'Analiză AI'],
    ['Operation Failed', 'Operațiune eșuată'],
    ['Operation failed', 'Operațiunea a eșuat'],
    // Without an entry the text comes back exactly as passed, not in its normal form.
    ['Pet name, gender, and pet type are required', 'Pet name, gender, and pet type are required'],
    ['  No such\n text  ', '  No such\n text  '],
    ['', ''],
    ['   ', '   '],
    // Whole texts only: a known phrase inside a longer text is not translated.
    ['Operation successful!', 'Operation successful!'],
    [
      'Parameters marked “E” were modified after review.',
      'Parametrii marcați cu „E” au fost modificați după verificare.',
    ],
    ['Begin Your Journey！', 'Începeți călătoria dvs.！'],
    ['Golden Retriever', 'Golden Retriever'],
    ['constructor', 'constructor'],
  ])('%j gives %j', (text, romanian) => {
    expect(translateToRomanian(text)).toBe(romanian);
  });
});

describe('the phrase map', () => {
  const entries = [...roTranslations.entries()];

  it('holds only keys in normal form and non-empty values', () => {
    expect(entries.filter(([key, value]) => key !== normalizeLocaleText(key) || value === '')).toEqual([]);
  });

  it('gives each value exactly the placeholders of its key', () => {
    const names = (text: string) => (text.match(/\{[^}]*\}/g) ?? []).sort().join(' ');
    expect(entries.filter(([key, value]) => names(key) !== names(value))).toEqual([]);
  });

  it('writes ș and ț with the comma below', () => {
    expect(entries.filter(([, value]) => /[şţŞŢ]/.test(value))).toEqual([]);
  });
});

describe('translateNestedLocale', () => {
  it('translates every text of a tree, keeps other values and key order, and shares nothing', () => {
    const english = {
      common: { ok: 'Operation successful', count: 3, flag: true, none: null, list: ['Other', 4, 'Unknown'] },
      dicts: { 其他: 'Other' },
      ['__proto__']: 'Order',
    } as Record<string, unknown>;
    const englishCopy = structuredClone(english);

    const romanian = translateNestedLocale(english) as Record<string, any>;

    expect(romanian).toEqual({
      common: { ok: 'Operațiune reușită', count: 3, flag: true, none: null, list: ['Altul', 4, 'Unknown'] },
      dicts: { 其他: 'Altul' },
      ['__proto__']: 'Comandă ',
    });
    expect(Object.keys(romanian.common)).toEqual(['ok', 'count', 'flag', 'none', 'list']);
    expect(Object.getPrototypeOf(romanian)).toBe(Object.prototype);

    romanian.common.ok = 'changed';
    romanian.common.list.push('more');
    expect(english).toEqual(englishCopy);
  });

  it.each([undefined, null, 0, false])('returns %j unchanged', (value) => {
    expect(translateNestedLocale(value)).toBe(value);
  });
});

describe('translateFlatLocale', () => {
  it('gives a new table with the same keys in the same order and leaves the input alone', () => {
    const english = { b: 'Order', a: 'Untranslated', c: 'Partial success' };
    const romanian = translateFlatLocale(english);
    expect(Object.entries(romanian)).toEqual([
      ['b', 'Comandă '],
      ['a', 'Untranslated'],
      ['c', 'Succes parțial'],
    ]);
    expect(english.b).toBe('Order');
  });
});
