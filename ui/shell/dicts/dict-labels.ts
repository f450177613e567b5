/**
 * Stored codes back into display text. Nothing here throws: a code outside its list is shown as it is,
 * so a record written by a newer release or typed in by hand still shows something readable.
 */
import { t } from '../i18n/i18n';
import { CLINICAL_ENTRIES, IMMUNIZATION_ENTRIES, type ClinicalListName } from './clinical-dictionaries';
import { BACKEND_CANCELED_STATUS, OrderStatus, OTHER_BREED } from './dict-codes';
import { labelOf, type DictEntry } from './dict-entry';
import {
  GENDER_ENTRIES,
  IMAGING_TYPE_ENTRIES,
  NEUTER_STATUS_ENTRIES,
  ORDER_STATUS_ENTRIES,
  SPECIES_ENTRIES,
  UNKNOWN_BREED_KEY,
  VISIT_TYPE_ENTRIES,
} from './dict-options';

/** Lists of labels are joined with the ideographic comma in every language. */
export const LABEL_LIST_SEPARATOR = '、';
const UNKNOWN_BREED_TEXTS = ['unknown', '未知'];

const textOf = (code: unknown): string => (code === undefined || code === null ? '' : String(code));

/**
 * The entry whose key ends in the word itself: for an analyser's patient nobody described, the back
 * end stores the dictionary word (the breeding status "未绝育"), not the code.
 */
function labelOfWord(entries: readonly DictEntry[], word: string): string | undefined {
  const entry = entries.find((candidate) => candidate.key.slice(candidate.key.lastIndexOf('.') + 1) === word);
  return entry === undefined ? undefined : t(entry.key);
}

/** The label, or the code itself; an empty code gives the empty text. */
function lookup(entries: readonly DictEntry[], code: unknown): string {
  const text = textOf(code);
  return text === '' ? '' : (labelOf(entries, text) ?? labelOfWord(entries, text) ?? text);
}

export const getGenderLabel = (code: unknown): string => lookup(GENDER_ENTRIES, code);
export const getPetTypeLabel = (code: unknown): string => lookup(SPECIES_ENTRIES, code);
export const getVisitTypeLabel = (code: unknown): string => lookup(VISIT_TYPE_ENTRIES, code);
export const getImagingTypeLabel = (code: unknown): string => lookup(IMAGING_TYPE_ENTRIES, code);
export const getImmunizationTypeLabel = (code: unknown): string => lookup(IMMUNIZATION_ENTRIES, code);
export const getMuscleScoreLabel = (code: unknown): string => lookup(CLINICAL_ENTRIES.muscleScore, code);
export const getPeriodontalScoreLabel = (code: unknown): string =>
  lookup(CLINICAL_ENTRIES.periodontalScore, code);

/**
 * A patient an analyser's report registered carries the dictionary's own word ("未绝育") instead of a
 * code; it is read as the code that word names.
 */
function neuterCodeOf(code: unknown): unknown {
  const text = textOf(code);
  return NEUTER_STATUS_ENTRIES.find((entry) => entry.key.endsWith(`.${text}`))?.value ?? code;
}

/** Shown in running text ("a 3 year old spayed cat"), hence lower case. */
export const getNeuterStatusLabel = (code: unknown): string =>
  lookup(NEUTER_STATUS_ENTRIES, neuterCodeOf(code)).toLowerCase();

export function getOrderStatusLabel(code: unknown): string {
  const text = textOf(code);
  return lookup(ORDER_STATUS_ENTRIES, text === BACKEND_CANCELED_STATUS ? OrderStatus.CANCEL : text);
}

export function getPetBreedLabel(breedCode: unknown, petType: unknown): string {
  const breed = textOf(breedCode).trim();
  if (breed === '') return '';
  const speciesLabel = getPetTypeLabel(petType);
  for (const species of SPECIES_ENTRIES) {
    const entry = species.breeds.find((candidate) => candidate.value === breed);
    if (entry === undefined) continue;
    if (entry.value === OTHER_BREED) return speciesLabel || t(UNKNOWN_BREED_KEY);
    return t(entry.key);
  }
  if (UNKNOWN_BREED_TEXTS.includes(breed.toLowerCase())) return t(UNKNOWN_BREED_KEY);
  return speciesLabel || breed;
}

function formatLabels(name: ClinicalListName, codes: unknown): string {
  if (!Array.isArray(codes) || codes.length === 0) return '';
  return codes.map((code) => lookup(CLINICAL_ENTRIES[name], code)).join(LABEL_LIST_SEPARATOR);
}

export const formatDietLabels = (codes: unknown): string => formatLabels('diet', codes);
export const formatFeedingFrequencyLabels = (codes: unknown): string =>
  formatLabels('feedingFrequency', codes);
export const formatMentalStateLabels = (codes: unknown): string => formatLabels('mentalState', codes);
export const formatMucousMembraneColorLabels = (codes: unknown): string =>
  formatLabels('mucousMembraneColor', codes);
export const formatHeartAuscultationLabels = (codes: unknown): string =>
  formatLabels('heartAuscultation', codes);
export const formatLungAuscultationLabels = (codes: unknown): string =>
  formatLabels('lungAuscultation', codes);
export const formatAbdominalPalpationLabels = (codes: unknown): string =>
  formatLabels('abdominalPalpation', codes);
export const formatLymphNodePalpationLabels = (codes: unknown): string =>
  formatLabels('lymphNodePalpation', codes);
