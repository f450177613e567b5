/*
 * Checks the page order index by asking SQLite for its query plans instead of measuring time. The
 * plans are taken from the statements the mapper itself builds, so a change to the page query that
 * stops using the index fails here. Each test starts from a patient table without the index and
 * applies the script itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTableSql } from '../../../../../lib/sqlite-orm/index.js';
import { runUp, schemaText } from '../../../../../test-support/migration-fixture.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { PatientInfo, PATIENT_PAGE_ORDER_INDEX } from '../../../entities/patient-info.js';
import { patientPageStatements, type PatientPageFilter } from '../../../mappers/patient-info-mapper.js';
import { script } from './1.0.1_044_migration_patient_page_order_index.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

const firstPage = { pageSize: 20, offset: 0 };

/** How SQLite would run a statement of the patients page, one step a line. */
async function plan(statement: 'count' | 'list', filter: PatientPageFilter = {}): Promise<string[]> {
  const built = patientPageStatements(filter, firstPage)[statement];
  // EXPLAIN QUERY PLAN returns the steps without running the statement; the detail column holds
  // the readable text.
  const rows = await exec.queryMany(`EXPLAIN QUERY PLAN ${built.sql}`, built.params);
  return rows.map((row) => String(row.detail));
}

useTestDatabase();
beforeEach(async () => {
  // The patient table as the release before this script left it: the same columns, no order index.
  await exec.exec(`DROP TABLE IF EXISTS patient_info; ${createTableSql(PatientInfo)}`);
});

describe('1.0.1_044 patient page order index', () => {
  it('lets the page read its rows in page order instead of sorting every live patient', async () => {
    // SQLite reports a sort it must do itself as a temporary B-tree, so this proves the starting
    // point is the slow one.
    expect((await plan('list')).join('\n')).toContain('TEMP B-TREE');
    await runUp(script);
    await script.verify!(exec);
    // The whole plan must be this single step; a remaining sort would add a second line.
    expect(await plan('list')).toEqual([`SCAN p USING INDEX ${PATIENT_PAGE_ORDER_INDEX}`]);
    // A filter is checked on the rows the index hands out, still in page order.
    expect(await plan('list', { gender: 'F' })).toEqual([`SCAN p USING INDEX ${PATIENT_PAGE_ORDER_INDEX}`]);
  });

  it('leaves the other filters of live patients to a scan of the table', async () => {
    await runUp(script);
    // This query filters on is_delete but asks for no page order, so the new index must not draw
    // it away from the plain table scan.
    const byPetType = await exec.queryMany(
      'EXPLAIN QUERY PLAN SELECT * FROM patient_info WHERE pet_type = ? AND is_delete = ?',
      ['1', 0],
    );
    expect(byPetType.map((row) => String(row.detail))).toEqual(['SCAN patient_info']);
    expect((await plan('count')).join('\n')).not.toContain(PATIENT_PAGE_ORDER_INDEX);
  });

  it('changes nothing at a second run and skips a database without the patient table', async () => {
    await runUp(script);
    const schema = await schemaText();
    await runUp(script);
    expect(await schemaText()).toBe(schema);

    // Without the table both up and verify must return quietly; the schema text then shows that
    // nothing was created in its place.
    await exec.exec('DROP TABLE patient_info');
    await runUp(script);
    await script.verify!(exec);
    expect(await schemaText()).not.toContain('patient_info');
  });
});
