import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { localDateTime, systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type {
  ESignatureConfig,
  ESignatureStatus,
  ESignatureType,
} from '../../entities/e-signature-config.js';
import { SignatureStatus } from '../../enums/signature-status.js';
import { ESignatureConfigMapper } from '../../mappers/e-signature-config-mapper.js';
import { createError, NOT_FOUND_DEFAULT_CODE } from '../../utils/business-error.js';

const LOG_TAG = '[e-signature]';

export interface SignatureChange {
  signaturePic?: string;
  status?: ESignatureStatus;
}

export interface SignatureFieldsChange extends SignatureChange {
  signatureType?: ESignatureType;
}

/**
 * The reviewer's and the examiner's signature slots. The seeder keeps one slot per type; the editing
 * operations change those slots and never create or remove one. Reports read the pictures at query time,
 * so a change shows on every report at its next read.
 */
export class ESignatureService {
  constructor(
    private readonly mapper: ESignatureConfigMapper,
    private readonly now: Clock = systemClock,
  ) {}

  listSignatures(): Promise<ESignatureConfig[]> {
    return this.mapper.findAll();
  }

  async getSignatureById(id: number): Promise<ESignatureConfig | undefined> {
    return this.mapper.findById(id);
  }

  /** The picture that reports show for the role: only an enabled slot has one. */
  async getSignatureByType(type: ESignatureType): Promise<ESignatureConfig | undefined> {
    return (await this.mapper.findEnabledByType(type))[0];
  }

  findSignatureByType(type: ESignatureType): Promise<ESignatureConfig | undefined> {
    return this.mapper.findByType(type);
  }

  /** An empty picture also disables the slot, unless the same change sets a status. */
  async updateSignatureById(id: number, change: SignatureChange): Promise<ESignatureConfig> {
    const slot = await this.requireById(id);
    const write: Partial<ESignatureConfig> = { updateTime: localDateTime(this.now()) };
    if (change.signaturePic !== undefined) {
      write.signaturePic = change.signaturePic;
      if (change.signaturePic === '') write.status = SignatureStatus.DISABLE;
    }
    if (change.status !== undefined) write.status = change.status;
    await this.mapper.update(id, write);
    mainLogger.info(`${LOG_TAG} signature ${id} updated${write.status ? `, status ${write.status}` : ''}`);
    return { ...slot, ...write };
  }

  async updateStatusById(id: number, status: ESignatureStatus): Promise<ESignatureConfig> {
    return this.writeStatus(await this.requireById(id), status);
  }

  async updateStatus(type: ESignatureType, status: ESignatureStatus): Promise<ESignatureConfig> {
    return this.writeStatus(await this.requireByType(type), status);
  }

  /** The slot stays, empty and disabled, and can be given a picture again. */
  async clearSignatureById(id: number): Promise<void> {
    await this.requireById(id);
    await this.mapper.update(id, {
      signaturePic: '',
      status: SignatureStatus.DISABLE,
      updateTime: localDateTime(this.now()),
    });
    mainLogger.info(`${LOG_TAG} signature ${id} cleared, status ${SignatureStatus.DISABLE}`);
  }

  async createOrUpdate(type: ESignatureType, signaturePic: string): Promise<ESignatureConfig> {
    const slot = await this.mapper.findByType(type);
    if (!slot) return this.createSignature(type, signaturePic);
    const write = { signaturePic, updateTime: localDateTime(this.now()) };
    await this.mapper.update(slot.id, write);
    mainLogger.info(`${LOG_TAG} signature ${type} picture updated`);
    return { ...slot, ...write };
  }

  /** A second slot of an existing type fails on the unique index with the database's own error. */
  async createSignature(signatureType: ESignatureType, signaturePic: string): Promise<ESignatureConfig> {
    const slot: ESignatureConfig = {
      signatureType,
      signaturePic,
      status: SignatureStatus.ENABLE,
      isDelete: 0,
    };
    const { lastID } = await this.mapper.insert(slot);
    mainLogger.info(`${LOG_TAG} signature ${signatureType} created`);
    return { ...slot, id: lastID };
  }

  /** Writes the given members as they are, without the rule on empty pictures. */
  async updateSignatureFields(id: number, change: SignatureFieldsChange): Promise<void> {
    await this.requireById(id);
    const write: Partial<ESignatureConfig> = { updateTime: localDateTime(this.now()) };
    if (change.signaturePic !== undefined) write.signaturePic = change.signaturePic;
    if (change.status !== undefined) write.status = change.status;
    if (change.signatureType !== undefined) write.signatureType = change.signatureType;
    await this.mapper.update(id, write);
    mainLogger.info(
      `${LOG_TAG} signature ${id} fields updated${write.status ? `, status ${write.status}` : ''}`,
    );
  }

  async deleteSignatureByType(type: ESignatureType): Promise<void> {
    await this.requireByType(type);
    await this.mapper.deleteByType(type);
    mainLogger.info(`${LOG_TAG} signature ${type} deleted`);
  }

  async deleteSignatureById(id: number): Promise<void> {
    await this.requireById(id);
    await this.mapper.deleteById(id);
    mainLogger.info(`${LOG_TAG} signature ${id} deleted`);
  }

  /** Setting the status a slot already has writes nothing, so its update time stays. */
  private async writeStatus(slot: ESignatureConfig, status: ESignatureStatus): Promise<ESignatureConfig> {
    if (slot.status === status) return slot;
    const write = { status, updateTime: localDateTime(this.now()) };
    await this.mapper.update(slot.id, write);
    mainLogger.info(`${LOG_TAG} signature ${slot.signatureType ?? slot.id} status ${status}`);
    return { ...slot, ...write };
  }

  private async requireById(id: number): Promise<ESignatureConfig> {
    const slot = await this.mapper.findById(id);
    if (!slot) throw createError(MessageKeys.E_SIGNATURE_NOT_FOUND, NOT_FOUND_DEFAULT_CODE);
    return slot;
  }

  private async requireByType(type: ESignatureType): Promise<ESignatureConfig> {
    const slot = await this.mapper.findByType(type);
    if (!slot) throw createError(MessageKeys.E_SIGNATURE_NOT_FOUND, NOT_FOUND_DEFAULT_CODE);
    return slot;
  }
}
