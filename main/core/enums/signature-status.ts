/** Whether an electronic signature picture is shown on reports. */
export enum SignatureStatus {
  ENABLE = 'ENABLE',
  DISABLE = 'DISABLE',
}
