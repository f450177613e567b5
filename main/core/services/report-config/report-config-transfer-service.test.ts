/*
 * Exercises the export, preview and apply of the unit-configuration table against a real test
 * database, a temporary directory and real encrypted files. The suite plays the part of the
 * dialogs by recording paths as chosen, and it moves a hand-held clock and a swappable executor to
 * reach expiry and reopening. Expected failures are compared by reason code. Setup must seed the
 * table and record the directory before a test exports or previews, and an apply needs the token
 * of a preceding preview. Many tests snapshot the raw table before and after, so that an unwanted
 * write shows.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureEntityTables, type SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { ChosenPathRegistry } from '../../../../lib/utils/chosen-paths.js';
import { openTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { rejectionReason } from '../../../../test-support/failure-reason.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { syncReportParamUnitConfig } from '../../database/migration/scripts/repeatable_report_param_unit_config_seeder.js';
import { ReportParamUnitConfig } from '../../entities/report-param-unit-config.js';
import { ReportParams } from '../../entities/report-params.js';
import {
  ReportParamUnitConfigMapper,
  type RawUnitConfigRow,
} from '../../mappers/report-param-unit-config-mapper.js';
import { ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import {
  encryptReportConfig,
  REPORT_CONFIG_KEY_ENV,
  getReportConfigKey,
  REPORT_CONFIG_MAX_FILE_BYTES,
} from '../utils/report-config-cipher.js';
import { buildReportConfigPackage } from '../utils/report-config-package.js';
import { EXPORT_FILE_PREFIX, ReportConfigTransferService } from './report-config-transfer-service.js';
import { ReportParamUnitConfigService } from './report-param-unit-config-service.js';
import { PREVIEW_TTL_MS, type TransferContext } from './transfer-context.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

/**
 * The caller behind most previews; other callers are made by spreading it and changing one field,
 * which shows that each field alone is enough to be refused.
 */
const OWNER: TransferContext = { windowId: 1, userId: 5, sessionKey: 'a'.repeat(64) };

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let folder: { dir: string; cleanup: () => void };
let chosen: ChosenPathRegistry;
/**
 * Milliseconds returned by the service's clock. Time stands still during a test unless the test
 * adds to it.
 */
let clock: number;
let currentExecutor: SqlExecutor;
let transfer: ReportConfigTransferService;
const units = new ReportParamUnitConfigMapper(testExecutor);
const unitService = new ReportParamUnitConfigService({
  unitConfigMapper: units,
  reportParamsMapper: new ReportParamsMapper(testExecutor),
});

const reasonOf = rejectionReason;

/** A file the user chose, holding these bytes. */
function chosenFile(name: string, bytes: Uint8Array | string, windowId = OWNER.windowId): string {
  // Writing and recording are both needed, since the service refuses a path that was not chosen in
  // the calling window. Passing another windowId builds a file that exists but is not chosen for
  // OWNER.
  const file = path.join(folder.dir, name);
  fs.writeFileSync(file, bytes);
  chosen.record(windowId, 'file', file);
  return file;
}

/**
 * Encrypts with the key found at the moment of the call, so it may run only after beforeAll has
 * set the environment variable.
 */
const packageBytes = (rows: Partial<RawUnitConfigRow>[]) =>
  encryptReportConfig(
    JSON.stringify(buildReportConfigPackage(rows), null, 2),
    getReportConfigKey(testSettings),
  );

/**
 * Reads all columns in id order without a filter on deletion, so comparing two snapshots reveals
 * changed values, added or removed rows and new ids.
 */
async function tableRows(): Promise<unknown[]> {
  return testExecutor.queryMany('SELECT * FROM report_param_unit_config ORDER BY id');
}

/** A file holding only the HGB default of the blood count, enabled, in the analyser's unit. */
async function hgbDefaultOnlyFile(): Promise<string> {
  // The seeded HGB parameter also has an OPTIONAL row, which is left out here on purpose: an apply
  // must then remove it, because groups are replaced whole.
  const [hgb] = (await units.findAllRaw()).filter(
    (r) => r.param_type === 'HGB' && r.config_type === 'DEFAULT',
  );
  // The altered unit tells a row that came from the file apart from the seeded one, whose unit is
  // g/L.
  return chosenFile('hgb.cvnunit', packageBytes([{ ...hgb!, unit: 'g/L (file)' }]));
}

beforeAll(async () => {
  // 32 random bytes become 64 hexadecimal characters. The variable belongs to the whole process,
  // so afterAll removes it again.
  process.env[REPORT_CONFIG_KEY_ENV] = crypto.randomBytes(32).toString('hex');
  db = await openTestDatabase();
  await ensureEntityTables(testExecutor, [ReportParamUnitConfig, ReportParams]);
});
afterAll(async () => {
  delete process.env[REPORT_CONFIG_KEY_ENV];
  await db.close();
});
beforeEach(async () => {
  // Emptying before seeding gives each test the same rows, whatever the test before it imported or
  // inserted.
  await testExecutor.exec('DELETE FROM report_param_unit_config');
  await syncReportParamUnitConfig(testExecutor);
  folder = makeTempDir('corvane-unit-transfer-');
  // A fresh registry forgets the choices of the previous test. Only the directory is recorded
  // here; files have to be recorded one by one.
  chosen = new ChosenPathRegistry();
  chosen.record(OWNER.windowId, 'directory', folder.dir);
  clock = Date.now();
  currentExecutor = testExecutor;
  transfer = new ReportConfigTransferService({
    // Reads the variable at each call, so a test can swap the executor after the service was
    // built.
    getExecutor: () => currentExecutor,
    chosenPaths: chosen,
    settings: testSettings,
    now: () => clock,
  });
});
afterEach(() => {
  // Undoes the fixed randomInt of the name-collision test, which would otherwise give later
  // exports the same number.
  vi.restoreAllMocks();
  folder.cleanup();
});

describe('export', () => {
  it('writes an owner-only container of every row that a preview of it accepts', async () => {
    await units.deleteByStripShortName('CBC');
    const result = await transfer.exportConfig(folder.dir, false, OWNER);
    const bytes = fs.readFileSync(result.filePath);
    // The name is the prefix, eight digits of date, a hyphen and eight random digits.
    expect(result.fileName).toMatch(new RegExp(`^${EXPORT_FILE_PREFIX}\\d{8}-\\d{8}\\.cvnunit$`));
    // The container starts with the seven letters and a zero byte, eight bytes in all, followed at
    // index 8 by the version, here 1.
    expect(bytes.subarray(0, 9)).toEqual(Buffer.from('CVNUNIT\0\x01', 'latin1'));
    // The mask strips the file-type bits from the mode, leaving the permissions: read and write
    // for the owner, nothing for group and others.
    expect(fs.statSync(result.filePath).mode & 0o777).toBe(0o600);
    expect(result).toMatchObject({
      recordCount: (await tableRows()).length,
      fileSize: bytes.length,
      importable: true,
    });
    expect(result.warningCode).toBeUndefined();
    // The exported file is the sole entry, so no temporary file stays behind.
    expect(fs.readdirSync(folder.dir)).toEqual([result.fileName]);

    // The directory was chosen for the export, but a preview asks for a path chosen as a file, so
    // this has to be recorded separately.
    chosen.record(OWNER.windowId, 'file', result.filePath);
    const preview = await transfer.previewImport(result.filePath, OWNER);
    // The file was made from this same table, so each of its groups already exists locally: all
    // are overwrites and none is an insert.
    expect(preview).toMatchObject({
      recordCount: result.recordCount,
      overwriteGroupCount: preview.importedGroupCount,
      insertGroupCount: 0,
    });
  });

  it('never replaces an existing file: five taken names fail the export and leave no file behind', async () => {
    // With a constant random number and a standing clock, each drawn name is identical, so all
    // five attempts of the second export hit the first file.
    vi.spyOn(crypto, 'randomInt').mockImplementation(() => 12_345_678);
    const first = await transfer.exportConfig(folder.dir, false, OWNER);
    const before = fs.readFileSync(first.filePath);
    expect(await reasonOf(transfer.exportConfig(folder.dir, false, OWNER))).toBe('EXPORT_FILE_EXISTS');
    expect(fs.readFileSync(first.filePath)).toEqual(before);
    expect(fs.readdirSync(folder.dir)).toEqual([first.fileName]);

    // With overwrite set the taken name is reused. The bytes differ although the table is
    // unchanged, which proves that the file was really rewritten, and the listing shows that no
    // backup is left beside it.
    const replaced = await transfer.exportConfig(folder.dir, true, OWNER);
    expect(replaced.fileName).toBe(first.fileName);
    expect(fs.readFileSync(first.filePath)).not.toEqual(before);
    expect(fs.readdirSync(folder.dir)).toEqual([first.fileName]);
  });

  // The first path fails the test for an absolute path; the second is absolute but was never
  // recorded as chosen.
  it.each([
    ['a relative path', 'relative/dir'],
    ['a directory no dialog chose', '/tmp'],
  ])('to %s fails with FILE_IO_ERROR', async (_name, dir) => {
    expect(await reasonOf(transfer.exportConfig(dir, false, OWNER))).toBe('FILE_IO_ERROR');
  });

  it('to a chosen directory that is gone writes nothing', async () => {
    // The path is recorded but never created, so it passes the guard and fails at the access
    // check. That check stands outside the export's own error mapping, which is why the plain
    // ENOENT arrives here instead of a reason code.
    const gone = path.join(folder.dir, 'gone');
    chosen.record(OWNER.windowId, 'directory', gone);
    await expect(transfer.exportConfig(gone, false, OWNER)).rejects.toThrow(/ENOENT/);
  });

  it('fails clearly without the installation key and writes nothing', async () => {
    // The key is put back in the finally block because the environment is shared: later tests
    // encrypt and decrypt with it even if this one fails.
    const key = process.env[REPORT_CONFIG_KEY_ENV];
    delete process.env[REPORT_CONFIG_KEY_ENV];
    try {
      await expect(transfer.exportConfig(folder.dir, false, OWNER)).rejects.toThrow(REPORT_CONFIG_KEY_ENV);
    } finally {
      process.env[REPORT_CONFIG_KEY_ENV] = key;
    }
    // The key is needed to encrypt, and encryption comes before the first write, so the directory
    // is still empty.
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });
});

describe('reading a file', () => {
  // A function rather than a value, because this body runs while tests are being collected, before
  // beforeAll has set the key. The table below holds functions for the same reason.
  const valid = () => packageBytes([]);

  // Each row gives a label, a file name, a maker of the bytes and the expected reason; undefined
  // marks the file that must be accepted. The oversized case is one byte above the limit, the
  // smallest size that has to be refused.
  it.each<[string, string, () => Uint8Array | string, string | undefined]>([
    [
      'a flipped byte',
      'flip.cvnunit',
      () => {
        const bytes = valid();
        // Flips a single bit beyond the nine header bytes, so the header still reads correctly and
        // the damage has to be noticed later.
        bytes[30] = bytes[30]! ^ 0x10;
        return bytes;
      },
      'INVALID_CONFIG_FILE',
    ],
    [
      'a wrong version',
      'v2.cvnunit',
      () => {
        const bytes = valid();
        // Index 8 is the version byte behind the eight leading bytes; 2 is refused with its own
        // reason, distinct from a damaged file.
        bytes[8] = 2;
        return bytes;
      },
      'UNSUPPORTED_VERSION',
    ],
    [
      'an oversized file',
      'big.cvnunit',
      () => Buffer.alloc(REPORT_CONFIG_MAX_FILE_BYTES + 1),
      'FILE_TOO_LARGE',
    ],
    [
      'plain JSON',
      'plain.cvnunit',
      () => JSON.stringify(buildReportConfigPackage([])),
      'INVALID_CONFIG_FILE',
    ],
    ['the extension in capitals', 'UPPER.CVNUNIT', valid, undefined],
    ['another extension', 'config.json', valid, 'INVALID_CONFIG_FILE'],
  ])('with %s gives %s', async (_name, fileName, bytes, reason) => {
    const file = chosenFile(fileName, bytes());
    expect(await reasonOf(transfer.previewImport(file, OWNER))).toBe(reason);
  });

  it('refuses a file that no dialog of the window chose', async () => {
    // The file is valid and recorded, but for window 2, while OWNER calls from window 1.
    const file = chosenFile('other-window.cvnunit', valid(), 2);
    expect(await reasonOf(transfer.previewImport(file, OWNER))).toBe('INVALID_CONFIG_FILE');
  });

  it('answers a missing chosen file with FILE_IO_ERROR', async () => {
    // Recording the path gets it past the guard, so the failure comes from reading the file and
    // not from the choice.
    const file = path.join(folder.dir, 'missing.cvnunit');
    chosen.record(OWNER.windowId, 'file', file);
    expect(await reasonOf(transfer.previewImport(file, OWNER))).toBe('FILE_IO_ERROR');
  });
});

describe('preview and apply', () => {
  it('replace the groups of the file only, with its options, written by the caller', async () => {
    const file = await hgbDefaultOnlyFile();
    // Full rows with their ids, so the later comparison also fails if other parameters were
    // deleted and written again with the same values.
    const untouched = (await tableRows()).filter((r) => (r as { param_type: string }).param_type !== 'HGB');
    const preview = await transfer.previewImport(file, OWNER);
    // One row makes one group, and HGB is already in the seeded table, so the group counts as an
    // overwrite and not as an insert.
    expect(preview).toMatchObject({
      recordCount: 1,
      importedGroupCount: 1,
      overwriteGroupCount: 1,
      insertGroupCount: 0,
      fileName: 'hgb.cvnunit',
      workbenchType: 'VET',
    });
    const result = await transfer.applyImport(file, preview.previewToken, OWNER);
    expect(result).toMatchObject({ writtenRecordCount: 1, recordCount: 1 });

    const hgb = (await units.findAllRaw()).filter((r) => r.param_type === 'HGB');
    // The OPTIONAL row is gone because the file's group held only a DEFAULT row. Both user columns
    // carry 5, the id of the applying caller.
    expect(hgb.map((r) => [r.config_type, r.unit, r.creator, r.updater])).toEqual([
      ['DEFAULT', 'g/L (file)', 5, 5],
    ]);
    expect((await tableRows()).filter((r) => (r as { param_type: string }).param_type !== 'HGB')).toEqual(
      untouched,
    );
  });

  it('of an empty file write nothing and keep every local group', async () => {
    const file = chosenFile('empty.cvnunit', packageBytes([]));
    const before = await tableRows();
    const preview = await transfer.previewImport(file, OWNER);
    expect(preview).toMatchObject({
      recordCount: 0,
      importedGroupCount: 0,
      overwriteGroupCount: 0,
      insertGroupCount: 0,
    });
    // No local group is in the file, so each one counts as preserved, and the seed supplies more
    // than 40 of them.
    expect(preview.preserveGroupCount).toBeGreaterThan(40);
    await transfer.applyImport(file, preview.previewToken, OWNER);
    expect(await tableRows()).toEqual(before);
  });

  it('fail with LOCAL_CONFIG_CHANGED after a unit save in between, and change nothing', async () => {
    const file = await hgbDefaultOnlyFile();
    const preview = await transfer.previewImport(file, OWNER);
    // Saves WBC, which is not in the file. The fingerprint covers the whole table, so a change
    // outside the imported groups also ends the preview.
    await unitService.updateAll({
      defaultConfigs: [{ stripShortName: 'CBC', paramType: 'WBC', isEnabled: 0 }],
      optionalConfigs: [],
      customParamTypeConfigs: [],
      customConfigs: [],
    });
    // Taken after the save, so the comparison shows that the refused apply kept that save.
    const before = await tableRows();
    expect(await reasonOf(transfer.applyImport(file, preview.previewToken, OWNER))).toBe(
      'LOCAL_CONFIG_CHANGED',
    );
    expect(await tableRows()).toEqual(before);
  });

  it.each<[string, TransferContext]>([
    ['another window', { ...OWNER, windowId: 2 }],
    ['another user', { ...OWNER, userId: 6 }],
    ['another login', { ...OWNER, sessionKey: 'b'.repeat(64) }],
  ])('refuse a token of %s and keep it for its owner', async (_name, caller) => {
    const file = await hgbDefaultOnlyFile();
    // The file is recorded for the caller's window too, so the refusal cannot be put down to an
    // unchosen file.
    chosen.record(caller.windowId, 'file', file);
    const preview = await transfer.previewImport(file, OWNER);
    expect(await reasonOf(transfer.applyImport(file, preview.previewToken, caller))).toBe('PREVIEW_EXPIRED');
    // The refused attempt must not use up the token: its owner can still apply.
    await transfer.applyImport(file, preview.previewToken, OWNER);
  });

  it('refuse an apply after the database was opened again', async () => {
    const file = await hgbDefaultOnlyFile();
    const preview = await transfer.previewImport(file, OWNER);
    // A new object that inherits every method works like the executor it wraps but is not
    // identical to it, and the service compares by identity.
    currentExecutor = Object.create(testExecutor) as SqlExecutor;
    expect(await reasonOf(transfer.applyImport(file, preview.previewToken, OWNER))).toBe('PREVIEW_EXPIRED');
  });

  it('refuse changed bytes, and a different file with identical bytes', async () => {
    const file = await hgbDefaultOnlyFile();
    const preview = await transfer.previewImport(file, OWNER);
    // The twin has the same hash but another real path; afterwards the first file keeps its path
    // but gets another hash. Either difference alone is enough for FILE_CHANGED, and the first
    // refusal leaves the token usable for the second check.
    const twin = chosenFile('twin.cvnunit', fs.readFileSync(file));
    expect(await reasonOf(transfer.applyImport(twin, preview.previewToken, OWNER))).toBe('FILE_CHANGED');
    fs.writeFileSync(file, packageBytes([]));
    expect(await reasonOf(transfer.applyImport(file, preview.previewToken, OWNER))).toBe('FILE_CHANGED');
  });

  it('run one transaction for concurrent applies, answer a repeat from the stored result, and expire', async () => {
    const file = await hgbDefaultOnlyFile();
    const preview = await transfer.previewImport(file, OWNER);
    // Both calls start before a result exists. If each ran its own transaction, the second would
    // fail with LOCAL_CONFIG_CHANGED, because the first has already altered the table's
    // fingerprint.
    const [a, b] = await Promise.all([
      transfer.applyImport(file, preview.previewToken, OWNER),
      transfer.applyImport(file, preview.previewToken, OWNER),
    ]);
    expect(a).toEqual(b);
    const after = await tableRows();
    expect(await transfer.applyImport(file, preview.previewToken, OWNER)).toEqual(a);
    expect(await tableRows()).toEqual(after);
    // Moves the clock exactly onto the expiry time, which already counts as expired. The stored
    // result is then no longer handed out either.
    clock += PREVIEW_TTL_MS;
    expect(await reasonOf(transfer.applyImport(file, preview.previewToken, OWNER))).toBe('PREVIEW_EXPIRED');
  });

  it('keep only the latest preview of a window', async () => {
    const file = await hgbDefaultOnlyFile();
    const first = await transfer.previewImport(file, OWNER);
    // Both calls run up to their first await before either has read the file. With the first
    // preview at generation 1, slow takes 2 and fast takes 3, so slow finds a newer number once
    // its reading is done and gives up.
    const [slow, fast] = [transfer.previewImport(file, OWNER), transfer.previewImport(file, OWNER)];
    expect(await reasonOf(slow)).toBe('PREVIEW_EXPIRED');
    const latest = await fast;
    expect(await reasonOf(transfer.applyImport(file, first.previewToken, OWNER))).toBe('PREVIEW_EXPIRED');
    await transfer.applyImport(file, latest.previewToken, OWNER);
  });

  it('leave another window’s token in place on a discard', async () => {
    const file = await hgbDefaultOnlyFile();
    const preview = await transfer.previewImport(file, OWNER);
    transfer.discardPreview(preview.previewToken, { ...OWNER, windowId: 2 });
    await transfer.applyImport(file, preview.previewToken, OWNER);
    // After the apply, the owner's discard also drops the stored result, so a repeat is refused
    // instead of being answered from it.
    transfer.discardPreview(preview.previewToken, OWNER);
    expect(await reasonOf(transfer.applyImport(file, preview.previewToken, OWNER))).toBe('PREVIEW_EXPIRED');
  });
});

describe('large tables and failed writes', () => {
  it('export a table too large to import completely, with the warning, and refuse the file on import', async () => {
    // The description alone is as long as the size limit, so the container with the remaining JSON
    // around it must exceed it.
    await units.insert({
      stripShortName: 'UMA',
      paramType: 'GLU',
      unit: 'u',
      configType: 'DEFAULT',
      name: 'g',
      description: 'x'.repeat(REPORT_CONFIG_MAX_FILE_BYTES),
    });
    const result = await transfer.exportConfig(folder.dir, false, OWNER);
    expect(result).toMatchObject({ importable: false, warningCode: 'FILE_TOO_LARGE' });
    // The file on disk has the full reported size: the limit produces a warning but does not
    // shorten the export.
    expect(fs.statSync(result.filePath).size).toBe(result.fileSize);
    chosen.record(OWNER.windowId, 'file', result.filePath);
    expect(await reasonOf(transfer.previewImport(result.filePath, OWNER))).toBe('FILE_TOO_LARGE');
  });

  it('roll a failed import back whole and report IMPORT_WRITE_FAILED', async () => {
    const file = await hgbDefaultOnlyFile();
    const preview = await transfer.previewImport(file, OWNER);
    const before = await tableRows();
    // Makes each insert into the table abort, so the import fails inside its transaction after the
    // checks have passed.
    await testExecutor.exec(
      "CREATE TRIGGER refuse_unit_rows BEFORE INSERT ON report_param_unit_config BEGIN SELECT RAISE(ABORT, 'disk refused'); END;",
    );
    try {
      expect(await reasonOf(transfer.applyImport(file, preview.previewToken, OWNER))).toBe(
        'IMPORT_WRITE_FAILED',
      );
    } finally {
      // Dropped in the finally block because the table is shared, and the seeding before the next
      // test would otherwise abort as well.
      await testExecutor.exec('DROP TRIGGER refuse_unit_rows');
    }
    expect(await tableRows()).toEqual(before);
    expect(
      db.lines.some(
        (l) => l.level === 'error' && l.text.includes('[report-config] Import transaction failed'),
      ),
    ).toBe(true);
    // The failed attempt stored no result and the table is as previewed, so the same token
    // succeeds once the trigger is gone.
    await transfer.applyImport(file, preview.previewToken, OWNER);
  });
});

describe('listProjects', () => {
  it('names live test items once, whatever their bracketed suffix, in code-unit order', async () => {
    // The bracketed remark is cut off for matching, so this row and the next both yield UMA, which
    // must be listed once.
    await units.insert({
      stripShortName: 'UMA（尿）',
      paramType: 'GLU',
      unit: 'u',
      configType: 'DEFAULT',
      name: 'g',
    });
    await units.insert({
      stripShortName: 'UMA',
      paramType: 'KET',
      unit: 'u',
      configType: 'DEFAULT',
      name: 'k',
    });
    // Marked as deleted, and the sole row of FMA, so that name must not appear.
    await units.insert({
      stripShortName: 'FMA',
      paramType: 'X',
      unit: 'u',
      configType: 'DEFAULT',
      name: 'x',
      isDelete: 1,
    });
    expect(await transfer.listProjects()).toEqual({ stripShortNames: ['CBC', 'UMA'] });
  });
});
