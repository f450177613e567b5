import type { Clock } from '../../../lib/utils/local-time.js';
import { BaseMapper, getTableName, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { normalizeStripShortNameForMatch } from '../../../shared/report-param-match.js';
import { DeviceProjectInfo } from '../entities/device-project-info.js';

const $ = DeviceProjectInfo.$;

/**
 * The characters that JavaScript's trim() removes, so stored short names are trimmed in SQL the way
 * the argument is trimmed in code; SQLite's TRIM alone removes only blanks.
 */
const TRIM_CHARACTERS =
  ' \t\n\v\f\r\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a' +
  '\u2028\u2029\u202f\u205f\u3000\ufeff';

/**
 * The stored short name in the argument's match form: full-width bracket made ASCII, cut before the
 * first bracket (the appended one makes a name without brackets whole), trimmed. Kept short so the
 * statement log shows the statement itself.
 */
const STRIP_CODES_BY_SHORT_NAME_SQL =
  `SELECT DISTINCT ${$.stripCode.column} FROM (SELECT ${$.stripCode.column}, ` +
  `REPLACE(${$.stripShortName.column}, '（', '(') AS s FROM ${getTableName(DeviceProjectInfo)} ` +
  `WHERE ${$.isDelete.column} = 0) ` +
  `WHERE TRIM(SUBSTR(s, 1, INSTR(s || '(', '(') - 1), '${TRIM_CHARACTERS}') = ?`;

/** What a stored report parameter copies from its analyser's test item. */
export type DeviceStripFacts = Pick<DeviceProjectInfo, 'stripCode' | 'stripNum' | 'stripFullName'>;

const STRIP_FACTS_SQL =
  `SELECT ${$.stripCode.column} AS stripCode, ${$.stripNum.column} AS stripNum, ` +
  `${$.stripFullName.column} AS stripFullName FROM ${getTableName(DeviceProjectInfo)} ` +
  `WHERE ${$.sno.column} = ? AND ${$.isDelete.column} = 0 ORDER BY ${$.id.column}`;

/** Table access of the analysers' test items. */
export class DeviceProjectInfoMapper extends BaseMapper<DeviceProjectInfo> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(DeviceProjectInfo, executor, clock);
  }

  /** The live test items of an analyser, oldest first, with only the columns a report parameter copies. */
  async findStripFactsBySno(sno: string): Promise<DeviceStripFacts[]> {
    return (await this.executor.queryMany(
      STRIP_FACTS_SQL,
      [sno],
      this.ctx('findStripFactsBySno', 'select'),
    )) as DeviceStripFacts[];
  }

  /**
   * The strip codes of the live items whose short name has the same match form as the given one,
   * so "CBC", "CBC（5 part）" and " CBC (x)" are one test item; letter case still counts.
   */
  async findDistinctStripCodesByStripShortName(stripShortName: unknown): Promise<string[]> {
    const name = normalizeStripShortNameForMatch(stripShortName);
    if (name === '') return [];
    const rows = await this.executor.queryMany(
      STRIP_CODES_BY_SHORT_NAME_SQL,
      [name],
      this.ctx('findDistinctStripCodesByStripShortName', 'select'),
    );
    // Codes that differ only by surrounding blanks are one code once trimmed.
    const codes = new Set<string>();
    for (const row of rows) {
      const value = row[$.stripCode.column];
      const code = (value === null || value === undefined ? '' : String(value)).trim();
      if (code !== '') codes.add(code);
    }
    return [...codes];
  }
}
