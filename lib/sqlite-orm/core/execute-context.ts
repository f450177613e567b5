import type { SqlParams } from './driver.js';

export type StatementType = 'select' | 'insert' | 'update' | 'delete' | string;

/** What travels with one statement through the interceptors and the statement log. */
export interface ExecuteContext {
  sql: string;
  params: SqlParams;
  type: StatementType;
  namespace?: string;
  method?: string;
  [field: string]: unknown;
}

export type CallerContext = Partial<Omit<ExecuteContext, 'sql' | 'params'>> & Record<string, unknown>;
