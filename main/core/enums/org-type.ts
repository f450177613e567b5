/** The kind of an organisation; the organisation record keeps whatever type text its caller gives. */
export enum OrgType {
  CLINIC = 'CLINIC',
  LAB = 'LAB',
}
