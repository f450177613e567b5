/** State of pushing a sub-order to its analyser; the report's LIS upload status reuses the last two. */
export enum SendStatus {
  WAIT_PUSH = 'WAIT_PUSH',
  PUSH_SUCCESS = 'PUSH_SUCCESS',
  /** The sub-order is pushed again later while its push count allows. */
  PUSH_FAIL = 'PUSH_FAIL',
}
