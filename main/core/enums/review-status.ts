/** Outcome of the manual review of a report; the column is null until the report is reviewed. */
export enum ReviewStatus {
  /** Protects the report from being replaced when the analyser sends it again, and from automatic LIS upload. */
  APPROVED = 'APPROVED',
  REJECTED = 'REJECTED',
}
