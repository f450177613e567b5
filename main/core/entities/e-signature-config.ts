import {
  AutoIncrement,
  Column,
  CreateTime,
  LogicDelete,
  PrimaryKey,
  Table,
  TableIndex,
  UpdateTime,
  sqlDefault,
  type ColumnRef,
} from '../../../lib/sqlite-orm/index.js';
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

  @PrimaryKey() @AutoIncrement() @Column({ name: 'id', type: 'INTEGER', nullable: false }) id?: number;
  @Column({ name: 'signature_type', type: 'TEXT', nullable: false }) signatureType?: ESignatureType;
  /** A data URL, or the empty text when no picture is set. */
  @Column({ name: 'signature_pic', type: 'TEXT', nullable: false }) signaturePic?: string;
  @Column({ name: 'status', type: 'TEXT', nullable: false, defaultValue: SignatureStatus.ENABLE })
  status?: ESignatureStatus;
  @LogicDelete(1, 0)
  @Column({ name: 'is_delete', type: 'INTEGER', nullable: false, defaultValue: 0 })
  isDelete?: number;
  @CreateTime()
  @Column({ name: 'create_time', type: 'TEXT', nullable: false, defaultValue: sqlDefault("datetime('now')") })
  createTime?: string;
  @UpdateTime() @Column({ name: 'update_time', type: 'TEXT' }) updateTime?: string | null;
}
