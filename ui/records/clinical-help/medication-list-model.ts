import type { MedicationEntry } from '../../shell/visit-record/medical-record-form';
import type { CalculatorResult } from './dosage-calculator-model';

/**
 * The plan's medication list. Its add button stops at ten entries; drugs the AI panel adopts are not
 * held to that, so a longer list only keeps the button disabled until entries are deleted.
 */

export const MEDICATION_ADD_LIMIT = 10;
export const DRUG_NAME_MAX_LENGTH = 300;
export const DOSE_TEXT_MAX_LENGTH = 1_000;

// A type, not an interface, so that it is a medication entry as it stands.
export type MedicationFormFields = {
  drugName: string;
  dosageAndFrequency: string;
};

export const emptyMedicationForm = (): MedicationFormFields => ({ drugName: '', dosageAndFrequency: '' });

export function canAddMedication(list: readonly MedicationEntry[] | undefined): boolean {
  return (list?.length ?? 0) < MEDICATION_ADD_LIMIT;
}

/** The dialog's form for an entry: its name and dose text over an empty form. */
export function medicationFormOf(entry: MedicationEntry): MedicationFormFields {
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  return { drugName: text(entry.drugName), dosageAndFrequency: text(entry.dosageAndFrequency) };
}

/** The list with the entry at `index` edited: every other member it had stays. */
export function replaceMedication(
  list: readonly MedicationEntry[],
  index: number,
  fields: Partial<MedicationFormFields>,
): MedicationEntry[] {
  return list.map((entry, position) => (position === index ? { ...entry, ...fields } : entry));
}

/** What the calculator writes back: the record's species and weight, and the one entry's dose text. */
export function applyCalculation(
  record: { petType?: string; bodyWeight?: unknown; medicationList?: MedicationEntry[] },
  index: number,
  result: CalculatorResult,
): void {
  record.petType = result.petType;
  record.bodyWeight = result.bodyWeight;
  const list = record.medicationList ?? [];
  if (index >= 0 && index < list.length) {
    record.medicationList = replaceMedication(list, index, { dosageAndFrequency: result.dosageAndFrequency });
  }
}

/** The type shown under a drug's name when its knowledge has no categories. */
export function medicationTypeOf(entry: MedicationEntry): string {
  const type = entry.drugType || entry.category;
  return typeof type === 'string' ? type : '';
}
