/** The role of an electronic signature; the signature configuration holds one row per role. */
export enum SignatureType {
  REVIEWER = 'REVIEWER',
  EXAMINER = 'EXAMINER',
}
