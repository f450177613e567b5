import type { MedicalRecordsForm } from '../../shell/visit-record/medical-record-form';

/** What the printed visit record shows of its fields: "-" for every empty value, lists as rows. */

export const EMPTY_MARK = '-';

export const shown = (value: unknown): string => {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text === '' ? EMPTY_MARK : text;
};

/** The printed diagnoses are the tags the editor shows: one a line, blank lines and padding dropped. */
export { diagnosisTags as diagnosisNames } from '../clinical-help/diagnosis-tags-model';

export interface MedicationRow {
  number: number;
  drugName: string;
  dosageAndFrequency: string;
  /** The knowledge card's drug type: the entry's own, else its category. */
  drugType: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function medicationRows(list: MedicalRecordsForm['medicationList']): MedicationRow[] {
  return (list ?? []).map((entry, index) => ({
    number: index + 1,
    drugName: text(entry.drugName),
    dosageAndFrequency: text(entry.dosageAndFrequency),
    drugType: text(entry.drugType) || text(entry.category),
  }));
}
