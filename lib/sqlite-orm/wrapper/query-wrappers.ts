import type { ColumnRefValue } from '../decorators/metadata.js';
import { AbstractWrapper, type SetBuildResult } from './abstract-wrapper.js';

/** Conditions on column names given as text. */
export class QueryWrapper extends AbstractWrapper<string> {
  protected columnText(column: string): string {
    return column;
  }
}

/** Conditions on property names, written as they are (no look-up of the declared column). */
export class LambdaQueryWrapper<_T = Record<string, unknown>> extends QueryWrapper {}

/** Conditions on the column references of an entity (`Entity.$`): a property always becomes its column. */
export class ColumnQueryWrapper extends AbstractWrapper<ColumnRefValue> {
  protected columnText(column: ColumnRefValue): string {
    if (!column || typeof column.column !== 'string') throw new Error('Invalid column reference');
    return column.column;
  }
}

interface Assignments {
  fragments: string[];
  values: unknown[];
}

function buildWithSet(base: ReturnType<AbstractWrapper<unknown>['build']>, set: Assignments): SetBuildResult {
  return { ...base, params: [...set.values, ...base.params], setClause: set.fragments.join(', ') };
}

/** SET assignments plus conditions, on column texts. */
export class UpdateWrapper extends QueryWrapper {
  private readonly assignments: Assignments = { fragments: [], values: [] };

  set(column: string, value: unknown): this {
    if (value === undefined) return this;
    this.assignments.fragments.push(`${this.col(column)} = ?`);
    this.assignments.values.push(value);
    return this;
  }

  increment(column: string, amount: number = 1): this {
    const text = this.col(column);
    this.assignments.fragments.push(`${text} = ${text} + ?`);
    this.assignments.values.push(amount);
    return this;
  }

  /** A fixed SET fragment written by the mapper itself; never build one from caller input. */
  setRaw(fragment: string): this {
    this.assignments.fragments.push(fragment);
    return this;
  }

  override hasAssignments(): boolean {
    return true;
  }

  override build(): SetBuildResult {
    return buildWithSet(super.build(), this.assignments);
  }
}

/** SET assignments plus conditions, on column references. */
export class ColumnUpdateWrapper extends ColumnQueryWrapper {
  private readonly assignments: Assignments = { fragments: [], values: [] };

  set(column: ColumnRefValue, value: unknown): this {
    if (value === undefined) return this;
    this.assignments.fragments.push(`${this.col(column)} = ?`);
    this.assignments.values.push(value);
    return this;
  }

  increment(column: ColumnRefValue, amount: number = 1): this {
    const text = this.col(column);
    this.assignments.fragments.push(`${text} = ${text} + ?`);
    this.assignments.values.push(amount);
    return this;
  }

  override hasAssignments(): boolean {
    return true;
  }

  override build(): SetBuildResult {
    return buildWithSet(super.build(), this.assignments);
  }
}
