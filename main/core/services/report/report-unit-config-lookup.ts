import { ColumnQueryWrapper } from '../../../../lib/sqlite-orm/index.js';
import { ReportParamUnitConfig } from '../../entities/report-param-unit-config.js';
import type { ReportParamUnitConfigMapper } from '../../mappers/report-param-unit-config-mapper.js';

const $ = ReportParamUnitConfig.$;
const ENABLED = 1;

/** The enabled unit configurations of several test items, read in one query. */
export interface UnitConfigLookup {
  findEnabledConfigsByStripShortNames(stripShortNames: readonly string[]): Promise<ReportParamUnitConfig[]>;
}

/**
 * The lookup over the unit configuration table. Short names are stored in their match form, so the
 * normalised names are compared as stored.
 */
export function unitConfigLookupOf(mapper: ReportParamUnitConfigMapper): UnitConfigLookup {
  return {
    async findEnabledConfigsByStripShortNames(names) {
      if (names.length === 0) return [];
      return mapper.findBy(
        new ColumnQueryWrapper()
          .in($.stripShortName, [...names])
          .eq($.isEnabled, ENABLED)
          .orderByAsc($.id),
      );
    },
  };
}
