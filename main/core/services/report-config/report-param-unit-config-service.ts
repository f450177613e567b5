/*
 * Reads, saves and serves the display units stored per test item and parameter. The read side
 * folds rows into one group per parameter, or filters them down to the enabled ones. A save runs
 * per touched test item inside one transaction: stored rows become templates, missing defaults are
 * added to them, the checks run, positions are assigned, and only then are the old rows deleted
 * and the new ones inserted. The module helpers share the templates array, which is extended in
 * place, so their order of calls matters. A rule broken by the input surfaces as a refusal built
 * from one of the prefixes and the names concerned.
 */
import { TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import {
  normalizeParamTypeForMatch,
  normalizeParamTypeKeyForMatch,
  normalizeStripShortNameForMatch,
} from '../../../../shared/report-param-match.js';
import { RAW_CALC_RULE, RAW_CALC_RULE_TEXT } from '../../../../shared/unit-conversion.js';
import { getFixedConfigSortOrder } from '../../database/migration/data/cbc-unit-config.js';
import type { ReportParamUnitConfig, UnitConfigType } from '../../entities/report-param-unit-config.js';
import type { ReportParamUnitConfigMapper } from '../../mappers/report-param-unit-config-mapper.js';
import type { DistinctParamTypeRecord, ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import {
  indexEnabledUnitConfigs,
  resolveCurrentUnitConfig,
  type CurrentUnitConfigDto,
} from './current-unit-config.js';
import {
  type UnitConfigCustomItem,
  type UnitConfigEnabledItem,
  type UnitConfigUpdateRequest,
} from './unit-config-request.js';
import { createRefusal } from '../../utils/business-error.js';

/**
 * The calcRule here is the parsed JSON value, not the stored text, while names and types are
 * already in their normalized form.
 */
export interface UnitConfigDto {
  id: number | undefined;
  stripShortName: string;
  paramType: string;
  customParamType: string | null;
  configType: UnitConfigType | undefined;
  unit: string | undefined;
  name: string | undefined;
  calcRule: unknown;
  isEnabled: number | undefined;
  description: string | null | undefined;
  creator: number | null;
  updater: number | null;
  createTime: string | undefined;
  updateTime: string | null | undefined;
}

/**
 * One parameter of one test item. A fixed slot stays null when no row of that type exists, and
 * customConfigs keeps the order in which the rows were read.
 */
export interface UnitConfigGroup {
  stripShortName: string;
  paramType: string;
  sortOrder: number;
  name: string | undefined;
  customParamType: string | null;
  defaultConfig: UnitConfigDto | null;
  optionalConfig: UnitConfigDto | null;
  customConfigs: UnitConfigDto[];
}

export interface UnitConfigMappers {
  unitConfigMapper: ReportParamUnitConfigMapper;
  reportParamsMapper: ReportParamsMapper;
}

/**
 * Each prefix is completed with the names concerned, joined by slashes, for example "提交的自定义单位重复:
 * CBC/WBC/cells".
 */
export const STORED_CUSTOM_DUPLICATE_PREFIX = '自定义单位配置重复，请先清理后再保存: ';
const SUBMITTED_CUSTOM_DUPLICATE_PREFIX = '提交的自定义单位重复: ';
const CUSTOM_PARAM_TYPE_CONFLICT_PREFIX = '自定义参数类型冲突: ';
const NO_DEFAULT_UNIT_PREFIX = '无法确定默认单位: ';
const NO_TEMPLATE_PREFIX = '缺少单位配置: ';
const SEVERAL_ENABLED_PREFIX = '同一参数只能启用一个单位: ';
const NO_SORT_ORDER_PREFIX = '参数缺少排序: ';

type FixedType = Extract<UnitConfigType, 'DEFAULT' | 'OPTIONAL'>;

const named = (...parts: string[]): string => parts.join('/');
/**
 * Zero, negative numbers, NaN, null and undefined all count as "no position", so a stored
 * sortOrder of 0 is treated like a missing one.
 */
const positive = (value: number | null | undefined): value is number =>
  typeof value === 'number' && value > 0;
/**
 * JSON keeps the two parts apart where a plain join would not: ("a/b", "c") and ("a", "b/c") give
 * different keys.
 */
const pairKey = (strip: string, param: string): string => JSON.stringify([strip, param]);
const paramKeyOf = (row: ReportParamUnitConfig): string => normalizeParamTypeForMatch(row.paramType);
const trimmedOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/**
 * Missing, empty or malformed text falls back to the raw rule, so one bad row cannot fail a whole
 * read. Text that parses is returned whatever its shape, hence the unknown result type.
 */
function parseRule(text: string | undefined): unknown {
  if (!text) return RAW_CALC_RULE;
  try {
    return JSON.parse(text);
  } catch {
    return RAW_CALC_RULE;
  }
}

export function toGroupedConfigDTO(row: ReportParamUnitConfig): UnitConfigDto {
  return {
    id: row.id,
    stripShortName: normalizeStripShortNameForMatch(row.stripShortName),
    paramType: normalizeParamTypeForMatch(row.paramType),
    customParamType: trimmedOrNull(row.customParamType),
    configType: row.configType,
    unit: row.unit,
    name: row.name,
    calcRule: parseRule(row.calcRule),
    isEnabled: row.isEnabled,
    description: row.description,
    creator: row.creator ?? null,
    updater: row.updater ?? null,
    createTime: row.createTime,
    updateTime: row.updateTime,
  };
}

/** What one touched test item of a save brings: its submitted items, stored rows and report statistics. */
interface TestItemSave {
  strip: string;
  defaults: UnitConfigEnabledItem[];
  optionals: UnitConfigEnabledItem[];
  customs: UnitConfigCustomItem[];
  stored: ReportParamUnitConfig[];
  stats: DistinctParamTypeRecord[];
}

/**
 * The display units of report parameters: read grouped per parameter, saved per test item in one
 * transaction, and handed to report queries as the enabled rows. A save rewrites every row of a test
 * item it touches (new ids), keeping the fixed rows' units and rules and replacing the custom list.
 */
export class ReportParamUnitConfigService {
  constructor(private readonly mappers: UnitConfigMappers) {}

  async getConfigsByStripShortName(stripShortName: string): Promise<UnitConfigGroup[]> {
    const rows = await this.mappers.unitConfigMapper.findByStripShortName(
      normalizeStripShortNameForMatch(stripShortName),
    );
    const groups = new Map<string, UnitConfigGroup>();
    for (const row of rows) {
      const strip = normalizeStripShortNameForMatch(row.stripShortName);
      const param = paramKeyOf(row);
      // A row whose test item or parameter normalizes to nothing cannot be addressed by a key, so
      // it is left out of the result.
      if (strip === '' || param === '') continue;
      const key = pairKey(strip, param);
      let group = groups.get(key);
      if (!group) {
        group = {
          stripShortName: strip,
          paramType: param,
          sortOrder: positive(row.sortOrder) ? row.sortOrder : 0,
          name: row.name,
          customParamType: trimmedOrNull(row.customParamType),
          defaultConfig: null,
          optionalConfig: null,
          customConfigs: [],
        };
        groups.set(key, group);
      }
      // The group ends with the smallest positive position of its rows: 0, 7, 3 in reading order
      // gives 0, then 7, then 3.
      if (positive(row.sortOrder) && (group.sortOrder === 0 || row.sortOrder < group.sortOrder)) {
        group.sortOrder = row.sortOrder;
      }
      // The first non-blank custom type in reading order wins; later rows only fill a gap.
      group.customParamType ??= trimmedOrNull(row.customParamType);
      const dto = toGroupedConfigDTO(row);
      // A later row of the same fixed type replaces the earlier one in its slot, while anything
      // that is neither DEFAULT nor OPTIONAL is collected as custom.
      if (row.configType === 'DEFAULT') group.defaultConfig = dto;
      else if (row.configType === 'OPTIONAL') group.optionalConfig = dto;
      else group.customConfigs.push(dto);
    }
    // Groups without a stored position take their 1-based place in the list, so the third group
    // gets 3. The list itself stays in reading order and is not sorted by these numbers.
    return [...groups.values()].map((group, index) =>
      group.sortOrder === 0 ? { ...group, sortOrder: index + 1 } : group,
    );
  }

  /** The enabled live rows of these test items, for report queries. */
  async findEnabledConfigsByStripShortNames(
    stripShortNames: readonly string[],
  ): Promise<ReportParamUnitConfig[]> {
    // Different spellings that normalize to the same name are queried once, and blank names are
    // dropped.
    const keys = [...new Set(stripShortNames.map((name) => normalizeStripShortNameForMatch(name)))].filter(
      (key) => key !== '',
    );
    const rows = await this.mappers.unitConfigMapper.findByStripShortNames(keys);
    return rows.filter((row) => row.isEnabled === 1 && row.isDelete === 0);
  }

  /** The configuration in force for one parameter of a test item, or null when none or several are enabled. */
  async findCurrentUnitConfig(
    stripShortName: string,
    paramType: string,
  ): Promise<CurrentUnitConfigDto | null> {
    const index = indexEnabledUnitConfigs(await this.findEnabledConfigsByStripShortNames([stripShortName]));
    return resolveCurrentUnitConfig(index, stripShortName, paramType);
  }

  /**
   * Saves every touched test item of a save read by `unitConfigSaveInput` inside one transaction. The
   * rows' writer is the signed-in user the caller names, never an `operatorId` of the request, since any
   * page could put another account's id there.
   */
  async updateAll(request: UnitConfigUpdateRequest, operatorId: number | null = null): Promise<void> {
    await TransactionManager.runInTransaction(
      () => this.saveInTransaction(request, operatorId),
      this.mappers.unitConfigMapper.executor,
    );
  }

  private async saveInTransaction(
    request: UnitConfigUpdateRequest,
    operatorId: number | null,
  ): Promise<void> {
    // Conflicts are looked for across the whole request before the first test item is written.
    const customParamTypes = buildCustomParamTypeMap(request);
    // A test item named only in customParamTypeConfigs is rewritten too. Since its custom list is
    // then empty, it ends without custom rows, so callers must submit the customs they want to
    // keep.
    for (const strip of collectTouchedStripShortNames(request)) {
      const of = <T extends { stripShortName: string }>(items: T[]) =>
        items.filter((i) => i.stripShortName === strip);
      await this.saveTestItem(
        {
          strip,
          defaults: of(request.defaultConfigs),
          optionals: of(request.optionalConfigs),
          customs: of(request.customConfigs),
          stored: await this.mappers.unitConfigMapper.findByStripShortName(strip),
          stats: await this.mappers.reportParamsMapper.findDistinctParamTypesByStripCodes([strip]),
        },
        customParamTypes,
        operatorId,
      );
    }
  }

  private async saveTestItem(
    save: TestItemSave,
    customParamTypes: ReadonlyMap<string, string | undefined>,
    operatorId: number | null,
  ): Promise<void> {
    const { strip, defaults, optionals, customs, stored } = save;
    // The order of these steps matters. Missing defaults must be added before the template check,
    // which would otherwise refuse their items, and before the positions are built, which must
    // cover the added rows.
    assertNoDuplicateCustoms(save);
    const templates = buildFixedConfigTemplates(stored);
    addMissingDefaults(save, templates);
    assertTemplatesAndEnabledCount(save, templates);
    const sortOrders = buildParamTypeSortOrderMap(strip, templates, stored, customs);
    // The map is built from the same templates and customs that are looked up here, so the refusal
    // only triggers if those two inputs drift apart.
    const sortOrderOf = (paramType: string): number => {
      const order = sortOrders.get(normalizeParamTypeKeyForMatch(paramType));
      if (order === undefined) throw createRefusal(`${NO_SORT_ORDER_PREFIX}${paramType}`);
      return order;
    };
    // Shared by all rows of the save, so the creator of an earlier row is not carried over to its
    // replacement.
    const writer = { isDelete: 0, creator: operatorId, updater: operatorId };

    const rows: ReportParamUnitConfig[] = templates.map((template) => {
      const param = paramKeyOf(template);
      const items = template.configType === 'DEFAULT' ? defaults : optionals;
      // The comparison is exact against a normalized parameter, so submitted items must arrive
      // normalized. The flag is taken from the item, else from the template, else it is 0.
      const item = items.find((i) => i.paramType === param);
      // Presence in the map and its value mean different things: a key present with undefined
      // clears the custom type to null, while an absent key keeps the stored one.
      const key = pairKey(strip, param);
      return {
        stripShortName: strip,
        paramType: param,
        unit: template.unit,
        configType: template.configType,
        name: template.name,
        description: template.description ?? null,
        calcRule: template.calcRule || RAW_CALC_RULE_TEXT,
        sortOrder: sortOrderOf(param),
        isEnabled: item?.isEnabled ?? template.isEnabled ?? 0,
        customParamType: customParamTypes.has(key)
          ? (customParamTypes.get(key) ?? null)
          : template.customParamType,
        ...writer,
      };
    });
    for (const item of customs) {
      const key = pairKey(strip, item.paramType);
      // Any stored row of the parameter can supply the type, fixed or custom, so a newly added
      // custom unit inherits what its parameter already had.
      const storedType = stored.find(
        (r) => paramKeyOf(r) === item.paramType && trimmedOrNull(r.customParamType),
      );
      rows.push({
        stripShortName: strip,
        paramType: item.paramType,
        unit: item.unit,
        name: item.name,
        configType: 'CUSTOM',
        calcRule: item.calcRule,
        sortOrder: sortOrderOf(item.paramType),
        isEnabled: item.isEnabled,
        description: item.description ?? null,
        customParamType: customParamTypes.has(key)
          ? (customParamTypes.get(key) ?? null)
          : (storedType?.customParamType ?? null),
        ...writer,
      });
    }

    const mapper = this.mappers.unitConfigMapper;
    // The rows are complete by now, so a refusal raised while checking or building them comes
    // before this test item's delete. Inserting one at a time keeps fixed rows ahead of custom
    // ones.
    await mapper.deleteByStripShortName(strip);
    for (const row of rows) await mapper.insert(row);
  }
}

/** Custom parameter types by test item and parameter; one parameter given two different ones is refused. */
function buildCustomParamTypeMap(request: UnitConfigUpdateRequest): Map<string, string | undefined> {
  const map = new Map<string, string | undefined>();
  for (const item of request.customParamTypeConfigs) {
    const key = pairKey(item.stripShortName, item.paramType);
    // The has test is needed because undefined is a legitimate value: undefined followed by "x" is
    // a conflict, "x" given twice is not.
    if (map.has(key) && map.get(key) !== item.customParamType) {
      throw createRefusal(
        `${CUSTOM_PARAM_TYPE_CONFLICT_PREFIX}${named(item.stripShortName, item.paramType)}`,
      );
    }
    map.set(key, item.customParamType);
  }
  return map;
}

/** The test items a save rewrites, in the order of the lists and of first appearance. */
export function collectTouchedStripShortNames(request: UnitConfigUpdateRequest): string[] {
  const seen = new Set<string>();
  for (const items of [
    request.defaultConfigs,
    request.optionalConfigs,
    request.customParamTypeConfigs,
    request.customConfigs,
  ]) {
    for (const item of items) seen.add(item.stripShortName);
  }
  return [...seen];
}

function assertNoDuplicateCustoms({ strip, stored, customs }: TestItemSave): void {
  const storedNames = new Set<string>();
  for (const row of stored) {
    if (row.configType !== 'CUSTOM') continue;
    // Names are compared trimmed but case-sensitively, and a missing name counts as empty. Stored
    // and submitted names are never compared with each other, because the submitted list replaces
    // the stored one.
    const key = named(paramKeyOf(row), String(row.name ?? '').trim());
    if (storedNames.has(key)) throw createRefusal(`${STORED_CUSTOM_DUPLICATE_PREFIX}${named(strip, key)}`);
    storedNames.add(key);
  }
  const submitted = new Set<string>();
  for (const item of customs) {
    const key = named(item.paramType, item.name.trim());
    if (submitted.has(key)) throw createRefusal(`${SUBMITTED_CUSTOM_DUPLICATE_PREFIX}${named(strip, key)}`);
    submitted.add(key);
  }
}

/** Per parameter and fixed type the stored row with the highest id, in the order the keys were first met. */
function buildFixedConfigTemplates(stored: readonly ReportParamUnitConfig[]): ReportParamUnitConfig[] {
  const templates = new Map<string, ReportParamUnitConfig>();
  for (const row of stored) {
    if (row.configType !== 'DEFAULT' && row.configType !== 'OPTIONAL') continue;
    const key = pairKey(paramKeyOf(row), row.configType);
    const held = templates.get(key);
    // A row without an id counts as 0. With ids 4, 9, 7 for one key, 9 replaces 4 and 7 is
    // ignored; setting an existing key keeps its first place in the map.
    if (!held || (row.id ?? 0) > (held.id ?? 0)) templates.set(key, row);
  }
  return [...templates.values()];
}

function findTemplate(
  templates: readonly ReportParamUnitConfig[],
  param: string,
  type: FixedType,
): ReportParamUnitConfig | undefined {
  return templates.find((t) => t.configType === type && paramKeyOf(t) === param);
}

/** A DEFAULT item of a parameter without a DEFAULT row gets one, disabled until its flag says otherwise. */
function addMissingDefaults(save: TestItemSave, templates: ReportParamUnitConfig[]): void {
  // The templates grow during the loop, so a second item for the same parameter finds the row
  // pushed for the first and adds nothing.
  for (const item of save.defaults) {
    if (findTemplate(templates, item.paramType, 'DEFAULT')) continue;
    const sameParam = save.stored.filter((r) => r.paramType === item.paramType);
    const unitOf = (rows: readonly ReportParamUnitConfig[]) =>
      rows.find((r) => String(r.unit ?? '').trim())?.unit;
    const statUnit = save.stats.find(
      (s) =>
        normalizeParamTypeKeyForMatch(s.paramType) === normalizeParamTypeKeyForMatch(item.paramType) &&
        s.unit,
    )?.unit;
    // The first source that has a unit wins: the submitted item, the report statistics, stored
    // fixed rows, then any stored row. As ?? skips only null and undefined, an empty submitted
    // unit ends the chain and is refused below.
    const unit =
      item.unit ??
      statUnit ??
      unitOf(sameParam.filter((r) => r.configType !== 'CUSTOM')) ??
      unitOf(sameParam);
    if (!unit) throw createRefusal(`${NO_DEFAULT_UNIT_PREFIX}${named(save.strip, item.paramType)}`);
    // This only extends the list in memory. The row is stored with the other templates later, when
    // the item's own flag takes the place of the 0.
    templates.push({
      stripShortName: save.strip,
      paramType: item.paramType,
      configType: 'DEFAULT',
      calcRule: RAW_CALC_RULE_TEXT,
      isEnabled: 0,
      unit,
      name: item.name ?? sameParam.find((r) => r.name)?.name ?? item.paramType,
      sortOrder: getFixedConfigSortOrder(save.strip, item.paramType) ?? buildNextSortOrder(templates),
    });
  }
}

/**
 * The leading 0 covers an empty list, which gives 1; positions 3, 8 and a missing one give 9.
 */
function buildNextSortOrder(templates: readonly ReportParamUnitConfig[]): number {
  return Math.max(0, ...templates.map((t) => t.sortOrder).filter(positive)) + 1;
}

/** Every fixed item needs its row, and at most one option of a parameter may end enabled. */
function assertTemplatesAndEnabledCount(
  save: TestItemSave,
  templates: readonly ReportParamUnitConfig[],
): void {
  const { strip, defaults, optionals, customs } = save;
  for (const [items, type] of [
    [optionals, 'OPTIONAL'],
    [defaults, 'DEFAULT'],
  ] as const) {
    for (const item of items) {
      if (!findTemplate(templates, item.paramType, type)) {
        throw createRefusal(`${NO_TEMPLATE_PREFIX}${named(strip, item.paramType, type)}`);
      }
    }
  }
  // Only parameters named by the request's unit items are counted; others keep their stored flags
  // unchecked.
  const params = new Set([...defaults, ...optionals, ...customs].map((item) => item.paramType));
  for (const param of params) {
    // A submitted flag overrides the stored one. If DEFAULT is stored enabled and only OPTIONAL is
    // submitted with 1, the sum is 2 and the save is refused; sending DEFAULT with 0 as well makes
    // it 1. Having none enabled is allowed.
    const fixedEnabled = (items: readonly UnitConfigEnabledItem[], type: FixedType): number => {
      const item = items.find((i) => i.paramType === param);
      return item ? item.isEnabled : findTemplate(templates, param, type)?.isEnabled === 1 ? 1 : 0;
    };
    const enabled =
      fixedEnabled(defaults, 'DEFAULT') +
      fixedEnabled(optionals, 'OPTIONAL') +
      customs.filter((c) => c.paramType === param && c.isEnabled === 1).length;
    if (enabled > 1) throw createRefusal(`${SEVERAL_ENABLED_PREFIX}${named(strip, param)}`);
  }
}

/**
 * One position per parameter order key: the fixed blood-count position, else the smallest stored one,
 * else the template's; parameters without any follow the largest position in use.
 */
function buildParamTypeSortOrderMap(
  strip: string,
  templates: readonly ReportParamUnitConfig[],
  stored: readonly ReportParamUnitConfig[],
  customs: readonly UnitConfigCustomItem[],
): Map<string, number> {
  // Maps each order key to the first spelling met. Stored parameters take part even when this save
  // leaves them no row, so their positions still push the counter up.
  const types = new Map<string, string>();
  for (const paramType of [
    ...templates.map(paramKeyOf),
    ...stored.map(paramKeyOf),
    ...customs.map((c) => c.paramType),
  ]) {
    const key = normalizeParamTypeKeyForMatch(paramType);
    if (!types.has(key)) types.set(key, paramType);
  }
  const smallest = (rows: readonly ReportParamUnitConfig[], key: string): number | undefined => {
    const orders = rows
      .filter((r) => normalizeParamTypeKeyForMatch(r.paramType) === key)
      .map((r) => r.sortOrder)
      .filter(positive);
    return orders.length === 0 ? undefined : Math.min(...orders);
  };
  const orders = new Map<string, number>();
  let counter = 1;
  for (const [key, text] of types) {
    // Stored rows are asked before templates because most templates are stored rows themselves;
    // the last step matters for defaults that were just added.
    const order = getFixedConfigSortOrder(strip, text) ?? smallest(stored, key) ?? smallest(templates, key);
    if (order === undefined) continue;
    orders.set(key, order);
    counter = Math.max(counter, order + 1);
  }
  // A second pass is needed because the counter must have seen every known position first. With 2
  // and 5 in use it stands at 6, so two parameters without a position get 6 and 7.
  for (const key of types.keys()) {
    if (!orders.has(key)) orders.set(key, counter++);
  }
  return orders;
}
