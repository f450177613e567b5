import { Column, PrimaryKey, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, UpdateTimeColumn } from './row-columns.js';
import type { InterpretationSyncStatus } from '../enums/interpretation-sync-status.js';
import type { ReviewStatus } from '../enums/review-status.js';
import type { SendStatus } from '../enums/send-status.js';

/** Origin of the maker's own analysers' reports; what every row written without a source carries. */
export const REPORT_SOURCE_BRANTEL = 'brantel';
/** Origin of reports pushed by analysers of other makers. */
export const REPORT_SOURCE_THIRD_PARTY = 'THIRD_PARTY';

export type ReportReviewStatus = `${ReviewStatus}`;
/** Only the two outcomes of an upload; the sub-order's waiting state never applies to a report. */
export type ReportPushStatus = `${SendStatus.PUSH_SUCCESS}` | `${SendStatus.PUSH_FAIL}`;
export type ReportInterpretationSyncStatus = `${InterpretationSyncStatus}`;

/**
 * Every patient name a report has carried, once each, and the reports that carried it, both kept by
 * triggers on `report_info`. The names are far fewer than the reports, so a contains-match over them
 * stays short on a large database, and the pairs lead from a matching name to its reports (see the
 * report mapper). Rows of deleted or renamed reports may stay: a reader checks the report itself.
 */
export const REPORT_PATIENT_NAME_TABLE = 'report_patient_name';
export const REPORT_PATIENT_NAME_REPORT_TABLE = 'report_patient_name_report';

/**
 * One analyser report: identity, order and analyser, the patient as it was when the report was made,
 * result counts, texts, pictures and interpretation, review and LIS upload state, and the diagnostic
 * suggestions written here. The id comes with the report and is text, so long digit ids stay exact.
 */
@TableIndex({ name: 'idx_report_info_sub_order_no', columns: ['sub_order_no', 'is_delete'] })
@TableIndex({ name: 'idx_report_info_order_no', columns: ['order_no', 'is_delete'] })
@TableIndex({ name: 'idx_report_info_patient_id', columns: ['patient_id', 'is_delete'] })
@TableIndex({ name: 'idx_report_info_report_time', columns: ['report_time'] })
@Table('report_info')
export class ReportInfo {
  declare static readonly $: ColumnRef<ReportInfo>;

  // Null from the start, so an insert of a new report leaves all three to the table.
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
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
