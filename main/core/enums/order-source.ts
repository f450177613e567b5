/** Where an order came from; stored on the main order and on each of its sub-orders. */
export enum OrderSource {
  /** A batch order made from patients found in the laboratory information system. */
  LIS = 'LIS',
  /** Placed on the workstation; the column default. */
  PC = 'PC',
  /** Made by the report service for a result that arrived without a workstation order. */
  DEVICE = 'DEVICE',
}
