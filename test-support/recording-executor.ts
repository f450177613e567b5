import {
  SqlExecutor,
  type CallerContext,
  type Row,
  type RunResult,
  type SqlParams,
} from '../lib/sqlite-orm/index.js';
import { testExecutor, useTestExecutor } from './test-executor.js';

export interface RecordedStatement {
  operation: 'queryOne' | 'queryMany' | 'run' | 'exec';
  sql: string;
  params?: SqlParams;
}

/**
 * An executor over the driver of the tests' one that notes every statement before running it,
 * for tests that must tell which executor a mapper asks.
 */
export class RecordingExecutor extends SqlExecutor {
  readonly statements: RecordedStatement[] = [];

  constructor() {
    super(testExecutor.driver);
  }

  /** The statements of one kind that mention `text`. */
  seen(operation: RecordedStatement['operation'], text: string): RecordedStatement[] {
    return this.statements.filter((s) => s.operation === operation && s.sql.includes(text));
  }

  override queryOne(sql: string, params?: SqlParams, context?: CallerContext): Promise<Row | undefined> {
    this.statements.push({ operation: 'queryOne', sql, params });
    return super.queryOne(sql, params, context);
  }

  override queryMany(sql: string, params?: SqlParams, context?: CallerContext): Promise<Row[]> {
    this.statements.push({ operation: 'queryMany', sql, params });
    return super.queryMany(sql, params, context);
  }

  override run(sql: string, params?: SqlParams, context?: CallerContext): Promise<RunResult> {
    this.statements.push({ operation: 'run', sql, params });
    return super.run(sql, params, context);
  }

  override exec(sql: string, context?: CallerContext): Promise<void> {
    this.statements.push({ operation: 'exec', sql });
    return super.exec(sql, context);
  }
}

/** Runs `body` with `executor` as the tests' executor and puts the previous one back afterwards. */
export async function withTestExecutor<T>(executor: SqlExecutor, body: () => Promise<T>): Promise<T> {
  const original = testExecutor;
  useTestExecutor(executor);
  try {
    return await body();
  } finally {
    useTestExecutor(original);
  }
}
