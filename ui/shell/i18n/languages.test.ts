import { describe, expect, it } from 'vitest';
import { DEFAULT_LOCALE, localeForSystemLanguage } from './i18n';
import { getLanguageEnglishName, isLocaleCode, languageList, pickLocaleText } from './languages';

describe('languages', () => {
  it('lists the fourteen locales from simplified Chinese to Vietnamese', () => {
    expect(languageList).toHaveLength(14);
    expect(languageList[0]!.value).toBe('zh-CN');
    expect(languageList.at(-1)!.value).toBe('vi-VN');
  });

  it.each([
    ['en-US', true],
    ['en-us', false],
    ['xx-XX', false],
    ['', false],
  ])('accepts %j as a stored code: %s', (code, accepted) => {
    expect(isLocaleCode(code)).toBe(accepted);
  });

  it.each([
    [' ZH-CN ', 'Chinese'],
    ['ko-KR', 'ko-KR'],
    ['', ''],
  ])('names %j for the AI services as %j', (code, name) => {
    expect(getLanguageEnglishName(code)).toBe(name);
  });

  it.each([
    ['vi-VN', { en: 'Hello', vi: 'Xin chào' }, 'Hello'],
    ['de-DE', { fr: 'Bonjour' }, 'auto'],
    ['zh-CN', { zh: '你好', auto: 'Auto' }, '你好'],
    ['de-DE', { auto: 'Auto', en: 'Hello' }, 'Auto'],
  ] as const)('picks the text of a multi-language record for %s', (locale, record, expected) => {
    expect(pickLocaleText(record, locale)).toBe(expected);
  });

  it.each([
    ['zh-HK', 'zh-TW'],
    ['zh-SG', 'zh-CN'],
    ['de-AT', 'de-DE'],
    ['pt-BR', 'pt-PT'],
    ['FR-fr', 'fr-FR'],
    ['ja-JP', DEFAULT_LOCALE],
    [undefined, DEFAULT_LOCALE],
  ])('starts a system in %j in %s', (system, expected) => {
    expect(localeForSystemLanguage(system)).toBe(expected);
  });
});
