/*
 * Checks that the Romanian screen texts are exactly what the phrase map and the Romanian overrides
 * yield from the English table. Both finished tables are flattened into leaves with dotted keys,
 * and the leaves no override touches are split into those the map translates and those listed as
 * kept in English. A second group of tests rebuilds the Romanian table from the finished English
 * one and compares order and content, then pins single texts, absent keys, e-mail texts and legal
 * texts. The tables are shared by the tests and only read; the one test that writes does so on a
 * fresh derivation.
 */
import { describe, expect, it } from 'vitest';
import {
  REPORT_EMAIL_SCREEN_KEYS,
  REPORT_EMAIL_TEXTS,
  SCREEN_TEXT_TABLES,
  lookupScreenText,
  type UiMessageGroup,
} from './index.js';
import enUS from './locales/en-US.js';
import roRO, { ROMANIAN_OVERRIDES, deriveRomanianTexts } from './locales/ro-RO.js';
import { normalizeLocaleText, roTranslations, translateNestedLocale } from './romanian-phrase-map.js';

/**
 * Gives the keys the same dotted form as Leaf.key, so the sets below can be matched against
 * leaves: 'common' with 'ageYear' becomes 'common.ageYear'.
 */
function prefixed(namespace: string, keys: readonly string[]): string[] {
  return keys.map((key) => `${namespace}.${key}`);
}

/**
 * The keys whose English text Romanian shows as it is: the phrase map holds no entry for the text and
 * no override covers the key. Any other English text has an entry, so an English text that is
 * reworded without its entry fails here instead of turning a Romanian screen back into English.
 */
const KEPT_IN_ENGLISH: ReadonlySet<string> = new Set([
  ...prefixed('common', [
    '请选择',
    'ageYear',
    'ageMonth',
    '开始时间',
    '结束时间',
    '近三天',
    '近一周',
    '近一个月',
    '近三个月',
    '近半年',
    '近一年',
    '自定义日期',
    '最近7天',
    '最近1月',
    '最近3月',
    '最近1年',
    '导出PDF',
  ]),
  ...prefixed('system', ['暂无更新说明']),
  ...prefixed('custom.title', [
    'References',
    'Included Content',
    'Print Settings',
    '切换数据库模式',
    '获取AI解读',
    'soapHint',
    '最近7天',
    '最近30天',
    'Print Report',
    '选择检测项目',
  ]),
  ...prefixed('custom.sentence', [
    '实验室检查',
    '影像检查',
    '让我们开始今天的咨询',
    'Hello! I am Brantel AI',
    'attachToCaseDuplicateTestWarning',
    'attachToCaseSelectReportWarning',
    'attachToCaseSelectCaseWarning',
    'reportLinkedSuccessfully',
    '现病史',
    '既往病史',
    '既往史',
    '日常喂养方式及频率',
    '生活史及其他',
    '一般评分',
    '一般评分（体况评分、肌力评分、牙周评分）',
    '全身状况',
    '全身状态（精神、黏膜、皮肤及其他）',
    'Report Configuration',
    'Test Item Category Common',
    'Test Item Category Biochemistry',
    'Test Item Category Immunology',
    'Communication Configuration',
    '订单时间',
    '下单渠道',
    '账户管理',
    '用户日志',
    '下载',
    '软件更新',
    '就诊时间',
    '宠物品种',
    'addPatientFormCoatColor',
    'addPatientFormOwnerEmail',
    '免疫及驱虫情况',
    '检验订单',
    '选择关联报告',
    '诊疗处置记录',
    '添加药品',
    '用法用量',
    '签名管理',
    '智能录入',
    'Medical Num',
    'I have received your report, you can ask me any questions about the report~',
    '本次就诊时间',
    '社区地址未配置',
    '记住我',
    '上传Logo图片',
    'phoneNumberPlaceholder',
    'addressPlaceholder',
    'orgNameRequired',
    'selectTest',
    'visitCountOne',
    'visitCountMany',
    '暂无版本记录',
    '版本记录加载失败',
    '请输入账户名称',
    '登录密码不能为空',
    'addPatientFormPatientNameRequired',
    'addPatientFormSpeciesRequired',
    'addPatientFormBreedRequired',
    'addPatientFormSexRequired',
    'addPatientFormBirthDateRequired',
    'addPatientFormReproductiveStatusRequired',
    'addPatientFormVisitTypeRequired',
    '主人email',
    '历史病历',
    '免疫及驱虫情况占位符',
    '上传附加报告',
    'addImagingStudy',
    'orderImagingStudy',
    'doseRouteFrequency',
    '重测',
    '关联报告分析',
    '利用先进的人工智能来分析医疗病历',
    '加强线上临床工作',
    '选择一个病人来启用人工智能分析',
    'startAlAnalysis',
    'runAIAnalysis',
    '继续录音',
    '未识别到可解析的录音文字',
    '录音解析失败',
    '添加诊断，并按Enter键继续',
    'noDevicesAvailable',
    'noTestOptionsAvailable',
    'noReportsYet',
    'noReportsMatchFilters',
    'notRecorded',
    'AI Report Disclaimer',
    'No More',
    'Start Time',
    'End Time',
    'Go for consultation',
    'Historical Interpretation Report',
    'Is the patients condition serious?',
    'Help me analyze this report?',
    'What do these abnormal items mean?',
    'You can ask the following questions',
    'Please enter your question',
    'AIprotocolAgreement',
    'medicationNumber',
    '次',
  ]),
]);

/** The namespaces the Romanian table writes out whole, and the single keys it writes over. */
const REPLACED_WHOLE = ['appLogs', 'reportEmail', 'reportConfig', 'smartEntryRecognitionLanguages'];
/**
 * The overrides hold title and sentence at their top level, while the tables hold them under
 * custom, hence the longer prefixes. Without them no leaf key would match, and overridden texts
 * would be tested as if the phrase map decided them.
 */
const OVERRIDDEN: ReadonlySet<string> = new Set([
  ...prefixed('errorCode', Object.keys(ROMANIAN_OVERRIDES.errorCode)),
  ...prefixed('custom.title', Object.keys(ROMANIAN_OVERRIDES.title)),
  ...prefixed('custom.sentence', Object.keys(ROMANIAN_OVERRIDES.sentence)),
]);

/**
 * One text of a table with its place. The segments stay beside the joined key so that the
 * namespace can be read as segments[0] without splitting a key.
 */
interface Leaf {
  readonly segments: readonly string[];
  readonly key: string;
  readonly text: string;
}

/**
 * Walks depth first: a string becomes a leaf and anything else is entered with its key added to
 * the path. Leaves keep the order of Object.entries, which the order comparison below depends on;
 * an empty group gives none.
 */
function leavesOf(table: UiMessageGroup, prefix: readonly string[] = []): Leaf[] {
  return Object.entries(table).flatMap(([key, value]) => {
    const segments = [...prefix, key];
    return typeof value === 'string'
      ? [{ segments, key: segments.join('.'), text: value }]
      : leavesOf(value, segments);
  });
}

/**
 * Gives undefined for any lookup that does not end in a text, so a key absent from both tables
 * compares as equal. The test on known keys rules that case out for the kept-in-English list.
 */
function textOf(table: UiMessageGroup, key: string): string | undefined {
  const found = lookupScreenText(table, key);
  return found.kind === 'text' ? found.text : undefined;
}

const englishTable = SCREEN_TEXT_TABLES['en-US'];
const romanianTable = SCREEN_TEXT_TABLES['ro-RO'];

describe('the Romanian texts that come from the phrase map', () => {
  // Leaves the phrase map alone decides. A namespace replaced whole is dropped by its first
  // segment, a single override by its full key; 'custom.sentence.Confirm' is dropped only if the
  // sentence overrides hold 'Confirm'.
  const fromMap = leavesOf(englishTable).filter(
    (leaf) => !REPLACED_WHOLE.includes(leaf.segments[0]!) && !OVERRIDDEN.has(leaf.key),
  );
  // The text is normalized before the lookup, so a difference that normalizing levels out does not
  // count as a lacking entry.
  const hasEntry = (leaf: Leaf) => roTranslations.has(normalizeLocaleText(leaf.text));

  it('have an entry for every English text but the ones kept in English', () => {
    const lacking = fromMap.filter((leaf) => !KEPT_IN_ENGLISH.has(leaf.key) && !hasEntry(leaf));
    // Comparing a list of "key: text" strings with an empty one makes a failure print each
    // offending key and its English text at once.
    expect(lacking.map((leaf) => `${leaf.key}: ${leaf.text}`)).toEqual([]);
  });

  it('have none for a text kept in English, which the table shows as it is', () => {
    const held = fromMap.filter((leaf) => KEPT_IN_ENGLISH.has(leaf.key) && hasEntry(leaf));
    expect(held.map((leaf) => `${leaf.key}: ${leaf.text}`)).toEqual([]);
    // The first half looks at the map, this half at the finished table: the text shown must equal
    // the English one, whatever path it took there.
    const shown = [...KEPT_IN_ENGLISH].filter(
      (key) => textOf(romanianTable, key) !== textOf(englishTable, key),
    );
    expect(shown).toEqual([]);
  });

  // Catches stale list entries: a key that has left the English table, or that an override now
  // covers, is no longer in fromMap and must leave the list too.
  it('name only keys whose text the phrase map decides', () => {
    const known = new Set(fromMap.map((leaf) => leaf.key));
    expect([...KEPT_IN_ENGLISH].filter((key) => !known.has(key))).toEqual([]);
  });
});

describe('the Romanian table', () => {
  /** The finished English table through the phrase map, then every override in its place. */
  function deriveFromFinishedEnglish(): UiMessageGroup {
    const derived = translateNestedLocale(englishTable) as Record<string, any>;
    const overrides = ROMANIAN_OVERRIDES;
    // Assigning the group instead of merging it drops the English keys Romanian does not write.
    // The merged groups below keep the derived text wherever no override exists.
    derived.appLogs = { ...overrides.appLogs };
    // The e-mail texts are spread last, so they win over a shared key, and keys new to the group
    // follow the screen texts.
    derived.reportEmail = { ...overrides.reportEmail, ...REPORT_EMAIL_TEXTS['ro-RO'] };
    derived.reportConfig = { ...overrides.reportConfig };
    derived.errorCode = { ...derived.errorCode, ...overrides.errorCode };
    derived.smartEntryRecognitionLanguages = { ...overrides.smartEntryRecognitionLanguages };
    derived.custom.title = { ...derived.custom.title, ...overrides.title };
    derived.custom.sentence = { ...derived.custom.sentence, ...overrides.sentence };
    return derived;
  }

  it('is the English table derived through the phrase map with the overrides written over it', () => {
    const expected = deriveFromFinishedEnglish();
    // toEqual ignores the order of object keys, so the order is compared first, as arrays of
    // dotted keys; the texts follow in the next check.
    expect(leavesOf(romanianTable).map((leaf) => leaf.key)).toEqual(
      leavesOf(expected).map((leaf) => leaf.key),
    );
    expect(romanianTable).toEqual(expected);
  });

  it('comes out the same when derived again, and leaves the English texts as they were', () => {
    // The snapshot must be taken before deriving, or a change made by the derivation would be in
    // both sides of the comparison.
    const englishBefore = structuredClone(enUS);
    const again = deriveRomanianTexts(enUS) as Record<string, any>;
    expect(again).toEqual(roRO);
    // Writes into one group that starts from English and one that is replaced whole. If the result
    // shared either object with its source or with the exported table, 'changed' would show up in
    // the checks below.
    again.custom.sentence.volume = 'changed';
    again.appLogs.retention = 'changed';
    expect(enUS).toEqual(englishBefore);
    expect(roRO.custom!.sentence!.volume).toBe('volum');
    expect(ROMANIAN_OVERRIDES.appLogs.retention).not.toBe('changed');
  });

  // The %j in the test name prints the text in JSON quotes, so blanks at its ends and an empty
  // text stay visible in the test output.
  it.each<[string, string]>([
    ['custom.title.获取AI解读', 'Get AI Interpretation'],
    ['custom.sentence.获取AI解读', 'Obține interpretarea AI'],
    ['custom.sentence.AI解读未同步', 'Interpretarea AI nu a fost sincronizată'],
    ['custom.sentence.volume', 'volum'],
    ['custom.title.Show parameter abbreviations', 'Afișează denumirile prescurtate ale parametrilor'],
    // An override wins over the phrase map, which gives "Confirmă" and "Informații pacient".
    ['custom.sentence.reacquireInterpretationConfirmAction', 'Confirmare'],
    ['custom.sentence.Confirm', 'Confirmă'],
    ['custom.sentence.Patient Information', 'Informații despre pacient'],
    ['custom.sentence.患者信息', 'Informații pacient'],
    ['smartEntryRecognitionLanguages.hi', 'Hindi'],
    ['smartEntryRecognitionLanguages.zh', 'Chineză (mandarină, sichuaneză, min nan și wu)'],
    ['errorCode.500', 'Eroare server'],
    ['errorCode.9270', 'Răspunsul AI este gol'],
    ['errorCode.9271', 'Datele AI sunt goale'],
    ['errorCode.25002', 'Operațiune eșuată'],
    ['errorCode.50001', 'Analiza AI a eșuat. Vă rugăm să încercați din nou mai târziu'],
    // Blanks at the ends or inside, as the phrase map gives them.
    ['common.订单', 'Comandă '],
    ['common.中', ': '],
    ['custom.title.可能病症', 'Afecțiune posibilă '],
    ['custom.sentence.项高危简写', ' risc ridicat'],
    ['custom.sentence.项中危简写', ' risc mediu'],
    ['custom.sentence.项低危简写', ' risc scăzut'],
    ['custom.sentence.报告对比明细行', '{name}   {time}'],
    ['dicts.淋巴结触诊.单侧或不对称', ' Unilateral/ Asimetric'],
    // A sentence-case label whose Title Case twin the map once held is Romanian now.
    ['common.高级搜索', 'Căutare avansată'],
    ['custom.sentence.主诉', 'Motivul prezentării'],
    ['custom.sentence.Reference Range', 'Interval de referință'],
    ['custom.title.addPatientFormNewCaseTitle', 'Caz nou'],
    // Texts kept in English.
    ['custom.title.选择检测项目', 'Select Tests'],
    ['custom.sentence.selectTests', 'Selectați testele'],
    ['common.近一周', 'Past 7 days'],
    ['custom.sentence.visitCountMany', '{count} visits'],
    ['custom.sentence.次', ''],
    ['dicts.宠物类型.牛', 'Bovină'],
    ['system.tooltip', 'Corvane(Vet)'],
  ])('%s is %j', (key, text) => {
    // Compares the whole lookup result, not just the text, so the row that expects '' passes only
    // if the key is found with an empty text.
    expect(lookupScreenText(romanianTable, key)).toEqual({ kind: 'text', text });
  });

  it.each(['importTitle', 'importConfirmMessage', 'confirmImport', 'importFailed'])(
    'lacks reportConfig.%s, which English has',
    (key) => {
      // English must hold the key first; otherwise the missing result for Romanian would also hold
      // for a key that exists nowhere.
      expect(lookupScreenText(englishTable, `reportConfig.${key}`).kind).toBe('text');
      expect(lookupScreenText(romanianTable, `reportConfig.${key}`).kind).toBe('missing');
    },
  );

  it('gives one text for one English text wherever it stands', () => {
    const others = leavesOf(englishTable).filter((leaf) => leaf.text === 'Other');
    // With fewer than two leaves the next check would say nothing about texts repeated in several
    // places.
    expect(others.length).toBeGreaterThan(1);
    // The set folds equal texts into one, so a second translation, or undefined from a failed
    // lookup, adds a member and fails the comparison.
    expect(new Set(others.map((leaf) => textOf(romanianTable, leaf.key)))).toEqual(new Set(['Altul']));
  });

  it('writes its own 29 e-mail screen texts, then the Romanian report e-mail texts', () => {
    const email = romanianTable.reportEmail as Record<string, string>;
    // Fixes the key order against English, which lets the slice below split the group by position.
    expect(Object.keys(email)).toEqual(Object.keys(englishTable.reportEmail as UiMessageGroup));
    const sameAsEnglish = REPORT_EMAIL_SCREEN_KEYS.filter(
      (key) => email[key] === (englishTable.reportEmail as Record<string, string>)[key],
    );
    expect(sameAsEnglish).toEqual([]);
    // Skips as many entries as there are screen keys: with 29 of them, the comparison starts at
    // the thirtieth entry. What remains must be the e-mail texts and nothing else.
    expect(Object.fromEntries(Object.entries(email).slice(REPORT_EMAIL_SCREEN_KEYS.length))).toEqual(
      REPORT_EMAIL_TEXTS['ro-RO'],
    );
  });

  it('shows every legal text in Romanian with the headings of the English one', () => {
    const agreement = romanianTable.agreement as Record<string, string>;
    const english = englishTable.agreement as Record<string, string>;
    for (const name of ['privacyPolicy', 'privacyPolicyEu', 'termsOfUse', 'termsOfUseEu']) {
      expect(agreement[name]).not.toBe(english[name]);
      // Counts opening strong tags, so a heading lost or added in translation fails. The English
      // text needs at least one, since match returns null without a hit and reading its length
      // would throw.
      expect(agreement[name]!.match(/<strong>/g)).toHaveLength(english[name]!.match(/<strong>/g)!.length);
      // The at sign has to stay a character reference in the translation, because the i18n library
      // reads a plain one as link syntax.
      expect(agreement[name]).toContain('&#64brantel.com');
    }
  });
});
