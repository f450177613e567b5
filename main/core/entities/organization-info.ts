import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/** The flag of the AI usage agreement: 1 accepted, 0 not; no other value is stored. */
export type AiProtocolFlag = 0 | 1;

/** The value a new organisation starts with: the agreement is not accepted until the user accepts it. */
export const AI_PROTOCOL_NOT_ACCEPTED: AiProtocolFlag = 0;

/** The practice or laboratory that runs the workstation. */
@TableIndex({ name: 'idx_organization_info_org_name', columns: ['org_name'] })
@Table('organization_info')
export class OrganizationInfo {
  declare static readonly $: ColumnRef<OrganizationInfo>;

  @IdColumn() id?: number;
  @Column({ name: 'org_name', type: 'TEXT', nullable: false }) orgName?: string;
  /** An organisation type code; stored as the caller gives it, so a kind added later needs no schema change. */
  @Column({ name: 'org_type', type: 'TEXT', nullable: false }) orgType?: string;
  /** Copied to the administrator account whenever it is set. */
  @Column({ name: 'email', type: 'TEXT' }) email?: string | null;
  /** Path of the saved logo image, or the text as sent when it was no data URL. */
  @Column({ name: 'logo', type: 'TEXT' }) logo?: string | null;
  @Column({ name: 'phone', type: 'TEXT' }) phone?: string | null;
  @Column({ name: 'address', type: 'TEXT' }) address?: string | null;
  @Column({ name: 'ai_protocol_enabled', type: 'INTEGER', nullable: false, defaultValue: 0 })
  aiProtocolEnabled?: AiProtocolFlag;
  /** The UTC default only serves rows written by other means; the mapper always stamps local time. */
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;
}
