/**
 * What the benchmark and its server child share: the paths they load and the messages they exchange.
 * Nothing here may start anything, since both sides import it.
 */
import type { PatientData } from '../main/core/services/patient/patient-service.js';

export const CREATE_PATIENT_PATH = '/api/patients';
export const BARE_PAGE_PATH = '/static/page';
export const BARE_CREATE_PATH = '/static/patient';

export function patientInput(i: number): PatientData {
  return {
    patientName: `Pet ${i}`,
    gender: i % 2 ? 'M' : 'F',
    petType: String((i % 2) + 1),
    breedingStatus: 'N',
    petBreed: 'Mixed',
    ownerName: `Owner ${i % 37}`,
    phone: '0123456789',
    birthDate: '2020-05-01',
  };
}

export interface ServerReady {
  type: 'ready';
  apiPort: number;
  barePort: number;
  headers: Record<string, string>;
  listPath: string;
  pageBytes: number;
  createBytes: number;
}

export interface ServerStopped {
  type: 'stopped';
  /** Lines in the daily files after the stop, so the parent can see that none was lost. */
  fileLines: number;
}

/** The server's own processor time so far, so that the benchmark can tell cost from waiting. */
export interface ServerCpu {
  type: 'cpu';
  micros: number;
}
