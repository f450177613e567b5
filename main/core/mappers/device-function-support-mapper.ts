import type { Clock } from '../../../lib/utils/local-time.js';
import { BaseMapper, ColumnQueryWrapper, isNil, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { DeviceFunctionSupport } from '../entities/device-function-support.js';

const $ = DeviceFunctionSupport.$;

/** Leading blanks, an optional sign and the longest run of digits; whatever follows is ignored. */
const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/**
 * A version code read as an integer ("4011" 4011, " 12abc" 12, "4.0.1.1" 4), or undefined when it
 * spells no number. BigInt keeps long codes exact where a float would make different codes equal.
 */
export function parseVersionCode(value: unknown): bigint | undefined {
  if (isNil(value)) return undefined;
  const match = LEADING_INTEGER.exec(String(value));
  return match ? BigInt(match[1]!) : undefined;
}

/** Table access of the function-support thresholds, with the version-ordered finders of the capability checks. */
export class DeviceFunctionSupportMapper extends BaseMapper<DeviceFunctionSupport> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(DeviceFunctionSupport, executor, clock);
  }

  /**
   * Every threshold of a project and function, highest version code first (a code that is no number
   * counts as 0; equal codes keep the database's order). A missing project or function matches nothing:
   * a dropped condition would offer another project's thresholds as proof of support.
   */
  async findAllByProjectAndFunction(
    projectName: string | null | undefined,
    funType: string | null | undefined,
  ): Promise<DeviceFunctionSupport[]> {
    if (isNil(projectName) || isNil(funType)) return [];
    const rows = await this.findBy(
      new ColumnQueryWrapper().eq($.projectName, projectName).eq($.funType, funType),
    );
    const keyed = rows.map((row) => ({ row, code: parseVersionCode(row.versionCode) ?? 0n }));
    keyed.sort((a, b) => (a.code === b.code ? 0 : a.code > b.code ? -1 : 1));
    return keyed.map((entry) => entry.row);
  }

  /** The highest threshold of a project and function, or undefined. */
  async findByProjectAndFunction(
    projectName: string | null | undefined,
    funType: string | null | undefined,
  ): Promise<DeviceFunctionSupport | undefined> {
    return (await this.findAllByProjectAndFunction(projectName, funType))[0];
  }

  /**
   * Makes the given rows the whole table. Runs inside the caller's transaction, so readers see the
   * old or the new content, never a mixture.
   */
  async replaceAll(rows: readonly Partial<DeviceFunctionSupport>[]): Promise<void> {
    await this.executor.run(`DELETE FROM ${this.tableName}`, [], this.ctx('replaceAll', 'delete'));
    if (rows.length > 0) await this.batchInsert(rows);
  }

  /**
   * The highest threshold strictly below the given version code, or undefined; a code that is no
   * number has none and runs no query. An analyser whose code equals a threshold is not covered by it.
   */
  async findHighestVersionBelow(
    projectName: string | null | undefined,
    funType: string | null | undefined,
    versionCode: string | number | null | undefined,
  ): Promise<DeviceFunctionSupport | undefined> {
    const limit = parseVersionCode(versionCode);
    if (limit === undefined) return undefined;
    for (const row of await this.findAllByProjectAndFunction(projectName, funType)) {
      const code = parseVersionCode(row.versionCode);
      if (code !== undefined && code < limit) return row;
    }
    return undefined;
  }
}
