import { Column } from '../../../lib/sqlite-orm/index.js';

/**
 * What a rule of the interpretation tables concludes: the diagnosis, up to three diseases with their
 * probability and explanation, and whom the rule is for. The single-parameter and the joint-group rules
 * both end in these columns.
 */
export class AnalysisOutcomeColumns {
  @Column({ name: 'diagnosis', type: 'TEXT' }) diagnosis?: string | null;
  @Column({ name: 'interpretation', type: 'TEXT' }) interpretation?: string | null;
  @Column({ name: 'disease1', type: 'TEXT' }) disease1?: string | null;
  /** Probability level: 1 high, 2 medium, 3 low. */
  @Column({ name: 'disease1_rate', type: 'INTEGER' }) disease1Rate?: number | null;
  @Column({ name: 'analysis1', type: 'TEXT' }) analysis1?: string | null;
  @Column({ name: 'disease2', type: 'TEXT' }) disease2?: string | null;
  @Column({ name: 'disease2_rate', type: 'INTEGER' }) disease2Rate?: number | null;
  @Column({ name: 'analysis2', type: 'TEXT' }) analysis2?: string | null;
  @Column({ name: 'disease3', type: 'TEXT' }) disease3?: string | null;
  @Column({ name: 'disease3_rate', type: 'INTEGER' }) disease3Rate?: number | null;
  @Column({ name: 'analysis3', type: 'TEXT' }) analysis3?: string | null;
  @Column({ name: 'device_id', type: 'TEXT' }) deviceId?: string | null;
  @Column({ name: 'animal', type: 'INTEGER' }) animal?: number | null;
  @Column({ name: 'analysis_type', type: 'INTEGER' }) analysisType?: number | null;
  @Column({ name: 'language_code', type: 'TEXT' }) languageCode?: string | null;
}
