import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { PAGE_SIZE_DEFAULT, validatePagination, type PageCheck } from './pagination.js';

export const QUERY_START_PREFIX = '开始';
export const QUERY_FAILED_SUFFIX = '失败';

/** Base of the read-only services: every query leaves a start line, and a failure line before it is raised. */
export abstract class BaseQueryService {
  async runLoggedQuery<R>(label: string, query: () => Promise<R>): Promise<R> {
    mainLogger.info(`${QUERY_START_PREFIX}${label}`);
    try {
      return await query();
    } catch (error) {
      mainLogger.error(`${label}${QUERY_FAILED_SUFFIX}`, error);
      throw error;
    }
  }

  runLoggedPageQuery<R>(label: string, query: () => Promise<R>): Promise<R> {
    return this.runLoggedQuery(label, query);
  }

  validatePagination(
    page: unknown,
    pageSize: unknown,
    defaultPageSize: number = PAGE_SIZE_DEFAULT,
  ): PageCheck | null {
    return validatePagination(page, pageSize, defaultPageSize);
  }
}
