import { createI18n } from 'vue-i18n';
import { describe, expect, it } from 'vitest';
import {
  CATALOGUE_PATHS,
  LACKING_KEYS,
  LOCALE_CODES,
  LOCALE_TEXTS,
  REFERENCE_LOCALE,
  REPORT_EMAIL_TEXTS,
  ROMANIAN_ONLY_KEY,
  SCREEN_TEXT_TABLES,
  UNREACHABLE_KEYS,
  lookupScreenText,
  type LocaleCode,
  type LocaleTexts,
  type UiMessageTable,
} from './index.js';
import {
  checkLocaleTexts,
  checkReportEmailTexts,
  isPendingLocale,
  placeholdersOf,
} from './screen-text-checker.js';

const english = LOCALE_TEXTS[REFERENCE_LOCALE];
const written = LOCALE_CODES.filter((code) => !isPendingLocale(LOCALE_TEXTS[code]));

function keysOf(table: UiMessageTable, prefix = ''): string[] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : keysOf(value, `${prefix}${key}.`),
  );
}

describe('the screen-text catalogue', () => {
  it('holds 1,499 distinct keys in ten namespaces', () => {
    const keys = CATALOGUE_PATHS.map((path) => path.segments.join('\u0000'));
    expect(new Set(keys).size).toBe(1499);
    const counts: Record<string, number> = {};
    for (const { segments } of CATALOGUE_PATHS) {
      const namespace = segments[0] === 'custom' ? `custom.${segments[1]}` : segments[0]!;
      counts[namespace] = (counts[namespace] ?? 0) + 1;
    }
    expect(counts).toEqual({
      appLogs: 15,
      reportEmail: 47,
      reportConfig: 33,
      common: 77,
      system: 41,
      dicts: 127,
      errorCode: 7,
      smartEntryRecognitionLanguages: 27,
      agreement: 10,
      'custom.title': 309,
      'custom.sentence': 806,
    });
  });

  it('names two keys that hold a full stop of their own', () => {
    expect(UNREACHABLE_KEYS).toEqual([
      'custom.sentence.Image size cannot exceed 3MB. Current file size is {size}MB',
      'custom.sentence.indiagnostic decision-making, and supports in-depth analysis.',
    ]);
  });

  it.each(LOCALE_CODES)('lists for %s only keys of the catalogue as lacking', (code) => {
    const known = new Set(CATALOGUE_PATHS.map((path) => path.key));
    expect(LACKING_KEYS[code].filter((key) => !known.has(key))).toEqual([]);
  });
});

describe('every locale table', () => {
  it.each(LOCALE_CODES)('%s keeps the rules of the catalogue', (code) => {
    expect(checkLocaleTexts(code, LOCALE_TEXTS[code], english)).toEqual([]);
  });

  it.each(LOCALE_CODES)('%s holds the catalogue but its lacking keys, or is still to be written', (code) => {
    const table = SCREEN_TEXT_TABLES[code];
    if (isPendingLocale(LOCALE_TEXTS[code])) {
      // Until its texts are written, a table holds only its own report e-mail texts.
      expect(Object.keys(table)).toEqual(['reportEmail']);
      expect(table.reportEmail).toEqual(REPORT_EMAIL_TEXTS[code]);
      return;
    }
    const lacking = new Set(LACKING_KEYS[code]);
    const expected = CATALOGUE_PATHS.filter((path) => !lacking.has(path.key)).map((path) => path.key);
    expect(keysOf(table)).toEqual(expected);
  });

  it('English and simplified Chinese are written in full', () => {
    expect(written).toEqual(expect.arrayContaining(['en-US', 'zh-CN']));
    expect(keysOf(SCREEN_TEXT_TABLES['en-US'])).toHaveLength(1498);
    expect(keysOf(SCREEN_TEXT_TABLES['zh-CN'])).toHaveLength(1498);
  });

  it('the report e-mail texts are fit for the e-mail in every locale', () => {
    expect(Object.keys(REPORT_EMAIL_TEXTS)).toEqual([...LOCALE_CODES]);
    expect(checkReportEmailTexts(REPORT_EMAIL_TEXTS)).toEqual([]);
  });
});

describe('texts whose form the screens rely on', () => {
  it.each([
    ['en-US', 'common.订单', 'Order '],
    ['en-US', 'common.中', ': '],
    ['en-US', 'custom.sentence.AI解读未同步', ''],
    ['en-US', 'custom.sentence.次', ''],
    ['en-US', 'custom.sentence.报告对比明细行', '{name}   {time}'],
    ['en-US', 'custom.title.Third Party Supported Device List', 'Corvane Supported Device List'],
    ['en-US', 'custom.title.Corvane', 'Corvane'],
    ['en-US', 'system.tooltip', 'Corvane(Vet)'],
    ['en-US', 'errorCode.500', 'Server Error'],
    ['en-US', 'dicts.性别.男', 'Male'],
    ['en-US', 'dicts.淋巴结触诊.单侧或不对称', ' Unilateral/ Asymmetric'],
    ['en-US', 'custom.title.获取AI解读', 'Get AI Interpretation'],
    ['zh-CN', 'system.tooltip', 'Corvane'],
    ['zh-CN', 'common.开始时间', '开始日期'],
    ['zh-CN', 'custom.title.样本信息', '宠物信息'],
    ['zh-CN', 'custom.sentence.visitCountOne', '{count} 次就诊'],
    ['zh-CN', 'custom.sentence.visitCountMany', '{count} 次就诊'],
    ['zh-CN', 'custom.sentence.AI解读未同步', ''],
    ['zh-CN', 'custom.sentence.次', '次'],
    ['zh-CN', 'custom.sentence.(呼吸)次/分钟', '（次/分钟）'],
    ['zh-CN', 'custom.sentence.操作1', '操作'],
    ['zh-CN', 'dicts.性别.男', '雄性'],
    ['zh-CN', 'errorCode.500', '服务器错误'],
    // The species field says species, not breed.
    ['zh-CN', 'custom.sentence.物种', '物种'],
    ['zh-CN', 'custom.sentence.Species', '物种'],
    ['zh-CN', 'reportEmail.subjectText', '来自 {orgName} 的检验报告'],
  ] as const)('%s %s is %j', (code, key, text) => {
    expect(lookupScreenText(SCREEN_TEXT_TABLES[code], key)).toEqual({ kind: 'text', text });
  });

  it('only the Romanian table answers custom.sentence.获取AI解读', () => {
    const answering = written.filter(
      (code) => lookupScreenText(SCREEN_TEXT_TABLES[code], ROMANIAN_ONLY_KEY).kind !== 'missing',
    );
    expect(answering).toEqual(['ro-RO']);
  });

  it.each([
    'custom.sentence.Image size cannot exceed 3MB. Current file size is {size}MB',
    'custom.title.Image Selection Failed',
    'custom.sentence.(呼吸）次/分钟',
  ])('no table answers %s', (key) => {
    for (const code of written) expect(lookupScreenText(SCREEN_TEXT_TABLES[code], key).kind).toBe('missing');
  });
});

describe('the page library reads every text as text', () => {
  const i18n = createI18n({
    legacy: false,
    locale: REFERENCE_LOCALE,
    messages: SCREEN_TEXT_TABLES as unknown as Record<LocaleCode, Record<string, string>>,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  });

  it.each(written)('%s: every reachable key renders its text with only the placeholders filled', (code) => {
    const wrong: string[] = [];
    const table = SCREEN_TEXT_TABLES[code];
    for (const path of CATALOGUE_PATHS) {
      const found = lookupScreenText(table, path.key);
      if (found.kind !== 'text' || found.text === '' || UNREACHABLE_KEYS.includes(path.key)) continue;
      const values = Object.fromEntries(placeholdersOf(found.text).map((name) => [name, `<${name}>`]));
      const expected = found.text.replace(/\{(\w+)\}/g, (_, name: string) => `<${name}>`);
      if (i18n.global.t(path.key, values, { locale: code }) !== expected) wrong.push(path.key);
    }
    expect(wrong).toEqual([]);
  });

  it('reaches every key but the two with a full stop of their own', () => {
    const unreachable = CATALOGUE_PATHS.filter(
      (path) => path.key !== 'custom.sentence.获取AI解读' && !i18n.global.te(path.key, REFERENCE_LOCALE),
    ).map((path) => path.key);
    expect(unreachable).toEqual(UNREACHABLE_KEYS);
  });
});

describe('the checker', () => {
  const broken = {
    ...english,
    common: { ...english.common, 确定: 'OK | Okay', 取消: 'Write to us@example.com' },
    appLogs: { ...english.appLogs, incomplete: '{total} files could not be read', retention: undefined },
    system: { ...english.system, name: 'Corvane\nVet' },
    dicts: { ...english.dicts, 宠物类型: { ...english.dicts!.宠物类型, 牛: 'Bovine' } },
    custom: {
      title: { ...english.custom!.title, Nope: 'x' },
      sentence: { ...english.custom!.sentence, 'Manual Order': 'Manual Order' },
    },
  } as unknown as LocaleTexts;

  it('names each fault of a broken table', () => {
    expect(checkLocaleTexts('de-DE', broken, english)).toEqual(
      expect.arrayContaining([
        'custom.title.Nope: not a key of the catalogue (the 18 e-mail texts come from the e-mail text file)',
        'appLogs.retention: not a text',
        'common.确定: holds a vertical bar (plural syntax)',
        'common.取消: holds an at sign (write "&#64" in the legal texts)',
        'appLogs.incomplete: placeholders [total] where English has [count]',
        'system.name: holds a line break',
        "dicts.宠物类型.牛: must be in this table's own words, not the English text",
        "custom.sentence.Manual Order: must be in this table's own words, not the English text",
        "custom.sentence.notUploaded: must be in this table's own words, not the English text",
        'common.ageYear: this table lacks the key by the catalogue, yet holds it',
      ]),
    );
  });

  it('finds a missing key, a key out of order and Chinese in English', () => {
    const { 刷新: _dropped, 中: _moved, ...common } = english.common!;
    const reordered = { ...english, common: { 中: '：', ...common } } as LocaleTexts;
    expect(checkLocaleTexts('en-US', reordered, english)).toEqual([
      'common.强制刷新: out of catalogue order',
      'common.刷新: missing',
      'common.中: holds Chinese characters or full-width signs',
    ]);
  });
});
