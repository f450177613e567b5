import dayjs from 'dayjs';
import type { PatientRow } from '../../../shared/api/patients';
import { getGenderLabel, getPetBreedLabel } from '../dicts';

/** The animal's and owner's details a patient form takes over from a chosen patient, besides its names. */
export const PATIENT_DETAIL_FIELDS = [
  'ownerName',
  'petType',
  'petBreed',
  'gender',
  'birthDate',
  'breedingStatus',
  'petColor',
  'email',
] as const;

/** How a month of birth is typed, shown and stored. */
export const BIRTH_MONTH_FORMAT = 'YYYY-MM';
const SEPARATOR = ' | ';

/** A birth month can be this month at the latest. */
export const isFutureMonth = (date: Date): boolean => dayjs(date).isAfter(dayjs(), 'month');

/** One look-up row: the name searched for, then breed, sex and owner, leaving out what is unknown. */
export const describePatientRow = (row: PatientRow, name: string | undefined): string =>
  [name, getPetBreedLabel(row.petBreed, row.petType), getGenderLabel(row.gender), row.ownerName]
    .filter((part) => part)
    .join(SEPARATOR);
