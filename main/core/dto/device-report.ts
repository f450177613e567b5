/** Sample information of one test strip of an analyser report. */
export interface DeviceReportSampleInfo {
  sampleType: string;
  sampleName: string;
  color: string;
  transparency: string;
  character: string;
  processMode: string;
  dilutionRatio: string;
}

/** One test strip of an analyser report. */
export interface DeviceReportStripInfo {
  stripCode: string;
  stripShortName: string;
  sampleInfo: DeviceReportSampleInfo;
}

/** One result parameter of an analyser report. */
export interface DeviceReportParam {
  stripCode?: string;
  paramType?: string;
  paramFullName?: string;
  paramName?: string;
  paramValue?: string;
  unit?: string;
  refRange?: string;
  /** "N", "H", "L" or another flag of the analyser. */
  resultStatus?: string;
  /** The whole result text of a qualitative parameter. */
  paramResult?: string;
  resultType: 'QUANTITATIVE_ANALYSIS' | 'QUALITATIVE_ANALYSIS';
  interpretationDetail?: string;
  /** JSON object text: actualValue, minNum, maxNum, minValue, maxValue, maxValue2, maxValue3. */
  value1: string;
  boardSno?: string;
  boardBatch?: string;
  value2?: string;
  value3?: string;
  configType?: string;
}

/** The report record an analyser result becomes; the report service stores it. */
export interface DeviceReport {
  reportId: string;
  sampleId: string | null;
  reportNo: string;
  orderNo: string;
  sno: string;
  deviceModel?: string;
  patientNumber?: string;
  patientName?: string;
  birthDate?: string;
  gender?: string;
  ownerName?: string;
  petType?: string;
  phone?: string;
  /** As the analyser sent it; the report service normalises it. */
  reportTime: string;
  languageType: string;
  isEnhancedMode?: string | number | boolean;
  stripInfos: DeviceReportStripInfo[];
  reportParams: DeviceReportParam[];
  /** JSON list of image groups {stripCode, type, typeName, images}. */
  imgJson: string;
  /** JSON list of abnormal-image groups {stripCode, type, images}. */
  abnormalImgJson: string;
  /** JSON list of trend-chart entries {stripCode, type, data}. */
  trendChart: string;
  reportResult?: string;
  diagnosis?: string;
  abnormalJson?: string;
  reference?: string;
  possibleDisease?: string;
  /** Path of the report's image archive on the analyser. */
  zipPath: string;
  normalSum: number;
  lowSum: number;
  highSum: number;
  paramSum: number;
  errorSum: number;
  collectionTime: string;
  sampleType: string;
  submitter?: string;
  submitTime?: string;
  source?: string;
  isUploadedToList?: number;
}

/** The device registry's input after an analyser's base information. */
export interface DeviceInfoSyncPayload {
  sno?: string;
  projectName?: string;
  deviceModel?: string;
  deviceName?: string;
  deviceVersion?: string;
  ip?: string;
  port?: string;
  connectionTime?: string;
  versionCode?: string;
  deviceId?: number;
  showName?: string;
  deviceLogo?: string;
  showLogoStatus?: string | null;
}
