import type { MigrationScript } from './migration-registry.js';

/**
 * A migration that runs fixed schema statements in order and nothing else, as the scripts that
 * create a table and its indexes do. Each statement runs as written, logged under the script's version.
 */
export function statementsScript(
  script: Pick<MigrationScript, 'version' | 'name' | 'description'>,
  statements: readonly string[],
): MigrationScript {
  const context = { namespace: 'migration', method: script.version };
  return {
    version: script.version,
    type: 'MIGRATION',
    name: script.name,
    ...(script.description === undefined ? {} : { description: script.description }),
    async up(executor) {
      for (const sql of statements) await executor.exec(sql, context);
    },
  };
}
