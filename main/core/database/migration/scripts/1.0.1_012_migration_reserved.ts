import type { MigrationScript } from '../migration-registry.js';

const VERSION = '1.0.1_012';

/** The version is taken and recorded like every other; it carries no change of its own. */
async function up(): Promise<void> {}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'reserved',
  up,
};
