import { escapeLikePattern, isNil, LIKE_ESCAPE_CLAUSE } from '../utils/index.js';
import { assertDirection, assertIdentifier, type SortDirection } from './identifier.js';

export interface WrapperBuildResult {
  whereClause: string;
  params: unknown[];
  orderBy?: string;
}

export interface SetBuildResult extends WrapperBuildResult {
  setClause: string;
}

/** Conditions, their values and order segments, collected in call order; AND only. */
export abstract class AbstractWrapper<C> {
  protected readonly conditions: string[] = [];
  protected readonly parameters: unknown[] = [];
  protected readonly orderSegments: string[] = [];
  /** Every column text this wrapper writes into SQL, so a mapper can check them against its table. */
  protected readonly columnsUsed = new Set<string>();
  /** Conditions dropped for want of a value; a write must not run with any of them missing. */
  protected readonly skipped: string[] = [];

  /** The SQL text of a column argument. */
  protected abstract columnText(column: C): string;

  protected col(column: C): string {
    const text = assertIdentifier(this.columnText(column));
    this.columnsUsed.add(text);
    return text;
  }

  private skip(column: C): this {
    this.skipped.push(this.col(column));
    return this;
  }

  protected appendCondition(fragment: string, value: unknown): this {
    if (isNil(value)) return this;
    this.conditions.push(fragment);
    if (Array.isArray(value)) this.parameters.push(...value);
    else this.parameters.push(value);
    return this;
  }

  eq(column: C, value: unknown): this {
    return isNil(value) ? this.skip(column) : this.appendCondition(`${this.col(column)} = ?`, value);
  }

  ne(column: C, value: unknown): this {
    return isNil(value) ? this.skip(column) : this.appendCondition(`${this.col(column)} <> ?`, value);
  }

  gt(column: C, value: unknown): this {
    return isNil(value) ? this.skip(column) : this.appendCondition(`${this.col(column)} > ?`, value);
  }

  ge(column: C, value: unknown): this {
    return isNil(value) ? this.skip(column) : this.appendCondition(`${this.col(column)} >= ?`, value);
  }

  lt(column: C, value: unknown): this {
    return isNil(value) ? this.skip(column) : this.appendCondition(`${this.col(column)} < ?`, value);
  }

  le(column: C, value: unknown): this {
    return isNil(value) ? this.skip(column) : this.appendCondition(`${this.col(column)} <= ?`, value);
  }

  like(column: C, pattern: unknown): this {
    return isNil(pattern) ? this.skip(column) : this.appendCondition(`${this.col(column)} LIKE ?`, pattern);
  }

  /** Contains-match on caller text: its "%" and "_" match as plain characters. */
  likeContains(column: C, text: string | null | undefined): this {
    if (isNil(text)) return this.skip(column);
    return this.appendCondition(
      `${this.col(column)} LIKE ? ${LIKE_ESCAPE_CLAUSE}`,
      `%${escapeLikePattern(text)}%`,
    );
  }

  /** Whole-text match on caller text, any case of Latin letters: its "%" and "_" match as plain characters. */
  likeWhole(column: C, text: string | null | undefined): this {
    if (isNil(text)) return this.skip(column);
    return this.appendCondition(`${this.col(column)} LIKE ? ${LIKE_ESCAPE_CLAUSE}`, escapeLikePattern(text));
  }

  between(column: C, start: unknown, end: unknown): this {
    if (start === undefined || end === undefined) return this.skip(column);
    this.conditions.push(`${this.col(column)} BETWEEN ? AND ?`);
    this.parameters.push(start, end);
    return this;
  }

  in(column: C, values: readonly unknown[] | null | undefined): this {
    if (!values || values.length === 0) return this.skip(column);
    this.conditions.push(`${this.col(column)} IN (${values.map(() => '?').join(', ')})`);
    this.parameters.push(...values);
    return this;
  }

  isNull(column: C): this {
    this.conditions.push(`${this.col(column)} IS NULL`);
    return this;
  }

  notNull(column: C): this {
    this.conditions.push(`${this.col(column)} IS NOT NULL`);
    return this;
  }

  orderByAsc(column: C): this {
    this.orderSegments.push(`${this.col(column)} ASC`);
    return this;
  }

  orderByDesc(column: C): this {
    this.orderSegments.push(`${this.col(column)} DESC`);
    return this;
  }

  orderBy(column: string, direction: SortDirection | string = 'ASC'): this {
    const text = assertIdentifier(column);
    this.columnsUsed.add(text);
    this.orderSegments.push(`${text} ${assertDirection(direction)}`);
    return this;
  }

  /** Column texts written so far (used by mappers to refuse columns their table lacks). */
  getColumnsUsed(): ReadonlySet<string> {
    return this.columnsUsed;
  }

  /** Columns whose condition was dropped because its value was nil or its list empty. */
  getSkippedConditions(): readonly string[] {
    return this.skipped;
  }

  hasConditions(): boolean {
    return this.conditions.length > 0;
  }

  /** True for wrappers whose values include SET assignments; those cannot serve as plain conditions. */
  hasAssignments(): boolean {
    return false;
  }

  build(): WrapperBuildResult {
    return {
      whereClause: this.conditions.length > 0 ? `WHERE ${this.conditions.join(' AND ')}` : '',
      params: [...this.parameters],
      orderBy: this.orderSegments.length > 0 ? `ORDER BY ${this.orderSegments.join(', ')}` : undefined,
    };
  }
}
