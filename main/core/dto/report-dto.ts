/** A report as the API lists it: identity, analyser, patient copy, result counts and local state. */
export interface ReportDTO {
  reportId: string;
  sampleId: string | null;
  orderNo: string;
  subOrderNo: string;
  sno: string;
  deviceModel: string;
  patientId: number | null;
  patientName: string;
  ownerName: string | null;
  gender: string;
  patientAge: string;
  petType: string;
  reportTime: string;
  paramSum: number;
  normalSum: number;
  highSum: number;
  lowSum: number;
  source: string;
  isUploadedToList: number;
  isEnhancedMode: number;
  diagnosticSuggestions: string | null;
  interpretationSyncStatus: string | null;
}

/** One parameter of a report as the API returns it. */
export interface ReportParamDto {
  id: number;
  stripCode: string | null;
  resultType: string | null;
  paramName: string | null;
  paramFullName: string;
  paramValue: string | null;
  modifyValue: string;
  refRange: string | null;
  unit: string | null;
  paramResult: string | null;
  configType: string;
}
