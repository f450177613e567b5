/** Requests and answers of the third-party analyser and LIS routes. */

/** A third-party analyser and the protocol the user chose for it. */
export interface ThirdPartyProtocolChoice {
  deviceKey: string;
  brandCode: string;
  modelCode: string;
}

export interface LisTarget {
  lisHost: string;
  lisPort: number | string;
}

export interface LisPatientQuery {
  sampleId: string;
}

/** One row of the HL7 field mappings of the LIS patient query. */
export interface LisFieldMapping {
  id: string;
  message: string;
  hl7Field: string;
  corvaneField: string;
  direction: string;
}

export type ListenerStatus = 'listening' | 'error' | 'idle';

/** The stored settings of the third-party listener and of the LIS link. */
export interface ThirdPartyCommunicationConfig {
  listenHost: string;
  listenPort: number;
  lisHost: string;
  lisPort: number | null;
  lisEnabled: boolean;
  lisFieldMappings: LisFieldMapping[];
  lisConnectedAt: number | null;
}

/** The listener and the LIS settings with the listener's state now. */
export interface ThirdPartyCommunicationStatus extends ThirdPartyCommunicationConfig {
  localIp: string;
  listenerStatus: ListenerStatus;
  listenerError?: string;
  connectedDeviceCount: number;
}

/** What the settings save takes; each member is optional and others stay as stored. */
export interface ThirdPartyConfigRequest {
  listenPort?: number;
  lisHost?: string;
  lisPort?: number | null;
  lisEnabled?: boolean;
  lisFieldMappings?: LisFieldMapping[];
}

export interface LisTestAnswer {
  success: boolean;
  message?: string;
  connectedAt?: number | null;
}

/** One supported analyser model of the protocol registry. */
export interface ThirdPartyProtocolOption {
  brandCode: string;
  brandName: string;
  modelCode: string;
  modelName: string;
  protocolCode: string;
  protocolVersion: string;
  protocolType?: string;
}

export interface ThirdPartyRegistrySummary {
  version: string;
  updatedAt: string;
  devices: ThirdPartyProtocolOption[];
}

/** Who sent: the identity fields both a binding and a connection carry. */
interface ThirdPartySender {
  id?: number;
  deviceKey: string;
  deviceName?: string;
  rawModelName?: string;
  sendingApplication?: string;
  sendingFacility?: string;
  remoteIp?: string;
  remotePort?: number;
  brandCode?: string;
  brandName?: string;
  modelCode?: string;
  modelName?: string;
  protocolCode?: string;
  protocolVersion?: string;
  lastMessageType?: string;
  lastSeenAt?: string;
  lastReportTime?: string;
}

export type ThirdPartyDeviceBindingDto = ThirdPartySender & { createTime?: string; updateTime?: string };

export type ThirdPartyBindingStatus = 'BOUND' | 'UNBOUND';

export type ThirdPartyDeviceConnectionDto = ThirdPartySender & {
  bindingStatus: ThirdPartyBindingStatus | string;
  firstSeenAt?: string;
};

export interface ThirdPartyPreviewItem {
  id: string;
  testItem: string;
  result: string;
  referenceRange: string;
  consult: string;
  status: string;
  consultKey?: string;
}

/** How the device's latest message reads with a chosen protocol; nothing of it is stored. */
export interface ThirdPartyReportPreview {
  reportId: string;
  reportNo: string;
  patientNo: string;
  age: string;
  patientName: string;
  gender: string;
  genderKey?: string;
  reportTime: string;
  deviceModel: string;
  sampleType: string;
  testMode: string;
  takeMode: string;
  bloodMode: string;
  testChannel: string;
  refGroup: string;
  remark: string;
  items: ThirdPartyPreviewItem[];
}

/** The HL7 interface document's address (empty while not configured) and the name to save it under. */
export interface Hl7InterfaceDocument {
  url: string;
  fileName: string;
}
