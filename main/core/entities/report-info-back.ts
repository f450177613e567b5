import {
  Column,
  CreateTime,
  LogicDelete,
  PrimaryKey,
  Table,
  UpdateTime,
  sqlDefault,
  type ColumnRef,
} from '../../../lib/sqlite-orm/index.js';
import {
  REPORT_SOURCE_BRANTEL,
  type ReportInterpretationSyncStatus,
  type ReportPushStatus,
  type ReportReviewStatus,
} from './report-info.js';

/**
 * A report as its analyser delivered it, copied once before the first local change and never refreshed.
 * The same columns as `report_info`; the key is the report's own id, so a report has at most one copy.
 */
@Table('report_info_back')
export class ReportInfoBack {
  declare static readonly $: ColumnRef<ReportInfoBack>;

  // Null from the start like the live record; a copy overwrites them with the live values.
  @Column({ name: 'diagnostic_suggestions', type: 'TEXT' }) diagnosticSuggestions?: string | null = null;
  @Column({ name: 'diagnostic_suggestions_updater', type: 'INTEGER' })
  diagnosticSuggestionsUpdater?: number | null = null;
  @Column({ name: 'diagnostic_suggestions_update_time', type: 'TEXT' })
  diagnosticSuggestionsUpdateTime?: string | null = null;
  @PrimaryKey() @Column({ name: 'report_id', type: 'TEXT', nullable: false }) reportId?: string;
  @Column({ name: 'sub_order_no', type: 'TEXT', nullable: false }) subOrderNo?: string;
  @Column({ name: 'order_no', type: 'TEXT', nullable: false }) orderNo?: string;
  @Column({ name: 'sno', type: 'TEXT' }) sno?: string | null;
  @Column({ name: 'device_model', type: 'TEXT' }) deviceModel?: string | null;
  @Column({ name: 'patient_id', type: 'INTEGER' }) patientId?: number | null;
  @Column({ name: 'patient_name', type: 'TEXT' }) patientName?: string | null;
  @Column({ name: 'gender', type: 'TEXT' }) gender?: string | null;
  @Column({ name: 'report_no', type: 'TEXT' }) reportNo?: string | null;
  /** Empty text when the species was not given. */
  @Column({ name: 'pet_type', type: 'TEXT', nullable: false }) petType?: string;
  @Column({ name: 'owner_name', type: 'TEXT' }) ownerName?: string | null;
  /** Whole years and the remaining months, "3,2". */
  @Column({ name: 'patient_age', type: 'TEXT' }) patientAge?: string | null;
  @Column({ name: 'patient_number', type: 'TEXT' }) patientNumber?: string | null;
  @Column({ name: 'sample_id', type: 'TEXT' }) sampleId?: string | null;
  @Column({ name: 'report_time', type: 'TEXT' }) reportTime?: string | null;
  /** JSON list of the report's test items. */
  @Column({ name: 'strip_infos', type: 'TEXT' }) stripInfos?: string | null;
  @Column({ name: 'zip_path', type: 'TEXT' }) zipPath?: string | null;
  @Column({ name: 'img_json', type: 'TEXT' }) imgJson?: string | null;
  @Column({ name: 'trend_chart', type: 'TEXT' }) trendChart?: string | null;
  @Column({ name: 'param_sum', type: 'INTEGER' }) paramSum?: number | null;
  @Column({ name: 'normal_sum', type: 'INTEGER' }) normalSum?: number | null;
  @Column({ name: 'high_sum', type: 'INTEGER' }) highSum?: number | null;
  @Column({ name: 'low_sum', type: 'INTEGER' }) lowSum?: number | null;
  @Column({ name: 'submitter', type: 'TEXT' }) submitter?: string | null;
  @Column({ name: 'submit_time', type: 'TEXT' }) submitTime?: string | null;
  @Column({ name: 'collection_time', type: 'TEXT' }) collectionTime?: string | null;
  @Column({ name: 'report_result', type: 'TEXT' }) reportResult?: string | null;
  @Column({ name: 'diagnosis', type: 'TEXT' }) diagnosis?: string | null;
  @Column({ name: 'abnormal_json', type: 'TEXT' }) abnormalJson?: string | null;
  @Column({ name: 'abnormal_img_json', type: 'TEXT' }) abnormalImgJson?: string | null;
  @Column({ name: 'possible_disease', type: 'TEXT' }) possibleDisease?: string | null;
  @Column({ name: 'reference', type: 'TEXT' }) reference?: string | null;
  @Column({ name: 'language_type', type: 'TEXT' }) languageType?: string | null;
  /** APPROVED protects the report from being replaced when the analyser sends it again. */
  @Column({ name: 'review_status', type: 'TEXT' }) reviewStatus?: ReportReviewStatus | null;
  @Column({ name: 'push_status', type: 'TEXT' }) pushStatus?: ReportPushStatus | null;
  @Column({ name: 'push_count', type: 'INTEGER', defaultValue: 0 }) pushCount?: number | null;
  @Column({ name: 'source', type: 'TEXT', nullable: false, defaultValue: REPORT_SOURCE_BRANTEL })
  source?: string;
  @Column({ name: 'is_uploaded_to_list', type: 'INTEGER', nullable: false, defaultValue: 0 })
  isUploadedToList?: number;
  @Column({ name: 'is_enhanced_mode', type: 'INTEGER', nullable: false, defaultValue: 0 })
  isEnhancedMode?: number;
  /** Only a local save sets it; the arrival of a report never does. */
  @Column({ name: 'interpretation_sync_status', type: 'TEXT' })
  interpretationSyncStatus?: ReportInterpretationSyncStatus | null;
  @CreateTime()
  @Column({ name: 'create_time', type: 'TEXT', nullable: false, defaultValue: sqlDefault("datetime('now')") })
  createTime?: string;
  @UpdateTime() @Column({ name: 'update_time', type: 'TEXT' }) updateTime?: string | null;
  @LogicDelete(1, 0)
  @Column({ name: 'is_delete', type: 'INTEGER', nullable: false, defaultValue: 0 })
  isDelete?: number;
}
