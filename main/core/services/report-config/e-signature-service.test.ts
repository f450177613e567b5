import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rejection } from '../../../../test-support/clinical-fixture.js';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { createESignatureConfigTable } from '../../database/migration/scripts/1.0.1_009_migration_create_e_signature_config.js';
import { syncESignatureConfig } from '../../database/migration/scripts/repeatable_e_signature_config_seeder.js';
import { ESignatureConfigMapper } from '../../mappers/e-signature-config-mapper.js';
import { BusinessError } from '../../utils/business-error.js';
import { ESignatureService } from './e-signature-service.js';
import { testExecutor as executor } from '../../../../test-support/test-executor.js';

const PICTURE = 'data:image/png;base64,AAAA';
const OLD_TIME = '2020-01-01 00:00:00';

let service: ESignatureService;
let ids: Record<'REVIEWER' | 'EXAMINER', number>;

useTestDatabase();
beforeAll(async () => {
  service = new ESignatureService(new ESignatureConfigMapper(executor));
});
beforeEach(async () => {
  await executor.exec('DROP TABLE IF EXISTS e_signature_config');
  await createESignatureConfigTable(executor);
  await syncESignatureConfig(executor);
  await executor.run('UPDATE e_signature_config SET update_time = ?', [OLD_TIME]);
  const slots = await service.listSignatures();
  ids = Object.fromEntries(slots.map((s) => [s.signatureType, s.id])) as typeof ids;
});

describe('signature slots', () => {
  it('on a fresh database are the reviewer and the examiner, disabled and empty', async () => {
    const slots = await service.listSignatures();
    expect(slots.map((s) => [s.signatureType, s.status, s.signaturePic]).sort()).toEqual([
      ['EXAMINER', 'DISABLE', ''],
      ['REVIEWER', 'DISABLE', ''],
    ]);
  });

  it('keep their status when only a picture is saved, and show it to reports once enabled', async () => {
    const saved = await service.updateSignatureById(ids.REVIEWER, { signaturePic: PICTURE });
    expect(saved).toMatchObject({ signaturePic: PICTURE, status: 'DISABLE' });
    expect(await service.getSignatureByType('REVIEWER')).toBeUndefined();

    await service.updateStatusById(ids.REVIEWER, 'ENABLE');
    expect((await service.getSignatureByType('REVIEWER'))?.signaturePic).toBe(PICTURE);
  });

  it.each([
    [{ signaturePic: '' }, 'DISABLE'],
    [{ signaturePic: '', status: 'ENABLE' as const }, 'ENABLE'],
  ])('after %j end %s', async (change, status) => {
    await service.updateSignatureById(ids.EXAMINER, { signaturePic: PICTURE, status: 'ENABLE' });
    const saved = await service.updateSignatureById(ids.EXAMINER, change);
    expect(saved).toMatchObject({ signaturePic: '', status });
    expect(await service.getSignatureById(ids.EXAMINER)).toMatchObject({ signaturePic: '', status });
  });

  it('answer a status they already have unchanged, update time included', async () => {
    const slot = await service.updateStatusById(ids.REVIEWER, 'DISABLE');
    expect(slot.updateTime).toBe(OLD_TIME);
    expect((await service.getSignatureById(ids.REVIEWER))?.updateTime).toBe(OLD_TIME);
    expect((await service.updateStatusById(ids.REVIEWER, 'ENABLE')).updateTime).not.toBe(OLD_TIME);
  });

  it('are emptied and disabled by a clear, and stay findable', async () => {
    await service.updateSignatureById(ids.REVIEWER, { signaturePic: PICTURE, status: 'ENABLE' });
    await service.clearSignatureById(ids.REVIEWER);
    expect(await service.getSignatureById(ids.REVIEWER)).toMatchObject({
      signaturePic: '',
      status: 'DISABLE',
    });
  });

  it.each([
    ['update', () => service.updateSignatureById(999, { status: 'ENABLE' })],
    ['status', () => service.updateStatusById(999, 'ENABLE')],
    ['clear', () => service.clearSignatureById(999)],
  ])('refuse an unknown id on %s with the not-found error and write nothing', async (_name, call) => {
    const before = await executor.queryMany('SELECT * FROM e_signature_config ORDER BY id');
    const error = await rejection(call());
    expect(error).toBeInstanceOf(BusinessError);
    expect((error as BusinessError).messageKey).toBe(MessageKeys.E_SIGNATURE_NOT_FOUND);
    expect(await executor.queryMany('SELECT * FROM e_signature_config ORDER BY id')).toEqual(before);
    expect(await service.getSignatureById(999)).toBeUndefined();
  });

  it('give a second slot of an existing type the database error', async () => {
    await expect(service.createSignature('REVIEWER', PICTURE)).rejects.toThrow(/UNIQUE/);
    const updated = await service.createOrUpdate('REVIEWER', PICTURE);
    expect(updated).toMatchObject({ id: ids.REVIEWER, signaturePic: PICTURE, status: 'DISABLE' });
  });
});
