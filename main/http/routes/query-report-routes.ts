import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import type { ReportsByOrderNosRequest } from '../../../shared/api/reports.js';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { CoreServices } from '../../core/services/core-services.js';
import { ORDER_REPORTS_PAGE_SIZE_MAX } from '../../core/services/report/report-query-service.js';
import { localStartBound, localEndBound } from '../../../lib/utils/local-time.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import {
  answerRefusal,
  dateTimeBound,
  inputOrFail,
  nonEmptyText,
  pageShape,
  readInput,
  textValue,
} from '../validation/index.js';
import { answerServed, mountRoutes } from './route-support.js';

export type QueryReportRouteServices = Pick<CoreServices, 'reportQueryService'>;

/**
 * The read side of reports: the report list and its grouping by order, one report, the reports of
 * orders, and the parameter types a test item's reports have shown. Mounted at "/query" beside the
 * other query routes.
 */

const LOG_TAG = '[query]';
/** The path of the parameter types of one test item; the unit settings call it. */
export const PARAM_UNITS_PATH = '/reports/param-units';
/** The query name under which the report list screen sends its test-item filter. */
export const REPORT_LIST_TEST_ITEM_QUERY = 'testItems';
/** The grouped list keeps the stored column's name for the same filter. */
export const GROUPED_LIST_TEST_ITEM_QUERY = 'stripCode';

/** These routes answer a bad page with the key alone, as the page's lists expect. */
const keyOnly = { fieldName: null };
const text = () => textValue().optional();

const reportPath = z.object({ reportId: nonEmptyText() });
const orderNoPath = z.object({ orderNo: nonEmptyText() });

/** A bare end date covers its whole day on both report lists. */
const listShape = {
  ...pageShape(),
  patientName: text(),
  deviceModel: text(),
  reportStartTime: dateTimeBound(localStartBound),
  reportEndTime: dateTimeBound(localEndBound),
};
const reportListQuery = z.object({
  ...listShape,
  ownerName: text(),
  [REPORT_LIST_TEST_ITEM_QUERY]: text(),
  excludeOrderNo: text(),
});
const groupedListQuery = z.object({ ...listShape, [GROUPED_LIST_TEST_ITEM_QUERY]: text() });

/**
 * A list given as one value or repeated, each value split at commas: trimmed, empty pieces and repeats
 * dropped. Nothing left means no filter, never an empty one.
 */
const queryTextList = z
  .union([z.string(), z.array(z.string())])
  .optional()
  .transform((value): string[] | undefined => {
    if (value === undefined) return undefined;
    const pieces = [value]
      .flat()
      .flatMap((item) => item.split(','))
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
    const distinct = [...new Set(pieces)];
    return distinct.length === 0 ? undefined : distinct;
  });

/** The two list filters, under their names or with "[]" after them, as query strings write lists. */
const reportListFilters = z
  .object({
    filterReportId: queryTextList,
    'filterReportId[]': queryTextList,
    filterStripCode: queryTextList,
    'filterStripCode[]': queryTextList,
  })
  .transform((lists) => ({
    filterReportId: lists.filterReportId ?? lists['filterReportId[]'],
    filterStripCode: lists.filterStripCode ?? lists['filterStripCode[]'],
  }));

const paramUnitsQuery = z.object({ stripShortName: z.string().catch('').default('') });

const byOrderNosBody = z.object({
  orderNos: z
    .array(z.union([z.string(), z.number()]), { error: MessageKeys.PARAM_ARRAY_REQUIRED })
    .min(1, { error: MessageKeys.PARAM_ARRAY_REQUIRED }),
  ...pageShape({ largest: ORDER_REPORTS_PAGE_SIZE_MAX }),
}) satisfies z.ZodType<ReportsByOrderNosRequest>;

async function reportList(
  req: Request,
  res: Response,
  { reportQueryService }: QueryReportRouteServices,
): Promise<void> {
  const query = inputOrFail(req, res, 'query', reportListQuery, keyOnly);
  if (!query) return;
  // Lists are read from the query as parsed, where a repeated name keeps every value.
  const lists = readInput(reportListFilters, req.query);
  if (!lists.valid) {
    answerRefusal(req, res, lists);
    return;
  }
  const { [REPORT_LIST_TEST_ITEM_QUERY]: stripCode, ...rest } = query;
  const filter = { ...rest, stripCode, ...lists.value };
  mainLogger.info(`${LOG_TAG} 查询报告列表`, filter);
  successResponse(res, await reportQueryService.queryReports(filter), MessageKeys.QUERY_SUCCESS, req);
}

const paramUnits = answerServed<QueryReportRouteServices, typeof paramUnitsQuery>(
  { source: 'query', schema: paramUnitsQuery },
  MessageKeys.QUERY_SUCCESS,
  ({ stripShortName }, { reportQueryService }) => {
    mainLogger.info(`${LOG_TAG} 查询项目参数类型: stripShortName=${stripShortName}`);
    return reportQueryService.listParamUnitsByStripShortName(stripShortName);
  },
);

const groupedList = answerServed<QueryReportRouteServices, typeof groupedListQuery>(
  { source: 'query', schema: groupedListQuery, refusal: keyOnly },
  MessageKeys.QUERY_SUCCESS,
  (filter, { reportQueryService }) => {
    mainLogger.info(`${LOG_TAG} 按订单号合并分页查询报告列表`, filter);
    return reportQueryService.queryReportsByOrderGrouped(filter);
  },
);

const reportDetail = answerServed<QueryReportRouteServices, typeof reportPath>(
  { source: 'params', schema: reportPath, refusal: keyOnly },
  MessageKeys.QUERY_SUCCESS,
  ({ reportId }, { reportQueryService }) => {
    mainLogger.info(`${LOG_TAG} 查询报告详情: reportId=${reportId}`);
    return reportQueryService.getReportDetail(reportId);
  },
);

async function reportsByOrderNos(
  req: Request,
  res: Response,
  { reportQueryService }: QueryReportRouteServices,
): Promise<void> {
  const body = inputOrFail(req, res, 'body', byOrderNosBody, {
    translated: [MessageKeys.PARAM_ARRAY_REQUIRED],
    fieldName: null,
  });
  if (!body) return;
  mainLogger.info(`${LOG_TAG} 根据订单号集合分页查询报告详情`, {
    orderNosCount: body.orderNos.length,
    pageIndex: body.pageIndex,
    pageSize: body.pageSize,
  });
  successResponse(
    res,
    await reportQueryService.queryReportDetailsByOrderNos(body),
    MessageKeys.QUERY_SUCCESS,
    req,
  );
}

async function reportsByOrderNo(
  req: Request,
  res: Response,
  { reportQueryService }: QueryReportRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', orderNoPath, keyOnly);
  if (!path) return;
  mainLogger.info(`${LOG_TAG} 查询订单报告: orderNo=${path.orderNo}`);
  const reports = await reportQueryService.getReportDetailsByOrderNo(path.orderNo);
  successResponse(res, { reports }, MessageKeys.QUERY_SUCCESS, req);
}

/** The routes over the services the composition place built; every fixed path before "/reports/:reportId". */
export function createQueryReportRouter(services: QueryReportRouteServices): Router {
  return mountRoutes(Router(), services, [
    { method: 'get', path: '/reports/list', work: reportList, failKey: MessageKeys.QUERY_FAIL },
    { method: 'get', path: PARAM_UNITS_PATH, work: paramUnits, failKey: MessageKeys.QUERY_FAIL },
    { method: 'get', path: '/reports/list-grouped', work: groupedList, failKey: MessageKeys.QUERY_FAIL },
    {
      method: 'post',
      path: '/reports/by-order-nos',
      work: reportsByOrderNos,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'get',
      path: '/reports/by-order-no/:orderNo',
      work: reportsByOrderNo,
      failKey: MessageKeys.QUERY_FAIL,
    },
    { method: 'get', path: '/reports/:reportId', work: reportDetail, failKey: MessageKeys.QUERY_FAIL },
  ]);
}
