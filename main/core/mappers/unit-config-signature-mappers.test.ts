import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { ESignatureConfig } from '../entities/e-signature-config.js';
import { ReportParamUnitConfig } from '../entities/report-param-unit-config.js';
import { SignatureStatus } from '../enums/signature-status.js';
import { SignatureType } from '../enums/signature-type.js';
import { ESignatureConfigMapper } from './e-signature-config-mapper.js';
import { ReportParamUnitConfigMapper } from './report-param-unit-config-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

let units: ReportParamUnitConfigMapper;
let signatures: ESignatureConfigMapper;

const OLD_TIME = '2024-01-01 00:00:00';
const writes = () =>
  db.lines.filter((l) => l.text.startsWith('[sqlite-orm]') && /"(INSERT|UPDATE|DELETE) /.test(l.text));

const WBC_DEFAULT: Partial<ReportParamUnitConfig> = {
  stripShortName: 'CBC',
  paramType: 'WBC',
  unit: '10^9/L',
  configType: 'DEFAULT',
  name: 'WBC',
};

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [ReportParamUnitConfig, ESignatureConfig]);
  units = new ReportParamUnitConfigMapper(testExecutor);
  signatures = new ESignatureConfigMapper(testExecutor);
});
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM report_param_unit_config; DELETE FROM e_signature_config;');
  db.lines.length = 0;
});

describe('unit configuration rows', () => {
  it('take the raw rule and the disabled flag from the table when written without them', async () => {
    const { lastID } = await units.insert(WBC_DEFAULT);
    const row = await units.findById(lastID);
    expect(JSON.parse(row!.calcRule!)).toEqual({ mode: 'RAW' });
    expect(row).toMatchObject({ isEnabled: 0, isDelete: 0, sortOrder: null, creator: null });
  });

  it.each(['stripShortName', 'paramType', 'unit', 'configType', 'name'] as const)(
    'are refused without %s',
    async (missing) => {
      await expect(units.insert({ ...WBC_DEFAULT, [missing]: undefined })).rejects.toThrow(/NOT NULL/);
      expect(await units.count()).toBe(0);
    },
  );

  it('list a test item by position through the sort index', async () => {
    const plan = await testExecutor.queryMany(
      'EXPLAIN QUERY PLAN SELECT * FROM report_param_unit_config WHERE strip_short_name = ? AND is_delete = 0 ' +
        'ORDER BY sort_order, id',
      ['CBC'],
    );
    const steps = plan.map((step) => String(step.detail)).join('\n');
    expect(steps).toContain('INDEX idx_report_param_unit_config_sort');
    expect(steps).not.toContain('TEMP B-TREE');
  });
});

describe('signature configuration', () => {
  async function seed(): Promise<void> {
    await signatures.batchInsert([
      { signatureType: 'REVIEWER', signaturePic: 'data:image/png;base64,AAAA', status: 'DISABLE' },
      { signatureType: 'EXAMINER', signaturePic: 'data:image/png;base64,BBBB', status: 'ENABLE' },
    ]);
  }

  it('finds enabled signatures by status and type, and any live one by type', async () => {
    await seed();
    expect((await signatures.findAllEnabled()).map((s) => s.signatureType)).toEqual(['EXAMINER']);
    expect(await signatures.findEnabledByType(SignatureType.REVIEWER)).toEqual([]);
    expect((await signatures.findEnabledByType(SignatureType.EXAMINER)).map((s) => s.signaturePic)).toEqual([
      'data:image/png;base64,BBBB',
    ]);
    expect(await signatures.findByType(SignatureType.REVIEWER)).toMatchObject({
      signatureType: 'REVIEWER',
      status: SignatureStatus.DISABLE,
    });
  });

  it('finds nothing for a type without a row', async () => {
    await signatures.insert({ signatureType: 'REVIEWER', signaturePic: '', status: 'ENABLE' });
    expect(await signatures.findByType(SignatureType.EXAMINER)).toBeUndefined();
    expect(await signatures.findEnabledByType(SignatureType.EXAMINER)).toEqual([]);
  });

  it('soft-deletes by type once, and a second delete does nothing', async () => {
    await seed();
    await testExecutor.run('UPDATE e_signature_config SET update_time = ?', [OLD_TIME]);

    await signatures.deleteByType(SignatureType.EXAMINER);

    expect(await signatures.findByType(SignatureType.EXAMINER)).toBeUndefined();
    expect(await signatures.findAllEnabled()).toEqual([]);
    const row = await testExecutor.queryOne(
      "SELECT is_delete, update_time FROM e_signature_config WHERE signature_type = 'EXAMINER'",
    );
    expect(row?.is_delete).toBe(1);
    expect(row?.update_time).not.toBe(OLD_TIME);
    expect((await signatures.findByType(SignatureType.REVIEWER))?.isDelete).toBe(0);

    db.lines.length = 0;
    await expect(signatures.deleteByType(SignatureType.EXAMINER)).resolves.toBeUndefined();
    expect(writes()).toEqual([]);
  });

  it('holds one row per signature type', async () => {
    await seed();
    await expect(
      signatures.insert({ signatureType: 'REVIEWER', signaturePic: '', status: 'DISABLE' }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await signatures.count()).toBe(2);
  });

  it.each([undefined, null, '', '  '])(
    'reads nothing and refuses to delete for the type %j',
    async (type) => {
      await seed();
      const signatureType = type as unknown as string;
      expect(await signatures.findByType(signatureType)).toBeUndefined();
      expect(await signatures.findEnabledByType(signatureType)).toEqual([]);
      await expect(signatures.deleteByType(signatureType)).rejects.toThrow(/refusing to write/);
      expect(await signatures.count()).toBe(2);
    },
  );
});
