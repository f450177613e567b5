/*
 * Creates the tables of the listed entities once in a test database, then holds the entity
 * metadata against what SQLite stores. Names are compared across the whole list, while the stored
 * schema and the form of the time and soft-delete columns are checked entity by entity.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import {
  ensureEntityMetadata,
  getTableName,
  ensureEntityTables,
  entitySchema,
  readTableSchema,
} from '../../../lib/sqlite-orm/index.js';
import { ALL_ENTITIES } from './index.js';
import { testExecutor } from '../../../test-support/test-executor.js';

useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, ALL_ENTITIES);
});

describe('the table definitions of all entities', () => {
  it('name each table and index once across the whole database', () => {
    const tables = ALL_ENTITIES.map((e) => getTableName(e));
    expect(new Set(tables).size).toBe(tables.length);
    // SQLite index names share one namespace per database, not per table, so the names of all
    // entities are pooled before the set drops repeats.
    const indexes = ALL_ENTITIES.flatMap((e) => ensureEntityMetadata(e).indexes.map((i) => i.name));
    expect(new Set(indexes).size).toBe(indexes.length);
  });

  it.each(ALL_ENTITIES.map((e) => [getTableName(e), e] as const))(
    '%s is stored exactly as its entity says',
    async (table, entity) => {
      expect(await readTableSchema(testExecutor, table)).toEqual(entitySchema(entity));
    },
  );

  it.each(ALL_ENTITIES.map((e) => [getTableName(e), e] as const))(
    '%s keeps its times and soft-delete flag in the shared form',
    (_table, entity) => {
      const metadata = ensureEntityMetadata(entity);
      // A marked property without a column gives undefined here, which fails the expectations
      // below instead of passing unnoticed.
      const column = (property: string) => metadata.columnsByProperty.get(property);
      for (const field of [...metadata.createTimeFields, ...metadata.updateTimeFields]) {
        expect(column(field)?.type).toBe('TEXT');
      }
      // Entities without a soft-delete flag, such as EmailSendRecord, skip these checks.
      if (metadata.logicDelete) {
        expect(metadata.logicDelete).toMatchObject({ deletedValue: 1, defaultValue: 0 });
        expect(column(metadata.logicDelete.propertyKey)).toMatchObject({
          name: 'is_delete',
          type: 'INTEGER',
        });
      }
    },
  );
});
