import { BaseMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { PcWorkbenchEventLog } from '../entities/pc-workbench-event-log.js';

/** Table access of the usage-event log; the recorder inserts and completes rows through the base operations. */
export class PcWorkbenchEventLogMapper extends BaseMapper<PcWorkbenchEventLog> {
  constructor(executor?: SqlExecutor) {
    super(PcWorkbenchEventLog, executor);
  }
}
