/*
 * Checks how versions are compared and how the registry stores, orders and filters scripts,
 * without a database.
 */
import { describe, expect, it } from 'vitest';
import { MigrationRegistry, compareMigrationVersions, type MigrationScript } from './migration-registry.js';

/**
 * Has neither up nor apply, which is enough because nothing here executes a script.
 */
const script = (version: string, name = 'x'): MigrationScript => ({ version, type: 'MIGRATION', name });

describe('version order', () => {
  // In the third pair a text comparison would give the opposite answer, since '1' sorts before
  // '9'.
  it.each([
    ['1.0.0_002', '1.0.1_001'],
    ['1.0.1_009', '1.0.1_010'],
    ['1.0.9_001', '1.0.10_001'],
    ['1.0.1_099', '1.1.0_000'],
  ])('%s comes before %s', (first, second) => {
    expect(compareMigrationVersions(first, second)).toBeLessThan(0);
    expect(compareMigrationVersions(second, first)).toBeGreaterThan(0);
  });

  it('compares numbers, not texts', () => {
    // Both last fields become the number 16, so the difference is 0.
    expect(compareMigrationVersions('1.0.1_016', '1.0.1_16')).toBe(0);
  });

  it.each(['1.0.1', '1.0.1-016', 'v1.0.1_016', '', 'repeatable_decode_data'])(
    'refuses the malformed version %j',
    (bad) => {
      // The error quotes the version as JSON, so even the empty text is visible in it, as a pair
      // of quotes.
      expect(() => compareMigrationVersions(bad, '1.0.1_001')).toThrow(JSON.stringify(bad));
    },
  );
});

describe('the registry', () => {
  it('refuses a second script of a version and keeps the first', () => {
    const registry = new MigrationRegistry();
    registry.register(script('1.0.1_006', 'add_report_new_fields'));
    expect(() => registry.register(script('1.0.1_006', 'create_area_function_config'))).toThrow('1.0.1_006');
    expect(registry.getAll().map((s) => s.name)).toEqual(['add_report_new_fields']);
  });

  it('lists by version, keeps registration order for equal versions and filters by type', () => {
    const registry = new MigrationRegistry();
    registry.register(script('1.0.1_010', 'a'));
    // Accepted beside 1.0.1_016 below because duplicates are detected by exact text, while sorting
    // treats the two as equal and keeps b before c.
    registry.register(script('1.0.1_16', 'b'));
    registry.register({ ...script('1.0.0_001', 'seed'), type: 'SEEDER' });
    registry.register(script('1.0.1_016', 'c'));
    expect(registry.getAll().map((s) => s.name)).toEqual(['seed', 'a', 'b', 'c']);
    expect(registry.getByType('SEEDER').map((s) => s.name)).toEqual(['seed']);
    registry.clear();
    expect(registry.getAll()).toEqual([]);
  });
});
