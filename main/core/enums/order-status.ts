/** The state of a main order and of a sub-order. */
export enum OrderStatus {
  /** Not yet accepted by the analyser; where every order starts. */
  PENDING = 'PENDING',
  WAIT_TEST = 'WAIT_TEST',
  TESTING = 'TESTING',
  COMPLETED = 'COMPLETED',
  /** Every test item was deleted. */
  DELETED = 'DELETED',
  /** Some items were deleted and every remaining one has a report. */
  PARTIAL_COMPLETED = 'PARTIAL_COMPLETED',
  CANCELED = 'CANCELED',
}
