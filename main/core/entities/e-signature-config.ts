import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';
import { SignatureStatus } from '../enums/signature-status.js';
import type { SignatureType } from '../enums/signature-type.js';

export type ESignatureType = `${SignatureType}`;
export type ESignatureStatus = `${SignatureStatus}`;

/**
 * The reviewer's and the examiner's signature pictures shown on reports, one row per role. Every writer
 * sets the status itself; a report shows a signature only while its status is ENABLE.
 */
@TableIndex({ name: 'uk_e_signature_config_signature_type', columns: ['signature_type'], unique: true })
@Table('e_signature_config')
export class ESignatureConfig {
  declare static readonly $: ColumnRef<ESignatureConfig>;

  @IdColumn() id?: number;
  @Column({ name: 'signature_type', type: 'TEXT', nullable: false }) signatureType?: ESignatureType;
  /** A data URL, or the empty text when no picture is set. */
  @Column({ name: 'signature_pic', type: 'TEXT', nullable: false }) signaturePic?: string;
  @Column({ name: 'status', type: 'TEXT', nullable: false, defaultValue: SignatureStatus.ENABLE })
  status?: ESignatureStatus;
  @DeleteFlagColumn() isDelete?: number;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
}
