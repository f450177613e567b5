import type { ColumnRefValue } from '../decorators/metadata.js';
import { AbstractWrapper, type SetBuildResult, type WrapperBuildResult } from './abstract-wrapper.js';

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

/** The SET list of an update wrapper: fragments and their values, in call order. */
class Assignments {
  private readonly fragments: string[] = [];
  private readonly values: unknown[] = [];

  set(column: string, value: unknown): void {
    if (value === undefined) return;
    this.fragments.push(`${column} = ?`);
    this.values.push(value);
  }

  increment(column: string, amount: number): void {
    this.fragments.push(`${column} = ${column} + ?`);
    this.values.push(amount);
  }

  raw(fragment: string): void {
    this.fragments.push(fragment);
  }

  /** SET values come before the condition values, as they come first in the statement. */
  build(base: WrapperBuildResult): SetBuildResult {
    return { ...base, params: [...this.values, ...base.params], setClause: this.fragments.join(', ') };
  }
}

/** SET assignments plus conditions, on column texts. */
export class UpdateWrapper extends QueryWrapper {
  private readonly assignments = new Assignments();

  set(column: string, value: unknown): this {
    if (value !== undefined) this.assignments.set(this.col(column), value);
    return this;
  }

  increment(column: string, amount: number = 1): this {
    this.assignments.increment(this.col(column), amount);
    return this;
  }

  /** A fixed SET fragment written by the mapper itself; never build one from caller input. */
  setRaw(fragment: string): this {
    this.assignments.raw(fragment);
    return this;
  }

  override hasAssignments(): boolean {
    return true;
  }

  override build(): SetBuildResult {
    return this.assignments.build(super.build());
  }
}

/** SET assignments plus conditions, on column references. */
export class ColumnUpdateWrapper extends ColumnQueryWrapper {
  private readonly assignments = new Assignments();

  set(column: ColumnRefValue, value: unknown): this {
    if (value !== undefined) this.assignments.set(this.col(column), value);
    return this;
  }

  increment(column: ColumnRefValue, amount: number = 1): this {
    this.assignments.increment(this.col(column), amount);
    return this;
  }

  override hasAssignments(): boolean {
    return true;
  }

  override build(): SetBuildResult {
    return this.assignments.build(super.build());
  }
}
