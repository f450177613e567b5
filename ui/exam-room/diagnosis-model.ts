import type { MedicalRecordsForm } from '../shell/visit-record/medical-record-form';

/**
 * The rules of the exam room's differential diagnosis: what a run is sent, how far its progress shows,
 * which references a condition shows, and where an adopted condition or drug goes in the record.
 */

type Loose = Record<string, unknown>;

export interface DiagnosisItem {
  disease_name: string;
  confidence: number | string;
  diagnosis_basis: string;
  /** The condition's detail, once its detail run has reported. */
  result?: Loose;
}

export interface DifferentialDiagnosisResult {
  success: boolean;
  msg?: string;
  items?: DiagnosisItem[];
  refs?: Record<string, string[]>;
  retrieved_chunks?: Record<string, Loose[]>;
  threadId?: string;
}

export interface ShownReference {
  referenceId: string;
  label: string;
  title: string;
  detail: string;
  url: string;
}

export type AdoptTarget = 'main' | 'secondary';
export type ReceiveDiagnosisType = AdoptTarget | 'choose';

/** The graph steps whose text moves the progress on, by the stage they finish. */
const FIRST_STAGE_NODES = ['classify', 'do_research'] as const;
const SECOND_STAGE_NODES = ['analyze', 'synthesize'] as const;
const FIRST_STAGE_KEYS = ['classification', 'research'] as const;
const SECOND_STAGE_KEYS = ['analysis', 'synthesis'] as const;
/** The stages shown: the record read, the inference, the recommendation. */
export const PROGRESS_STAGE_COUNT = 3;
/** The shown stage once every stage has closed. */
export const PROGRESS_DONE = PROGRESS_STAGE_COUNT + 1;
export const DRUG_SEPARATOR = '||';
const REFERENCE_LABEL_SEPARATOR = ' · ';

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const flat = (value: unknown): string =>
  text(value)
    .trim()
    .replace(/[\r\n]/g, '');

/** Where an adopted condition goes: the free one of the two diagnoses, else the user chooses. */
export function receiveDiagnosisType(
  form: Pick<MedicalRecordsForm, 'primaryDiagnosis' | 'secondaryDiagnosis'>,
) {
  const primary = flat(form.primaryDiagnosis) !== '';
  const secondary = flat(form.secondaryDiagnosis) !== '';
  if (primary === secondary) return 'choose' as const;
  return primary ? ('secondary' as const) : ('main' as const);
}

export interface RunInputOptions {
  language: string;
  lastThreadId?: string;
}

/** The input as sent: the record under the key the service reads, with version, language and thread. */
export function completeRunInput(input: Loose, { language, lastThreadId }: RunInputOptions): Loose {
  const copy: Loose = { ...input };
  if (copy.medical_record !== undefined && copy.medical_record_v2 === undefined) {
    copy.medical_record_v2 = copy.medical_record;
    delete copy.medical_record;
  }
  copy.version = '2.0';
  copy.language = language;
  if (lastThreadId) copy.last_thread_id = lastThreadId;
  return copy;
}

/** The text of each graph step's last message that had any. */
export function nodeTexts(messages: readonly Loose[], metadataNode?: (message: Loose) => string) {
  const texts: Record<string, string> = {};
  for (const message of messages) {
    const node = metadataNode?.(message) || text(message.langgraph_node) || text(message.name);
    const content = messageText(message.content);
    if (node && content.trim()) texts[node] = content;
  }
  return texts;
}

function messageText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((part) => (isRecord(part) ? text(part.text) : text(part))).join('');
}

export interface ProgressSignals {
  active: boolean;
  hasOutcome: boolean;
  nodeTexts: Record<string, string>;
  values: Loose;
}

/** The stage the progress heads for: 0 idle, 1 to 3 a stage under way, 4 everything closed. */
export function progressTarget({ active, hasOutcome, nodeTexts: texts, values }: ProgressSignals): number {
  const reached = (nodes: readonly string[], keys: readonly string[]) =>
    nodes.some((node) => Boolean(texts[node]?.trim())) || keys.some((key) => values[key] !== undefined);
  const second = reached(SECOND_STAGE_NODES, SECOND_STAGE_KEYS);
  const first = reached(FIRST_STAGE_NODES, FIRST_STAGE_KEYS);
  if (!active && !first && !second && !hasOutcome) return 0;
  if (hasOutcome) return PROGRESS_DONE;
  if (second) return 3;
  if (first) return 2;
  return active ? 1 : 0;
}

export function diagnosisOf(values: Loose): DifferentialDiagnosisResult | undefined {
  const direct = values.differential_diagnosis;
  if (isRecord(direct)) return direct as unknown as DifferentialDiagnosisResult;
  const changed = values.detect_mr_change;
  if (isRecord(changed) && isRecord(changed.differential_diagnosis)) {
    return changed.differential_diagnosis as unknown as DifferentialDiagnosisResult;
  }
  return undefined;
}

/** A stored analysis, or nothing when there is none or its text is not JSON. */
export function parseStoredAnalysis(content: unknown): DifferentialDiagnosisResult | undefined {
  if (typeof content !== 'string' || content === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(content);
    return isRecord(parsed) ? (parsed as unknown as DifferentialDiagnosisResult) : undefined;
  } catch {
    return undefined;
  }
}

const nonEmptyMap = (value: unknown): value is Loose => isRecord(value) && Object.keys(value).length > 0;

/** The first of the maps that holds anything. */
export function firstMap<T>(...maps: unknown[]): Record<string, T> {
  for (const map of maps) if (nonEmptyMap(map)) return map as Record<string, T>;
  return {};
}

/** What a stored analysis holds: the result with the run's references and its thread. */
export function analysisToStore(
  result: DifferentialDiagnosisResult,
  values: Loose,
  threadId: string | undefined,
): string {
  return JSON.stringify({
    ...result,
    refs: firstMap(values.refs, result.refs),
    retrieved_chunks: firstMap(values.retrieved_chunks, result.retrieved_chunks),
    threadId,
  });
}

function distinctNonEmpty(values: string[]): string[] {
  return [...new Set(values.map((value) => value.trim()).filter(Boolean))];
}

/** The documents that support one name (a condition or a drug), in the order the run gave their ids. */
export function referencesFor(
  refs: Record<string, unknown>,
  chunks: Record<string, unknown>,
  name: string,
): ShownReference[] {
  const ids = refs[name];
  const documents = chunks[name];
  if (!name || !Array.isArray(ids) || !Array.isArray(documents)) return [];
  const byId = new Map<string, Loose>();
  for (const document of documents.filter(isRecord)) {
    const id = text(document.docid ?? document.referenceIndex).trim();
    if (id && !byId.has(id)) byId.set(id, document);
  }
  const chosen = [...new Set(ids.map((id) => text(id).trim()))].map((id) => byId.get(id)).filter(isRecord);
  return chosen
    .map((document) => {
      const referenceId = text(document.docid ?? document.referenceIndex).trim();
      const url = text(document.url).trim();
      const title = text(document.title);
      const detailParts = distinctNonEmpty([text(document.citation), url ? text(document.source) : '']);
      const label = distinctNonEmpty([title, ...detailParts]).join(REFERENCE_LABEL_SEPARATOR) || referenceId;
      return {
        referenceId,
        label,
        title: title.trim() || referenceId,
        detail: detailParts.join(REFERENCE_LABEL_SEPARATOR),
        url,
      };
    })
    .filter((reference) => reference.referenceId !== '');
}

/** Whether a detail has anything to show yet (the spinner stays until it does). */
export function hasDetailContent(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasDetailContent);
  if (typeof value === 'string') return value.trim() !== '';
  if (!isRecord(value)) return Boolean(value);
  const listHasText = (list: unknown) => Array.isArray(list) && list.some((entry) => text(entry).trim());
  const subjective = isRecord(value.subjective_result) ? value.subjective_result.items : undefined;
  const examination = isRecord(value.examination_result) ? value.examination_result.items : undefined;
  const drugs = isRecord(value.drug_result) ? value.drug_result : undefined;
  const suggestion = isRecord(value.suggestion_result) ? value.suggestion_result : undefined;
  return (
    listHasText(subjective) ||
    (Array.isArray(examination) && examination.length > 0) ||
    (drugs !== undefined &&
      (drugs.success
        ? Array.isArray(drugs.items) && drugs.items.length > 0
        : text(drugs.msg).trim() !== '')) ||
    listHasText(suggestion?.client_advice) ||
    listHasText(suggestion?.medical_orders)
  );
}

/** The suggestions as the clipboard takes them: one numbered line each, advice first. */
export function suggestionsText(suggestion: unknown): string {
  if (!isRecord(suggestion)) return '';
  const lines = [suggestion.client_advice, suggestion.medical_orders].flatMap((list) =>
    Array.isArray(list) ? list.map(text) : [],
  );
  return lines.map((line, index) => `${index + 1}. ${line}`).join('\n');
}

export function drugAdoptionText(drug: Loose): string {
  return `${text(drug.drug_name)}${DRUG_SEPARATOR}${text(drug.dosage) || text(drug.usage)}`;
}

export type Adoption =
  { kind: 'preliminary'; name: string; target: AdoptTarget } | { kind: 'medication'; text: string };

/** What an adoption did to the form, so the host can tell the user and move to the field. */
export type AdoptionOutcome =
  | { changed: true; field: AdoptField; notice?: 'saved' }
  | { changed: false; field?: AdoptField; warning?: 'duplicate-diagnosis' | 'duplicate-drug'; name?: string };

export type AdoptField = 'primaryDiagnosisDomId' | 'secondaryDiagnosisDomId' | 'medicationListDomId';

/** Writes an adopted condition or drug into the form; a duplicate only warns. */
export function adoptIntoForm(form: MedicalRecordsForm, adoption: Adoption): AdoptionOutcome {
  if (adoption.kind === 'medication') {
    const [name = '', dosage = ''] = adoption.text.split(DRUG_SEPARATOR);
    if (!name && !dosage) return { changed: false };
    const field = 'medicationListDomId' as const;
    const list = form.medicationList ?? [];
    if (list.some((entry) => text(entry.drugName) === name)) {
      return { changed: false, field, warning: 'duplicate-drug', name };
    }
    form.medicationList = [...list, { drugName: name, dosageAndFrequency: dosage }];
    return { changed: true, field, notice: 'saved' };
  }
  const { name, target } = adoption;
  if (target === 'main') {
    form.primaryDiagnosis = name;
    return { changed: true, field: 'primaryDiagnosisDomId' };
  }
  const field = 'secondaryDiagnosisDomId' as const;
  const current = text(form.secondaryDiagnosis);
  if (current.split('\n').some((line) => line.replace(/\r$/, '') === name)) {
    return { changed: false, field, warning: 'duplicate-diagnosis', name };
  }
  if (flat(current) === '') form.secondaryDiagnosis = name;
  else form.secondaryDiagnosis = /\r?\n$/.test(current) ? `${current}${name}` : `${current}\n${name}`;
  return { changed: true, field };
}
