import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, DeleteFlagColumn, IdColumn, UpdateTimeColumn } from './row-columns.js';

/** Species codes that the code "0" in an item's list stands for (cat and dog), and no others. */
const ANY_COMMON_SPECIES_CODE = '0';
const COMMON_SPECIES_CODES: ReadonlySet<string> = new Set(['1', '2']);

/**
 * One test item (strip) that an analyser can run. A re-sync of an analyser's items soft-deletes its
 * live rows and inserts fresh ones, so there is no unique key on (sno, strip_code).
 */
@TableIndex({ name: 'idx_device_project_info_sno', columns: ['sno'] })
@Table('device_project_info')
export class DeviceProjectInfo {
  declare static readonly $: ColumnRef<DeviceProjectInfo>;

  @IdColumn() id?: number;
  /** Serial number of the owning analyser; deliberately no foreign key. */
  @Column({ name: 'sno', type: 'TEXT', nullable: false }) sno?: string;
  @Column({ name: 'strip_code', type: 'TEXT', nullable: false }) stripCode?: string;
  @Column({ name: 'strip_full_name', type: 'TEXT' }) stripFullName?: string | null;
  /** As the analyser reports it, possibly with a bracketed suffix that matching drops. */
  @Column({ name: 'strip_short_name', type: 'TEXT', nullable: false }) stripShortName?: string;
  @Column({ name: 'strip_num', type: 'TEXT' }) stripNum?: string | null;
  /** Qualitative or quantitative marker, as the analyser reports it. */
  @Column({ name: 'result_type', type: 'TEXT' }) resultType?: string | null;
  @Column({ name: 'methodology', type: 'TEXT' }) methodology?: string | null;
  /** Comma-separated species codes, opaque to the registry so a new species needs no schema change. */
  @Column({ name: 'pet_type', type: 'TEXT' }) petType?: string | null;
  @CreateTimeColumn() createTime?: string;
  @UpdateTimeColumn() updateTime?: string | null;
  @DeleteFlagColumn() isDelete?: number;

  /** The species codes of `petType`, trimmed, empty pieces dropped; order and duplicates kept. */
  getPetTypes(): string[] {
    if (typeof this.petType !== 'string' || this.petType === '') return [];
    return this.petType
      .split(',')
      .map((code) => code.trim())
      .filter((code) => code !== '');
  }

  /** Exact, case-sensitive match; the code "0" in the list also covers "1" and "2". */
  supportsPetType(code: string | number | null | undefined): boolean {
    if (code === null || code === undefined) return false;
    const wanted = String(code);
    const codes = this.getPetTypes();
    if (codes.includes(wanted)) return true;
    return codes.includes(ANY_COMMON_SPECIES_CODE) && COMMON_SPECIES_CODES.has(wanted);
  }
}
