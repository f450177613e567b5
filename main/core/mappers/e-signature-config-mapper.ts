import type { Clock } from '../../../lib/utils/local-time.js';
import { BaseMapper, ColumnQueryWrapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { ESignatureConfig } from '../entities/e-signature-config.js';
import { SignatureStatus } from '../enums/signature-status.js';

const $ = ESignatureConfig.$;

function isMissingType(signatureType: unknown): boolean {
  return signatureType === undefined || signatureType === null || String(signatureType).trim() === '';
}

/** Data access of `e_signature_config`, the reviewer's and examiner's signatures. */
export class ESignatureConfigMapper extends BaseMapper<ESignatureConfig> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ESignatureConfig, executor, clock);
  }

  /** Every live signature that reports show. */
  findAllEnabled(): Promise<ESignatureConfig[]> {
    return this.findBy(new ColumnQueryWrapper().eq($.status, SignatureStatus.ENABLE));
  }

  /** The live signature of a type while reports show it; empty for a missing type, which names no row. */
  async findEnabledByType(signatureType: string): Promise<ESignatureConfig[]> {
    if (isMissingType(signatureType)) return [];
    return this.findBy(
      new ColumnQueryWrapper().eq($.status, SignatureStatus.ENABLE).eq($.signatureType, signatureType),
    );
  }

  /** The live signature of a type, whatever its status. */
  async findByType(signatureType: string): Promise<ESignatureConfig | undefined> {
    if (isMissingType(signatureType)) return undefined;
    const rows = await this.findBy(new ColumnQueryWrapper().eq($.signatureType, signatureType));
    return rows[0];
  }

  /** Soft-deletes the live signature of a type; nothing happens when there is none. */
  async deleteByType(signatureType: string): Promise<void> {
    if (isMissingType(signatureType)) {
      throw new Error(`${this.tableName}#deleteByType: refusing to write without a signature type`);
    }
    const row = await this.findByType(signatureType);
    if (row?.id !== undefined && row.id !== null) await this.deleteById(row.id);
  }
}
