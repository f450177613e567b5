/** Languages, fixed result texts and probability labels of the written interpretation. */

export const DEFAULT_INTERPRETATION_LANGUAGE = 'en';

export const NORMAL_RESULT_TEXT = {
  zh: '本次检测未发现异常，请结合患者的临床表现进行分析。',
  en: "No abnormalities were found in this test. Please analyze based on the patient's clinical manifestations.",
} as const;

export const ABNORMAL_RESULT_TEXT = {
  zh: '检测结果发现异常，请结合患者临床表现进行具体分析；',
  en: "Abnormalities were found in this test. Please analyze them together with the patient's clinical manifestations.",
} as const;

export type ProbabilityLevel = 'high' | 'medium' | 'low';

/**
 * The Spanish, Portuguese and Italian entries share this one word, so changing it changes the
 * label in three languages.
 */
const SHARED_HIGH = 'Alto';

const PROBABILITY_LABELS: Readonly<Record<string, Readonly<Record<ProbabilityLevel, string>>>> = {
  zh: { high: '较高', medium: '中等', low: '较低' },
  en: { high: 'High', medium: 'Medium', low: 'Low' },
  fr: { high: 'Élevé', medium: 'Moyen', low: 'Faible' },
  de: { high: 'Hoch', medium: 'Mittel', low: 'Niedrig' },
  es: { high: SHARED_HIGH, medium: 'Medio', low: 'Bajo' },
  pt: { high: SHARED_HIGH, medium: 'Médio', low: 'Baixo' },
  ru: { high: 'Высокая', medium: 'Средняя', low: 'Низкая' },
  it: { high: SHARED_HIGH, medium: 'Medio', low: 'Basso' },
};

/** "zh-TW" and "zh" are Chinese, "pt_BR" Portuguese; an empty language is English. */
export function normalizeInterpretationLanguage(languageType: unknown): string {
  // A value that is not a string counts as empty, so null or a number ends up as English.
  const text = typeof languageType === 'string' ? languageType.trim().toLowerCase() : '';
  if (text === '') return DEFAULT_INTERPRETATION_LANGUAGE;
  if (text.startsWith('zh')) return 'zh';
  if (text.startsWith('en')) return 'en';
  // Other tags keep the part before the first hyphen or underscore: "pt_BR" is lowercased to
  // "pt_br" and gives "pt". A text that starts with a separator has an empty first part and falls
  // back to English.
  return text.split(/[-_]/)[0] || DEFAULT_INTERPRETATION_LANGUAGE;
}

/** Chinese has its own texts; every other language reads the English ones. */
export function resultTexts(language: string): { normal: string; abnormal: string } {
  return language === 'zh'
    ? { normal: NORMAL_RESULT_TEXT.zh, abnormal: ABNORMAL_RESULT_TEXT.zh }
    : { normal: NORMAL_RESULT_TEXT.en, abnormal: ABNORMAL_RESULT_TEXT.en };
}

/**
 * Accepts a number or a text: 1, "1" and " High " all give 'high'. Null and unknown values give
 * undefined, so the caller has to handle a missing level.
 */
export function resolveProbabilityLevel(rate: unknown): ProbabilityLevel | undefined {
  const text = rate === null || rate === undefined ? '' : String(rate).trim().toLowerCase();
  switch (text) {
    case '1':
    case 'high':
      return 'high';
    case '2':
    case 'medium':
    case 'mid':
      return 'medium';
    case '3':
    case 'low':
      return 'low';
    default:
      return undefined;
  }
}

export function probabilityLabel(level: ProbabilityLevel, language: string): string {
  // The lookup needs the short form that normalizeInterpretationLanguage returns: "zh-TW" is no
  // key here and would read the English labels, as a language without a row does.
  return (PROBABILITY_LABELS[language] ?? PROBABILITY_LABELS[DEFAULT_INTERPRETATION_LANGUAGE]!)[level];
}
