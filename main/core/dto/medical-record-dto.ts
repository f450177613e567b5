/*
 * Gives the shape of one visit record together with its orders; these are types only, so nothing
 * here checks a value at run time. The order type is a parameter that falls back to OrderDTO.
 */
import type { OrderDTO } from './order-dto.js';

/**
 * The key must be present even without a value: null type-checks, a missing key does not.
 */
type Text = string | null;

/**
 * A visit record as the API returns it. The JSON-valued fields (`...Json`) stay text; the page
 * parses them.
 */
export interface MedicalRecordDTO<TOrder = OrderDTO> {
  medicalRecordsId: number;
  patientId: number;
  patientName: Text;
  visitType: string;
  caseNum: Text;
  petType: Text;
  petBreed: Text;
  petColor: Text;
  ownerName: Text;
  ownerEmail: Text;
  dietType: Text;
  feedingFrequency: Text;
  recentFoodChange: Text;
  immunizationStatus: Text;
  vaccinedewormingJson: Text;
  /**
   * Text, like the measurements below, so parse before comparing: as strings, "10.5" sorts before
   * "9.5".
   */
  bodyTemperature: Text;
  respiratoryRate: Text;
  heartRate: Text;
  bodyWeight: Text;
  crt: Text;
  mentalStatus: Text;
  mucousMembraneColor: Text;
  bodyConditionScore: Text;
  muscleScore: Text;
  dentalScore: Text;
  heartAuscultation: Text;
  lungAuscultation: Text;
  abdominalPalpation: Text;
  abdominalPalpationInput: Text;
  lymphNodePalpation: Text;
  lymphNodePalpationInput: Text;
  other: Text;
  primaryDiagnosis: Text;
  secondaryDiagnosis: Text;
  imagingExaminationJson: Text;
  treatmentRecord: Text;
  medicationJson: Text;
  recommendation: Text;
  mainSuit: Text;
  presentIllness: Text;
  pastMedicalHistory: Text;
  allergicHistory: Text;
  healthCheckup: Text;
  diagnosis: Text;
  treatmentPlan: string;
  mergeFeedingInfo: Text;
  mergeVitalSigns: Text;
  mergeGeneralScores: Text;
  mergePhysicalExam: Text;
  mergeImmunizationDeworming: Text;
  mergeSystemicStatus: Text;
  mergeLivingHistory: Text;
  trainMyAgent: number;
  createTime: string;
  /**
   * A record without orders needs an empty array, since null does not fit.
   */
  orders: TOrder[];
}
