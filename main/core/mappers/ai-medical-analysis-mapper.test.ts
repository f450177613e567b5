/*
 * Checks the look-up that finds the stored analysis of one visit record and version, against a
 * real SQLite table. The table is created once from the entity; each test starts with it empty and
 * with the captured log lines dropped. Rows go in through the mapper's own insert, so column
 * defaults and NOT NULL constraints take part in what is checked.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { AiMedicalAnalysis } from '../entities/ai-medical-analysis.js';
import { AiMedicalAnalysisMapper } from './ai-medical-analysis-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

let analyses: AiMedicalAnalysisMapper;

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [AiMedicalAnalysis]);
  analyses = new AiMedicalAnalysisMapper(testExecutor);
});
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM ai_medical_analysis');
  db.lines.length = 0;
});

/**
 * An omitted version reaches insert as undefined, which leaves the choice of value to the insert;
 * the first test relies on that ending up as 'v1'.
 */
const save = (medicalRecordsId: number, analysisContent: string, version?: 'v1' | 'v2', isDelete = 0) =>
  analyses.insert({ medicalRecordsId, analysisContent, version, creatorId: 0, isDelete });

describe('findByMedicalRecordsIdAndVersion', () => {
  it('reads only rows of the asked version; an insert without one is v1', async () => {
    await save(10, 'first generation');
    expect((await analyses.findByMedicalRecordsIdAndVersion(10, 'v1'))?.analysisContent).toBe(
      'first generation',
    );
    expect(await analyses.findByMedicalRecordsIdAndVersion(10, 'v2')).toBeUndefined();
  });

  it('returns the newest live row of the record, passing over deleted and foreign rows', async () => {
    await save(10, 'older', 'v2');
    // The three rows saved after this one get higher ids, so each would win the descending id
    // order if its filter (live flag, record id or version) were missing.
    const newer = await save(10, 'newer', 'v2');
    await save(10, 'deleted newest', 'v2', 1);
    await save(11, 'other record', 'v2');
    await save(10, 'other version', 'v1');

    const found = await analyses.findByMedicalRecordsIdAndVersion(10, 'v2');
    expect(found).toMatchObject({ id: newer.lastID, analysisContent: 'newer', version: 'v2' });

    // The save path updates the found row in place; the next look-up sees that same row.
    await analyses.update(found!.id, { analysisContent: 'revised', updaterId: 4 });
    expect(await analyses.findByMedicalRecordsIdAndVersion(10, 'v2')).toMatchObject({
      id: newer.lastID,
      analysisContent: 'revised',
      updaterId: 4,
      creatorId: 0,
    });
  });

  it('finds nothing for a record without analyses', async () => {
    await save(10, 'content', 'v1');
    expect(await analyses.findByMedicalRecordsIdAndVersion(99, 'v1')).toBeUndefined();
  });

  it.each([
    [null, 'v1'],
    [undefined, 'v1'],
    [10, null],
    [10, undefined],
  ] as const)(
    'refuses the look-up with record %j and version %j instead of dropping the condition',
    async (id, version) => {
      await save(10, 'v1 content', 'v1');
      await save(11, 'v2 content', 'v2');
      // The two saves above logged statements of their own; they must go before the log can show
      // what the look-up ran.
      db.lines.length = 0;
      await expect(analyses.findByMedicalRecordsIdAndVersion(id, version)).rejects.toThrow(/required/);
      // An empty list shows that the guard throws before a query is sent, not after one has
      // returned.
      expect(db.lines.filter((l) => l.text.startsWith('[sqlite-orm]'))).toEqual([]);
    },
  );

  it('refuses a row without its visit record or content', async () => {
    await expect(analyses.insert({ analysisContent: 'orphan' })).rejects.toThrow(/NOT NULL/);
    await expect(analyses.insert({ medicalRecordsId: 10 })).rejects.toThrow(/NOT NULL/);
    expect(await analyses.count()).toBe(0);
  });
});
