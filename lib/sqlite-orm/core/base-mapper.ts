import {
  ensureEntityMetadata,
  getTableName,
  type EntityClass,
  type EntityMetadata,
} from '../decorators/metadata.js';
import { localDateTime, systemClock, type Clock } from '../../utils/local-time.js';
import { columnName, ensureLogicDelete, ensureVersion, isNil } from '../utils/index.js';
import { AbstractWrapper } from '../wrapper/abstract-wrapper.js';
import type { ColumnUpdateWrapper, UpdateWrapper } from '../wrapper/query-wrappers.js';
import { changesOf, combineRunResults } from './deferred-run-result.js';
import type { RunResult } from './driver.js';
import { normalizePageRequest, pageOf, pageOffset, type PageResult } from './page-result.js';
import { ResultMapper, type Row } from './result-mapper.js';
import type { SqlExecutor } from './sql-executor.js';
import { TransactionManager } from './transaction.js';

export type Condition<T> =
  | Partial<Record<keyof T & string, unknown>>
  | Record<string, unknown>
  | AbstractWrapper<unknown>
  | null
  | undefined;

export interface WhereClause {
  whereClause: string;
  params: unknown[];
  orderBy?: string;
}

export interface InsertClause {
  columns: string[];
  placeholders: string[];
  values: unknown[];
}

export interface UpdateClause {
  setClause: string;
  values: unknown[];
}

const LEADING_WHERE = /^\s*where\s+/i;
/** Distinct column sets of single inserts, and shapes of batch inserts, whose statement text is kept per mapper. */
const INSERT_SQL_CACHE_MAX = 64;
const NOW = Symbol('now');

type StatementContext = Readonly<{ namespace: string; method: string; type: string }>;

interface InsertStep {
  property: string;
  column: string;
  /** The value of a nil property: the insert time, the live flag, the first version, or none. */
  fill: unknown;
}

interface InsertPlan {
  steps: InsertStep[];
  needsTime: boolean;
}

/** One record's values for the insert, and the set of columns they fill. */
interface InsertRow {
  key: string;
  values: unknown[];
}

/** Consecutive records writing the same columns, inserted by one statement. */
interface InsertRun extends InsertRow {
  rows: number;
}

/** SQLite's default limit on the values one statement binds. */
export const BATCH_INSERT_MAX_VALUES = 32_766;

/** Refuses a write whose condition is missing, instead of letting it reach every row of the table. */
export function assertWriteKey(key: unknown, table: string, method: string): void {
  if (isNil(key)) throw new Error(`${table}#${method}: refusing to write without a key`);
}

/** Generic data access of one table, built from its entity's metadata. */
export class BaseMapper<T extends object> {
  readonly tableName: string;
  protected readonly metadata: EntityMetadata;
  private insertPlan: InsertPlan | undefined;
  private readonly insertSqlCache = new Map<string, string>();
  private readonly batchSqlCache = new Map<string, string>();
  private readonly contexts = new Map<string, StatementContext>();

  /**
   * The clock of the create and update stamps, and of the times the mapper writes itself: the one the
   * services are built with, so the times one row carries come from one clock.
   */
  protected readonly clock: Clock;

  constructor(
    readonly entityClass: EntityClass<T>,
    /** The executor of the database the mapper reads and writes; its owner hands it in. */
    readonly executor: SqlExecutor,
    clock: Clock = systemClock,
  ) {
    this.clock = clock;
    this.tableName = getTableName(entityClass);
    this.metadata = ensureEntityMetadata(entityClass);
  }

  // ---- reads ----

  async findById(id: unknown): Promise<T | undefined> {
    const logic = ensureLogicDelete(this.metadata);
    let sql = `SELECT * FROM ${this.tableName} WHERE ${this.keyColumn()} = ?`;
    const params: unknown[] = [id];
    if (logic) {
      sql += ` AND ${logic.columnName} = ?`;
      params.push(logic.defaultValue);
    }
    const row = await this.executor.queryOne(sql, params, this.ctx('findById', 'select'));
    return row ? (ResultMapper.mapRow(row, this.entityClass) as T) : undefined;
  }

  async findAll(): Promise<T[]> {
    const logic = ensureLogicDelete(this.metadata);
    const rows = logic
      ? await this.executor.queryMany(
          `SELECT * FROM ${this.tableName} WHERE ${logic.columnName} = ?`,
          [logic.defaultValue],
          this.ctx('findAll', 'select'),
        )
      : await this.executor.queryMany(
          `SELECT * FROM ${this.tableName}`,
          undefined,
          this.ctx('findAll', 'select'),
        );
    return ResultMapper.mapRows(rows, this.entityClass);
  }

  async findBy(condition?: Condition<T>): Promise<T[]> {
    const where = this.buildWhereClause(condition);
    const rows = await this.executor.queryMany(
      `SELECT * FROM ${this.tableName} ${where.whereClause} ${where.orderBy ?? ''}`,
      where.params,
      this.ctx('findBy', 'select'),
    );
    return ResultMapper.mapRows(rows, this.entityClass);
  }

  /** `largestPageSize` widens the page for the few lists that show more than 100 rows at once. */
  async findPage(
    pageIndex?: number,
    pageSize?: number,
    condition?: Condition<T>,
    largestPageSize?: number,
  ): Promise<PageResult<T>> {
    const page = normalizePageRequest(pageIndex, pageSize, largestPageSize);
    const where = this.buildWhereClause(condition);
    const context = this.ctx('findPage', 'select');
    const countRow = await this.executor.queryOne(
      `SELECT COUNT(*) as total FROM ${this.tableName} ${where.whereClause}`,
      where.params,
      context,
    );
    const rows = await this.executor.queryMany(
      `SELECT * FROM ${this.tableName} ${where.whereClause} ${where.orderBy ?? ''} LIMIT ? OFFSET ?`,
      [...where.params, page.pageSize, pageOffset(page)],
      context,
    );
    const total = Number(countRow?.total ?? 0);
    return pageOf(ResultMapper.mapRows(rows, this.entityClass), total, page);
  }

  async count(condition?: Condition<T>): Promise<number> {
    const where = this.buildWhereClause(condition);
    const row = await this.executor.queryOne(
      `SELECT COUNT(*) as count FROM ${this.tableName} ${where.whereClause}`,
      where.params,
      this.ctx('count', 'select'),
    );
    return Number(row?.count ?? 0);
  }

  async exists(id: unknown): Promise<boolean> {
    if (isNil(id)) return false;
    return (await this.count({ [this.metadata.primaryKey ?? 'id']: id })) > 0;
  }

  // ---- writes ----

  insert(entity: Partial<T>): Promise<RunResult> {
    try {
      return this.insertOne(entity);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Not async on purpose: a single insert is the hottest write, and each extra promise shows. */
  private insertOne(entity: Partial<T>): Promise<RunResult> {
    const plan = (this.insertPlan ??= this.buildInsertPlan());
    const row = this.insertRow(plan, entity, plan.needsTime ? this.now() : undefined);
    return this.executor.run(this.insertSql(plan, row.key), row.values, this.ctx('insert', 'insert'));
  }

  /**
   * One pass over the columns gives what auto-fill followed by the insert clause would, without copying
   * the record. The set of written columns, as bits of the plan's steps, keys the statement text.
   */
  private insertRow(plan: InsertPlan, entity: Partial<T>, now: string | undefined): InsertRow {
    const record = entity as Record<string, unknown>;
    const values: unknown[] = [];
    let key = '';
    for (let i = 0; i < plan.steps.length; i++) {
      const step = plan.steps[i]!;
      let value = record[step.property];
      if (isNil(value)) {
        if (step.fill === undefined) continue;
        value = step.fill === NOW ? now : step.fill;
      }
      key += String.fromCharCode(i);
      values.push(value);
    }
    if (values.length === 0) throw new Error('No columns to insert');
    return { key, values };
  }

  /** The single-row insert of the columns `key` names. */
  private insertSql(plan: InsertPlan, key: string): string {
    let sql = this.insertSqlCache.get(key);
    if (sql === undefined) {
      const names = Array.from(key, (ch) => plan.steps[ch.charCodeAt(0)]!.column);
      sql = `INSERT INTO ${this.tableName} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      if (this.insertSqlCache.size < INSERT_SQL_CACHE_MAX) this.insertSqlCache.set(key, sql);
    }
    return sql;
  }

  private buildInsertPlan(): InsertPlan {
    const { createTimeFields, updateTimeFields, logicDelete, version, autoIncrement } = this.metadata;
    const steps: InsertStep[] = [];
    let needsTime = false;
    for (const column of this.metadata.columns) {
      if (column.propertyKey === autoIncrement) continue;
      let fill: unknown;
      if (createTimeFields.includes(column.propertyKey) || updateTimeFields.includes(column.propertyKey)) {
        fill = NOW;
        needsTime = true;
      } else if (logicDelete?.propertyKey === column.propertyKey) fill = logicDelete.defaultValue;
      else if (version?.propertyKey === column.propertyKey) fill = 1;
      steps.push({ property: column.propertyKey, column: column.name, fill });
    }
    return { steps, needsTime };
  }

  /**
   * Inserts every record, in the list's order, so row ids ascend with the list. Consecutive records that
   * write the same columns share one statement; a record that leaves other columns nil starts the next
   * one, since binding NULL for another record's column would override the table's default (and break
   * NOT NULL DEFAULT columns), and so does a record that would take a statement past SQLite's limit on
   * bound values. Several statements run all-or-nothing: in a transaction of their own, or in a
   * savepoint of the caller's, so a caller that catches the error keeps none of the batch's rows.
   */
  async batchInsert(entities: readonly Partial<T>[]): Promise<RunResult> {
    if (entities.length === 0) return { lastID: 0, changes: 0 };
    const plan = (this.insertPlan ??= this.buildInsertPlan());
    const now = plan.needsTime ? this.now() : undefined;
    const runs: InsertRun[] = [];
    let run: InsertRun | undefined;
    for (const entity of entities) {
      const row = this.insertRow(plan, entity, now);
      if (run?.key === row.key && run.values.length + row.values.length <= BATCH_INSERT_MAX_VALUES) {
        for (const value of row.values) run.values.push(value);
        run.rows++;
      } else {
        run = { key: row.key, values: row.values, rows: 1 };
        runs.push(run);
      }
    }
    if (runs.length === 1) return this.insertRun(plan, runs[0]!);
    return TransactionManager.runAllOrNothing(async () => {
      let result: RunResult = { lastID: 0, changes: 0 };
      for (const each of runs) result = combineRunResults(result, await this.insertRun(plan, each));
      return result;
    }, this.executor);
  }

  private insertRun(plan: InsertPlan, run: InsertRun): Promise<RunResult> {
    const single = this.insertSql(plan, run.key);
    if (run.rows === 1) return this.executor.run(single, run.values, this.ctx('batchInsert', 'insert'));
    // Batches of one shape recur (every report of an analyser has its parameter count); the same text
    // object also spares the statement cache hashing a long new string each time.
    const cacheKey = `${run.rows}:${run.key}`;
    let sql = this.batchSqlCache.get(cacheKey);
    if (sql === undefined) {
      const group = single.slice(single.lastIndexOf(' VALUES ') + ' VALUES '.length);
      sql = single + `, ${group}`.repeat(run.rows - 1);
      if (this.batchSqlCache.size < INSERT_SQL_CACHE_MAX) this.batchSqlCache.set(cacheKey, sql);
    }
    return this.executor.run(sql, run.values, this.ctx('batchInsert', 'insert'));
  }

  async update(id: unknown, entity: Partial<T>): Promise<{ changes: number }> {
    assertWriteKey(id, this.tableName, 'update');
    const version = ensureVersion(this.metadata);
    const carriesVersion =
      version !== undefined && Object.prototype.hasOwnProperty.call(entity, version.propertyKey);
    const callerVersion = carriesVersion
      ? (entity as Record<string, unknown>)[version!.propertyKey]
      : undefined;
    const clause = this.buildUpdateClause(this.applyAutoFillForUpdate(entity));
    if (clause.values.length === 0) return { changes: 0 };
    let sql = `UPDATE ${this.tableName} SET ${clause.setClause} WHERE ${this.keyColumn()} = ?`;
    const params = [...clause.values, id];
    if (carriesVersion) {
      sql += ` AND ${version!.columnName} = ?`;
      params.push(callerVersion);
    }
    const result = await this.executor.run(sql, params, this.ctx('update', 'update'));
    return changesOf(result);
  }

  async deleteById(id: unknown): Promise<{ changes: number }> {
    assertWriteKey(id, this.tableName, 'deleteById');
    return this.deleteWhere(`${this.keyColumn()} = ?`, [id], 'deleteById');
  }

  async deleteByIds(ids: readonly unknown[]): Promise<{ changes: number }> {
    if (ids.length === 0) return { changes: 0 };
    for (const id of ids) assertWriteKey(id, this.tableName, 'deleteByIds');
    return this.deleteWhere(`${this.keyColumn()} IN (${ids.map(() => '?').join(', ')})`, ids, 'deleteByIds');
  }

  /**
   * Runs an update wrapper as UPDATE ‹table› SET … WHERE …; refused when the wrapper has no
   * condition or dropped one for want of a value, since that would rewrite every row.
   */
  protected async updateByWrapper(
    wrapper: UpdateWrapper | ColumnUpdateWrapper,
    method: string,
  ): Promise<{ changes: number }> {
    this.assertWrapperColumns(wrapper);
    this.assertWriteCondition(wrapper, method);
    const built = wrapper.build();
    if (!built.setClause) return { changes: 0 };
    const result = await this.executor.run(
      `UPDATE ${this.tableName} SET ${built.setClause} ${built.whereClause}`,
      built.params,
      this.ctx(method, 'update'),
    );
    return changesOf(result);
  }

  /** Deletes (softly where the table has the flag) the rows a query wrapper selects; same refusal rules. */
  protected async deleteByWrapper(
    wrapper: AbstractWrapper<unknown>,
    method: string,
  ): Promise<{ changes: number }> {
    this.assertWrapperColumns(wrapper);
    this.assertWriteCondition(wrapper, method);
    const built = wrapper.build();
    return this.deleteWhere(built.whereClause.replace(LEADING_WHERE, ''), built.params, method);
  }

  protected assertWriteCondition(wrapper: AbstractWrapper<unknown>, method: string): void {
    const skipped = wrapper.getSkippedConditions();
    if (skipped.length > 0) {
      throw new Error(
        `${this.tableName}#${method}: refusing to write with a missing condition on ${skipped.join(', ')}`,
      );
    }
    if (!wrapper.hasConditions())
      throw new Error(`${this.tableName}#${method}: refusing to write without a condition`);
  }

  private async deleteWhere(
    where: string,
    keys: readonly unknown[],
    method: string,
  ): Promise<{ changes: number }> {
    const logic = ensureLogicDelete(this.metadata);
    if (!logic) {
      const result = await this.executor.run(
        `DELETE FROM ${this.tableName} WHERE ${where}`,
        [...keys],
        this.ctx(method, 'delete'),
      );
      return changesOf(result);
    }
    const filled = this.applyAutoFillForUpdate({ [logic.propertyKey]: logic.deletedValue } as Partial<T>);
    const sets = [logic.columnName!];
    const values: unknown[] = [logic.deletedValue];
    for (const field of this.metadata.updateTimeFields) {
      sets.push(columnName(this.metadata, field));
      values.push((filled as Record<string, unknown>)[field]);
    }
    const result = await this.executor.run(
      `UPDATE ${this.tableName} SET ${sets.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
      [...values, ...keys],
      this.ctx(method, 'delete'),
    );
    return changesOf(result);
  }

  // ---- building ----

  buildWhereClause(condition?: Condition<T>): WhereClause {
    const logic = ensureLogicDelete(this.metadata);
    const parts: string[] = [];
    const params: unknown[] = [];
    if (condition instanceof AbstractWrapper) {
      if (condition.hasAssignments()) throw new Error('An update wrapper cannot serve as a query condition');
      this.assertWrapperColumns(condition);
      const built = condition.build();
      if (logic) {
        parts.push(`${logic.columnName} = ?`);
        params.push(logic.defaultValue);
      }
      const text = built.whereClause.replace(LEADING_WHERE, '');
      if (text.trim() !== '') {
        parts.push(text);
        params.push(...built.params);
      }
      return {
        whereClause: parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '',
        params,
        orderBy: built.orderBy,
      };
    }
    let flagGiven = false;
    if (condition) {
      for (const [name, value] of Object.entries(condition)) {
        if (isNil(value)) continue;
        parts.push(`${this.conditionColumn(name)} = ?`);
        params.push(value);
        if (logic && name === logic.propertyKey) flagGiven = true;
      }
    }
    if (logic && !flagGiven) {
      parts.push(`${logic.columnName} = ?`);
      params.push(logic.defaultValue);
    }
    return { whereClause: parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '', params };
  }

  buildInsertClause(entity: Partial<T>): InsertClause {
    const record = entity as Record<string, unknown>;
    const columns: string[] = [];
    const values: unknown[] = [];
    for (const column of this.metadata.columns) {
      if (column.propertyKey === this.metadata.autoIncrement) continue;
      const value = record[column.propertyKey];
      if (isNil(value)) continue;
      columns.push(column.name);
      values.push(value);
    }
    return { columns, placeholders: columns.map(() => '?'), values };
  }

  buildUpdateClause(entity: Partial<T>): UpdateClause {
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [property, value] of Object.entries(entity)) {
      if (isNil(value)) continue;
      if (property === this.metadata.primaryKey) continue;
      if (this.metadata.createTimeFields.includes(property)) continue;
      const column = this.metadata.columnsByProperty.get(property);
      if (!column) continue;
      sets.push(`${column.name} = ?`);
      values.push(value);
    }
    return { setClause: sets.join(', '), values };
  }

  applyAutoFillForInsert(entity: Partial<T>): Partial<T> {
    const copy = { ...entity } as Record<string, unknown>;
    const now = this.now();
    for (const field of this.metadata.createTimeFields) if (isNil(copy[field])) copy[field] = now;
    for (const field of this.metadata.updateTimeFields) if (isNil(copy[field])) copy[field] = now;
    const logic = this.metadata.logicDelete;
    if (logic && isNil(copy[logic.propertyKey])) copy[logic.propertyKey] = logic.defaultValue;
    const version = this.metadata.version;
    if (version && isNil(copy[version.propertyKey])) copy[version.propertyKey] = 1;
    return copy as Partial<T>;
  }

  applyAutoFillForUpdate(entity: Partial<T>): Partial<T> {
    const copy = { ...entity } as Record<string, unknown>;
    if (this.metadata.updateTimeFields.length > 0) {
      const now = this.now();
      for (const field of this.metadata.updateTimeFields) if (isNil(copy[field])) copy[field] = now;
    }
    const version = this.metadata.version;
    if (version) {
      const current = copy[version.propertyKey];
      if (typeof current === 'number') copy[version.propertyKey] = current + 1;
      else if (typeof current === 'bigint') copy[version.propertyKey] = current + 1n;
    }
    return copy as Partial<T>;
  }

  // ---- helpers ----

  /** Now in the stored form, by the mapper's clock. */
  protected now(): string {
    return localDateTime(this.clock());
  }

  /** The statement context of a method; built once, since every statement of the mapper hands one over. */
  protected ctx(method: string, type: string): StatementContext {
    const key = `${method}:${type}`;
    let context = this.contexts.get(key);
    if (!context) {
      context = Object.freeze({ namespace: this.tableName, method, type });
      this.contexts.set(key, context);
    }
    return context;
  }

  protected keyColumn(): string {
    return columnName(this.metadata, this.metadata.primaryKey ?? 'id');
  }

  /** A condition name must be a declared property or column: caller text never becomes SQL unchecked. */
  private conditionColumn(name: string): string {
    const byProperty = this.metadata.columnsByProperty.get(name);
    if (byProperty) return byProperty.name;
    if (this.metadata.columnsByName.has(name)) return name;
    if (name === 'id' && this.metadata.primaryKey === undefined) return 'id';
    throw new Error(`${this.tableName}: unknown column in condition: ${JSON.stringify(name)}`);
  }

  private assertWrapperColumns(wrapper: AbstractWrapper<unknown>): void {
    for (const text of wrapper.getColumnsUsed()) {
      const bare = text.includes('.') ? text.slice(text.lastIndexOf('.') + 1) : text;
      if (!this.metadata.columnsByName.has(bare) && !this.metadata.columnsByProperty.has(bare)) {
        throw new Error(`${this.tableName}: unknown column in condition: ${JSON.stringify(text)}`);
      }
    }
  }
}

export type { Row };
