import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/** Generation of the analysis interface that wrote a row; each reads and writes only its own rows. */
export type AiMedicalAnalysisVersion = 'v1' | 'v2';

export const DEFAULT_AI_MEDICAL_ANALYSIS_VERSION: AiMedicalAnalysisVersion = 'v1';

/**
 * The latest AI analysis of a visit record per analysis version. One live row per record and version
 * is kept by the service's update-or-insert, not by a unique key, so the finder copes with duplicates.
 */
@TableIndex({ name: 'idx_ai_medical_analysis_record_version', columns: ['medical_records_id', 'version'] })
@Table('ai_medical_analysis')
export class AiMedicalAnalysis {
  declare static readonly $: ColumnRef<AiMedicalAnalysis>;

  @IdColumn() id?: number;
  /** The visit record; rows stay when the record is soft-deleted. */
  @Column({ name: 'medical_records_id', type: 'INTEGER', nullable: false }) medicalRecordsId?: number;
  /** The analysis as sent; the exam room stores the JSON text of its differential-diagnosis result. */
  @Column({ name: 'analysis_content', type: 'TEXT', nullable: false }) analysisContent?: string;
  @Column({
    name: 'version',
    type: 'TEXT',
    nullable: false,
    defaultValue: DEFAULT_AI_MEDICAL_ANALYSIS_VERSION,
  })
  version?: AiMedicalAnalysisVersion;
  /** 0 when the request carried no authenticated user. */
  @Column({ name: 'creator_id', type: 'INTEGER' }) creatorId?: number | null;
  /** 0 when the request carried no authenticated user. */
  @Column({ name: 'updater_id', type: 'INTEGER' }) updaterId?: number | null;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
