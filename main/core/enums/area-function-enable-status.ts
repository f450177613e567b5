/**
 * Which region configuration is in force. The stored texts are lower case, unlike the member
 * names: a row holding "ENABLE" is not the enabled region.
 */
export enum AreaFunctionEnableStatus {
  ENABLE = 'enable',
  DISABLE = 'disable',
}
