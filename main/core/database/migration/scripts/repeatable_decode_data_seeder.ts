/**
 * Keeps the interpretation rule tables equal to the release's "vet_decode.sql". The file is the whole
 * content of the three tables; it is imported only when the installed file changed, a table is missing
 * or empty, or the seeder's checksum row is gone, and always as a whole inside one transaction.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import {
  type SqlExecutor,
  isRqliteDriver,
  splitSqlStatements,
  SqlScriptSyntaxError,
  TransactionManager,
} from '../../../../../lib/sqlite-orm/index.js';
import { tableExists } from '../schema-guards.js';
import {
  RESOURCES_DATA_DIR,
  SOURCE_DATA_DIR,
  currentSeedFileLocations,
  errorMessage,
  firstExistingFile,
  readSeederRow,
  writeSeederRow,
  type ReadinessSink,
  type SeedFileLocations,
} from '../data/seed-support.js';

export const DECODE_DATA_FILE_NAME = 'vet_decode.sql';
export const DECODE_DATA_MANIFEST_SUFFIX = '.manifest.json';
export const DECODE_DATA_SEEDER_KEY = 'repeatable_decode_data';
export const INTERPRETATION_CAPABILITY = 'interpretation';
export const DECODE_DATA_FILE_MISSING_REASON = 'DECODE_DATA_FILE_MISSING';
export const DECODE_DATA_IMPORT_FAILED_REASON = 'DECODE_DATA_IMPORT_FAILED';

export const INTERPRETATION_TABLES = [
  'analysis_sin_temp',
  'analysis_uni_temp',
  'analysis_config_uni_temp',
] as const;

const MANIFEST_VERSION = 1;
const MANIFEST_ALGORITHM = 'md5';
const MD5_HEX = /^[a-f0-9]{32}$/;
/** How much of a refused statement the error quotes. */
const STATEMENT_QUOTE_CHARS = 120;

const CONTEXT = { namespace: 'migration', method: DECODE_DATA_SEEDER_KEY };

export interface DecodeDataOptions {
  readiness?: ReadinessSink;
  locations?: SeedFileLocations;
}

export type DecodeDataOutcome = 'UNCHANGED' | 'IMPORTED' | 'DEGRADED';

/** A data file that must not run: checksum, manifest or statements do not pass the checks. */
export class DecodeDataIntegrityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeDataIntegrityError';
  }
}

/**
 * Only the file installed with the release is ever loaded: an installed application reads its resources
 * directory and nothing else; a development run reads the source tree first.
 */
export function resolveDataFilePath(
  fileName: string,
  locations: SeedFileLocations = currentSeedFileLocations(),
): string | undefined {
  if (fileName === '' || path.basename(fileName) !== fileName) return undefined;
  const inResources = locations.resourcesDir
    ? path.join(locations.resourcesDir, RESOURCES_DATA_DIR, fileName)
    : undefined;
  const found = locations.packaged
    ? firstExistingFile([inResources])
    : firstExistingFile([path.join(locations.workingDir, SOURCE_DATA_DIR, fileName), inResources]);
  if (found && !locations.packaged) mainLogger.info(`[migration] interpretation data file: ${found}`);
  return found;
}

/** The checksum that the manifest beside the data file vouches for, or undefined when it vouches for nothing. */
export function readBundledChecksum(dataFilePath: string): string | undefined {
  const manifestPath = `${dataFilePath}${DECODE_DATA_MANIFEST_SUFFIX}`;
  let manifest: unknown;
  let size: number;
  try {
    manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    size = statSync(dataFilePath).size;
  } catch (error) {
    mainLogger.warn(
      `[migration] interpretation data manifest unusable: ${manifestPath}`,
      errorMessage(error),
    );
    return undefined;
  }
  const record = (typeof manifest === 'object' && manifest !== null ? manifest : {}) as Record<
    string,
    unknown
  >;
  const accepted =
    record.version === MANIFEST_VERSION &&
    record.file === path.basename(dataFilePath) &&
    record.algorithm === MANIFEST_ALGORITHM &&
    typeof record.checksum === 'string' &&
    MD5_HEX.test(record.checksum) &&
    record.size === size;
  if (!accepted) {
    mainLogger.warn(
      `[migration] interpretation data manifest does not describe the file (size on disk ${size}): ${manifestPath}`,
    );
    return undefined;
  }
  return record.checksum as string;
}

const TRANSACTION_CONTROL_LINES = new Set([
  'BEGIN;',
  'BEGIN TRANSACTION;',
  'COMMIT;',
  'COMMIT TRANSACTION;',
  'END;',
]);

/**
 * Drops the file's own PRAGMA, BEGIN and COMMIT lines, which would clash with the seeder's transaction.
 * Only whole lines go: a statement that shares its line with other text stays.
 */
export function stripTransactionControl(text: string): string {
  return text
    .split('\n')
    .filter((line) => {
      const trimmed = line.replace(/\r$/, '').trim();
      const upper = trimmed.toUpperCase();
      return !upper.startsWith('PRAGMA ') && !TRANSACTION_CONTROL_LINES.has(upper);
    })
    .join('\n');
}

const TABLE_NAME = `(?:"(?:${INTERPRETATION_TABLES.join('|')})"|\\[(?:${INTERPRETATION_TABLES.join('|')})\\]|(?:${INTERPRETATION_TABLES.join('|')}))`;
const ALLOWED_STATEMENTS: readonly RegExp[] = [
  new RegExp(`^CREATE\\s+TABLE\\s+IF\\s+NOT\\s+EXISTS\\s+${TABLE_NAME}\\s*\\(`, 'i'),
  new RegExp(
    `^CREATE\\s+(?:UNIQUE\\s+)?INDEX\\s+IF\\s+NOT\\s+EXISTS\\s+(?:"\\w+"|\\w+)\\s+ON\\s+${TABLE_NAME}\\s*\\(`,
    'i',
  ),
  new RegExp(`^INSERT\\s+INTO\\s+${TABLE_NAME}\\s*(?:\\(|VALUES\\b)`, 'i'),
];

interface StatementHead {
  ordinal: number;
  head: string;
}

/** Comments in front of a statement are not part of what it does. */
const LEADING_COMMENTS = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;

/**
 * The start of each statement of the script. A quote, comment or statement left open at the end means
 * the file was cut short.
 */
function statementHeads(text: string): StatementHead[] {
  let statements: string[];
  try {
    statements = splitSqlStatements(text, { requireTerminator: true });
  } catch (error) {
    if (!(error instanceof SqlScriptSyntaxError)) throw error;
    throw new DecodeDataIntegrityError(
      `[migration] ${DECODE_DATA_FILE_NAME} is incomplete: ${error.message}`,
    );
  }
  return statements
    .map((statement) => statement.replace(LEADING_COMMENTS, ''))
    .filter((statement) => statement !== '')
    .map((statement, index) => ({ ordinal: index + 1, head: statement.slice(0, STATEMENT_QUOTE_CHARS) }));
}

/**
 * The script may only create and fill the three interpretation tables; anything else (another table,
 * a pragma, an attach, a trigger) refuses the whole file before a statement runs.
 */
export function assertInterpretationScript(text: string): void {
  const heads = statementHeads(text);
  for (const { ordinal, head } of heads) {
    if (!ALLOWED_STATEMENTS.some((pattern) => pattern.test(head))) {
      throw new DecodeDataIntegrityError(
        `[migration] ${DECODE_DATA_FILE_NAME} statement ${ordinal} is not allowed in the interpretation data: ${head.replace(/\s+/g, ' ')}`,
      );
    }
  }
}

async function tableHasRows(executor: SqlExecutor, table: string): Promise<boolean> {
  if (!(await tableExists(executor, table))) return false;
  // The table name comes from the fixed list above, never from outside.
  return (
    (await executor.queryOne(`SELECT 1 AS found FROM [${table}] LIMIT 1`, undefined, CONTEXT)) !== undefined
  );
}

async function interpretationTablesFilled(executor: SqlExecutor): Promise<boolean> {
  for (const table of INTERPRETATION_TABLES) {
    if (!(await tableHasRows(executor, table))) return false;
  }
  return true;
}

async function replaceInterpretationTables(executor: SqlExecutor, script: string): Promise<void> {
  // Dropping, not emptying: the file recreates each table in the current shape with its indexes.
  for (const table of INTERPRETATION_TABLES) {
    await executor.exec(`DROP TABLE IF EXISTS [${table}]`, CONTEXT);
  }
  await executor.exec(script, CONTEXT);
}

async function assertInterpretationTablesFilled(executor: SqlExecutor): Promise<void> {
  for (const table of INTERPRETATION_TABLES) {
    if (!(await tableHasRows(executor, table))) {
      throw new DecodeDataIntegrityError(`[migration] ${DECODE_DATA_FILE_NAME} left table ${table} empty`);
    }
  }
}

async function importDecodeData(executor: SqlExecutor, script: string, checksum: string): Promise<void> {
  if (isRqliteDriver(executor.driver)) {
    await importDecodeDataOnRqlite(executor, script, checksum);
    return;
  }
  await TransactionManager.runInTransaction(
    async () => {
      await replaceInterpretationTables(executor, script);
      await assertInterpretationTablesFilled(executor);
      await writeSeederRow(executor, DECODE_DATA_SEEDER_KEY, checksum);
    },
    executor,
    { isolation: 'IMMEDIATE' },
  );
}

/**
 * rqlite runs a transaction's writes as one request at its commit, so the tables can only be checked
 * afterwards. The replacement itself stays all-or-nothing (a statement the server refuses keeps the old
 * tables); the checksum is stored only once the check has passed, so tables left empty are imported
 * again at the next start instead of counting as current.
 */
async function importDecodeDataOnRqlite(
  executor: SqlExecutor,
  script: string,
  checksum: string,
): Promise<void> {
  await TransactionManager.runInTransaction(() => replaceInterpretationTables(executor, script), executor, {
    isolation: 'IMMEDIATE',
  });
  await assertInterpretationTablesFilled(executor);
  await writeSeederRow(executor, DECODE_DATA_SEEDER_KEY, checksum);
}

/**
 * Makes the interpretation tables current. An import runs only from a file whose MD5 its manifest vouches
 * for and whose statements touch nothing but the three tables; any failure rolls the import back, so the
 * previous tables and checksum stay as they were.
 */
export async function syncDecodeData(
  executor: SqlExecutor,
  options: DecodeDataOptions = {},
): Promise<DecodeDataOutcome> {
  const { readiness } = options;
  // Interpretation is available as soon as the tables are; the steps below only lower this.
  readiness?.set(INTERPRETATION_CAPABILITY, 'READY');
  try {
    const filled = await interpretationTablesFilled(executor);
    const filePath = resolveDataFilePath(DECODE_DATA_FILE_NAME, options.locations);
    if (!filePath) {
      if (!filled) {
        throw new Error(
          `[migration] ${DECODE_DATA_FILE_NAME} not found and the interpretation tables are missing or empty`,
        );
      }
      mainLogger.warn(
        `[migration] ${DECODE_DATA_FILE_NAME} not found; keeping the interpretation tables as they are`,
      );
      readiness?.set(INTERPRETATION_CAPABILITY, 'DEGRADED', DECODE_DATA_FILE_MISSING_REASON);
      return 'DEGRADED';
    }

    const stored = (await readSeederRow(executor, DECODE_DATA_SEEDER_KEY))?.checksum ?? undefined;
    const vouched = readBundledChecksum(filePath);
    if (filled && stored !== undefined && vouched !== undefined && vouched === stored) {
      mainLogger.info('[migration] interpretation data unchanged, skipping import');
      return 'UNCHANGED';
    }

    const bytes = readFileSync(filePath);
    const actual = createHash('md5').update(bytes).digest('hex');
    if (filled && stored === actual) {
      if (vouched !== undefined && vouched !== actual) {
        mainLogger.warn(
          `[migration] ${DECODE_DATA_FILE_NAME} differs from its manifest; the imported data matches the file`,
        );
      }
      mainLogger.info('[migration] interpretation data unchanged, skipping import');
      return 'UNCHANGED';
    }
    if (vouched === undefined) {
      throw new DecodeDataIntegrityError(
        `[migration] ${DECODE_DATA_FILE_NAME} cannot be verified: its manifest is missing or does not describe it`,
      );
    }
    if (vouched !== actual) {
      throw new DecodeDataIntegrityError(
        `[migration] ${DECODE_DATA_FILE_NAME} checksum mismatch: manifest ${vouched}, file ${actual}`,
      );
    }

    const script = stripTransactionControl(bytes.toString('utf8'));
    assertInterpretationScript(script);
    mainLogger.info(`[migration] importing interpretation data from ${filePath}`);
    try {
      await importDecodeData(executor, script, actual);
    } catch (error) {
      mainLogger.error('[migration] interpretation data import failed, rolled back', errorMessage(error));
      throw error;
    }
    mainLogger.info(`[migration] interpretation data imported (checksum ${actual})`);
    return 'IMPORTED';
  } catch (error) {
    readiness?.set(INTERPRETATION_CAPABILITY, 'FAILED', DECODE_DATA_IMPORT_FAILED_REASON);
    throw error;
  }
}
