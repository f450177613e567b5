import { Column, PrimaryKey, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn } from './row-columns.js';

/** The report-number counter of one local calendar day. Rows are never deleted and only count up. */
@TableIndex({ name: 'idx_report_no_sequence_date', columns: ['date_key'] })
@Table('report_no_sequence')
export class ReportNoSequence {
  declare static readonly $: ColumnRef<ReportNoSequence>;

  /** "YYMMDD" of the local date. */
  @PrimaryKey() @Column({ name: 'date_key', type: 'TEXT', nullable: false }) dateKey?: string;
  /** The last sequence number issued that day; 0 in a row created but not yet counted. */
  @Column({ name: 'current_seq', type: 'INTEGER', nullable: false }) currentSeq?: number;
  /** Required and without a default, so the marker lets a generic insert supply it. */
  @CreateTimeColumn({ withDefault: false }) createTime?: string;
  /** Stamped by each increment only, so it is null until the day's first number. */
  @Column({ name: 'update_time', type: 'TEXT' }) updateTime?: string | null;
}
