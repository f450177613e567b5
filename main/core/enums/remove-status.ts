/** Result of deleting one test item of a sub-order; only SUCCESS rows count as deleted items. */
export enum RemoveStatus {
  SUCCESS = 'SUCCESS',
  /** The analyser refused; its reason is stored beside the status. */
  FAIL = 'FAIL',
}
