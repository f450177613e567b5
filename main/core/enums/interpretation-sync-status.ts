/**
 * Whether the analyser's own interpretation had been obtained when a report was saved locally.
 * Null in the column means never set: reports arriving from analysers start that way.
 */
export enum InterpretationSyncStatus {
  UNSYNCED = 'UNSYNCED',
  SYNCED = 'SYNCED',
}
