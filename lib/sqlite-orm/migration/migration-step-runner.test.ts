/*
 * Checks the order in which a step runner calls its steps and what a failing step leaves behind.
 * The first half records calls in an array; the second runs real SQL and looks at the remaining
 * tables and the logged lines.
 */
import { describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { MigrationStepRunner, runSql } from './migration-step-runner.js';
import { testExecutor } from '../../../test-support/test-executor.js';

const db = useTestDatabase();

describe('step runner', () => {
  it('runs steps in order, undoes them in reverse, and stops at a failing step without undoing earlier ones', async () => {
    const steps: string[] = [];
    const runner = new MigrationStepRunner([
      { up: async () => void steps.push('up 1'), down: async () => void steps.push('down 1') },
      { up: async () => void steps.push('up 2') },
    ]);
    runner.add({ up: async () => void steps.push('up 3'), down: async () => void steps.push('down 3') });
    await runner.up();
    await runner.down();
    // The second step has no down, so the reverse run goes from 'down 3' straight to 'down 1'.
    expect(steps).toEqual(['up 1', 'up 2', 'up 3', 'down 3', 'down 1']);

    const failing = new MigrationStepRunner([
      { up: () => runSql(testExecutor, 'CREATE TABLE kept (id INTEGER)') },
      { up: () => runSql(testExecutor, 'CREATE TABLE broken (') },
      { up: () => runSql(testExecutor, 'CREATE TABLE never (id INTEGER)') },
    ]);
    await expect(failing.up()).rejects.toThrow(/syntax error|incomplete input/);
    const tables = await testExecutor.queryMany("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.map((t) => t.name)).toEqual(['kept']);
    // The context has no namespace here, so '#migration' follows the type and its space directly.
    expect(db.lines.some((l) => l.text.startsWith('[sqlite-orm] UPDATE #migration ('))).toBe(true);
  });
});
