/*
 * Checks that the hand-kept script list is in version order and reaches the application's registry
 * complete and unchanged.
 */
import { describe, expect, it } from 'vitest';
import { MIGRATION_SCRIPTS } from './migration-list.js';
import { compareMigrationVersions } from './migration-registry.js';
import { buildMigrationRegistry } from './index.js';

describe('the ordered migration list', () => {
  it('lists the versions strictly increasing, so the list order is the order they run in', () => {
    const versions = MIGRATION_SCRIPTS.map((script) => script.version);
    // Comparing neighbours is enough: if each version is below the next, the whole list increases
    // and holds no duplicate.
    for (let i = 1; i < versions.length; i++) {
      expect(
        compareMigrationVersions(versions[i - 1]!, versions[i]!),
        `${versions[i - 1]} < ${versions[i]}`,
      ).toBeLessThan(0);
    }
  });

  it('is what the application registry holds, each script once', () => {
    expect(buildMigrationRegistry().getAll()).toEqual([...MIGRATION_SCRIPTS]);
  });
});
