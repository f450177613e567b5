/**
 * Adds the built-in blood-count unit rows of every parameter group that `report_param_unit_config`
 * does not hold at all. A group with any row, soft-deleted or the user's own, is left as it is, so
 * the user's unit choices and deletions survive every start.
 */
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import { type SqlExecutor, TransactionManager } from '../../../../../lib/sqlite-orm/index.js';
import {
  normalizeParamTypeForMatch,
  normalizeStripShortNameForMatch,
} from '../../../../../shared/report-param-match.js';
import {
  CBC_CONFIGS,
  DEFAULT_CALC_RULE,
  getFixedConfigSortOrder,
  type CbcUnitConfig,
} from '../data/cbc-unit-config.js';

const CONTEXT = { namespace: 'migration', method: 'report_param_unit_config_seeder' };

const READ_GROUPS = 'SELECT strip_short_name, param_type FROM report_param_unit_config';
const INSERT_ROW = `INSERT INTO report_param_unit_config
  (strip_short_name, param_type, unit, config_type, name, calc_rule, sort_order, is_enabled)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** Rows belong to one group when their short name and parameter type have the same match forms. */
function groupKey(stripShortName: unknown, paramType: unknown): string {
  return JSON.stringify([
    normalizeStripShortNameForMatch(stripShortName),
    normalizeParamTypeForMatch(paramType),
  ]);
}

export async function syncReportParamUnitConfig(
  executor: SqlExecutor,
  configs: readonly CbcUnitConfig[] = CBC_CONFIGS,
): Promise<void> {
  let inserted = 0;
  await TransactionManager.runInTransaction(
    async () => {
      // Taken once before any insert: a missing group receives all its built-in rows, not only the first.
      const present = new Set(
        (await executor.queryMany(READ_GROUPS, undefined, CONTEXT)).map((r) =>
          groupKey(r.strip_short_name, r.param_type),
        ),
      );
      for (const config of configs) {
        if (present.has(groupKey(config.stripShortName, config.paramType))) continue;
        const stripShortName = normalizeStripShortNameForMatch(config.stripShortName);
        const paramType = normalizeParamTypeForMatch(config.paramType);
        await executor.run(
          INSERT_ROW,
          [
            stripShortName,
            paramType,
            config.unit,
            config.configType,
            config.paramType,
            config.calcRule ?? DEFAULT_CALC_RULE,
            getFixedConfigSortOrder(stripShortName, paramType) ?? 0,
            config.isEnabled,
          ],
          CONTEXT,
        );
        inserted++;
      }
    },
    executor,
    { isolation: 'IMMEDIATE' },
  );
  mainLogger.info('[migration] 检测报告单位配置缺失组初始化完成', { inserted });
}
