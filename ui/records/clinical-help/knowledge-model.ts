/**
 * What the disease and drug knowledge cards read from their assistants' state, and what they send.
 * The agent server names the members (docs/ai-protocol.md); a member that is missing or of another
 * shape counts as empty, so a partial answer shows the sections it has and nothing breaks on the rest.
 */

type Loose = Record<string, unknown>;

export const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The language the assistants answer in when the screen's language has no English name. */
export const DEFAULT_AI_LANGUAGE = 'Chinese';

export function aiLanguage(englishName: string): string {
  return englishName || DEFAULT_AI_LANGUAGE;
}

/** The metadata of every run of the record's clinical help: the user, and the record as the session. */
export function clinicalRunMetadata(userId: string, medicalRecordsId: number | undefined): Loose {
  return { langfuse_user_id: userId, langfuse_session_id: String(medicalRecordsId ?? 0) };
}

export type SectionStyle = 'plain' | 'highlight' | 'bullet' | 'warning';

export interface KnowledgeSection {
  field: string;
  titleKey: string;
  text: string;
  style: SectionStyle;
}

interface SectionSpec {
  field: string;
  titleKey: string;
  style: SectionStyle;
}

const DISEASE_SECTIONS: readonly SectionSpec[] = [
  { field: 'definition', titleKey: 'custom.title.疾病定义', style: 'plain' },
  { field: 'species_differences', titleKey: 'custom.title.犬猫差异', style: 'plain' },
  { field: 'common_causes', titleKey: 'custom.title.常见诱因', style: 'plain' },
  { field: 'typical_symptoms', titleKey: 'custom.title.典型症状', style: 'plain' },
  { field: 'prognosis', titleKey: 'custom.title.预后提示', style: 'highlight' },
];

const DRUG_SECTIONS: readonly SectionSpec[] = [
  { field: 'indications', titleKey: 'custom.title.适应症', style: 'bullet' },
  { field: 'contraindications', titleKey: 'custom.title.禁忌提示', style: 'warning' },
  { field: 'precautions', titleKey: 'custom.title.犬猫使用注意', style: 'bullet' },
  { field: 'adverse_reactions', titleKey: 'custom.title.不良反应', style: 'bullet' },
  { field: 'reference_dosage', titleKey: 'custom.title.参考剂量', style: 'bullet' },
];

const DOG_LABEL_KEY = 'dicts.宠物类型.犬';
const CAT_LABEL_KEY = 'dicts.宠物类型.猫';
/** Between a species label and its text, as every generated record text writes it. */
const LABEL_COLON = '：';
const CATEGORY_SEPARATOR = ' / ';

/** A text member; a list of texts reads as one line each, anything else as empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((item) => typeof item === 'string').join('\n');
  return '';
}

/** The state's `result` member when it has one, else the state itself. */
function resultOf(state: unknown): Loose {
  if (!isRecord(state)) return {};
  return isRecord(state.result) ? state.result : state;
}

function sections(specs: readonly SectionSpec[], text: (field: string) => string): KnowledgeSection[] {
  return specs
    .map((spec) => ({ ...spec, text: text(spec.field) }))
    .filter((section) => section.text.trim() !== '');
}

export function diseaseInput(language: string, diseaseName: string): Loose {
  return { language: aiLanguage(language), disease_name: diseaseName };
}

export function drugInput(language: string, drugName: string): Loose {
  return { language: aiLanguage(language), drug_name: drugName };
}

/** The disease card's sections with text, in their fixed order. */
export function diseaseSections(state: unknown): KnowledgeSection[] {
  const knowledge = resultOf(state).disease_knowledge;
  const record = isRecord(knowledge) ? knowledge : {};
  return sections(DISEASE_SECTIONS, (field) => textOf(record[field]));
}

/** The reference dose: a text, or a line per species (dog first) for a per-species record. */
export function referenceDosageText(value: unknown, t: (key: string) => string): string {
  if (!isRecord(value)) return textOf(value);
  return [
    [DOG_LABEL_KEY, textOf(value.dog)],
    [CAT_LABEL_KEY, textOf(value.cat)],
  ]
    .filter(([, text]) => text!.trim() !== '')
    .map(([key, text]) => `${t(key!)}${LABEL_COLON}${text}`)
    .join('\n');
}

export function drugSections(state: unknown, t: (key: string) => string): KnowledgeSection[] {
  const knowledge = resultOf(state).drug_knowledge;
  const record = isRecord(knowledge) ? knowledge : {};
  return sections(DRUG_SECTIONS, (field) =>
    field === 'reference_dosage' ? referenceDosageText(record[field], t) : textOf(record[field]),
  );
}

/** Under the drug's name: its categories, else the entry's drug type, else "-". */
export function drugSubtitle(state: unknown, drugType: string | undefined): string {
  const categories = resultOf(state).categories;
  const names = Array.isArray(categories)
    ? categories.filter((item): item is string => typeof item === 'string' && item.trim() !== '')
    : [];
  if (names.length > 0) return names.join(CATEGORY_SEPARATOR);
  return drugType?.trim() ? drugType : '-';
}
