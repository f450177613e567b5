import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { CoreServices } from '../../core/services/core-services.js';
import { localStartBound } from '../../../lib/utils/local-time.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import {
  dateTimeBound,
  inputOrFail,
  optional,
  pageShape,
  positiveId,
  textValue,
} from '../validation/index.js';
import { answerResult, answerServed, mountRoutes } from './route-support.js';

export type QueryOrderRouteServices = Pick<CoreServices, 'orderQueryService' | 'statisticsService'>;

/**
 * The read side of orders and the dashboard: the paged order list, one order's detail and the counts.
 * Mounted at "/query" beside the other query routes.
 */

const LOG_TAG = '[query]';
/** The word the cache-clearing log line names when every entry goes. */
const ALL_ENTRIES = '全部';
/** These routes answer a bad id or page with the key alone, as the page's lists expect. */
const keyOnly = { fieldName: null };

const orderPath = z.object({ orderId: positiveId() });
const text = () => textValue().optional();

/** An order id that does not read filters on no id; a date alone in either bound is the start of that day. */
const orderListQuery = z.object({
  ...pageShape(),
  orderId: optional(positiveId()).catch(undefined),
  patientName: text(),
  orderStatus: text(),
  stripCode: text(),
  orderStartTime: dateTimeBound(localStartBound),
  orderEndTime: dateTimeBound(localStartBound),
});

const clearCacheBody = z.object({ key: optional(textValue()) });

const orderList = answerServed<QueryOrderRouteServices, typeof orderListQuery>(
  { source: 'query', schema: orderListQuery, refusal: keyOnly },
  MessageKeys.QUERY_SUCCESS,
  (filter, { orderQueryService }) => {
    mainLogger.info(`${LOG_TAG} 查询订单列表`, filter);
    return orderQueryService.queryOrders(filter);
  },
);

const orderDetail = answerServed<QueryOrderRouteServices, typeof orderPath>(
  { source: 'params', schema: orderPath, refusal: keyOnly },
  MessageKeys.QUERY_SUCCESS,
  ({ orderId }, { orderQueryService }) => {
    mainLogger.info(`${LOG_TAG} 查询订单详情: orderId=${orderId}`);
    return orderQueryService.getOrderDetail(orderId);
  },
);

const orderStatistics = answerResult<QueryOrderRouteServices>(
  MessageKeys.QUERY_SUCCESS,
  ({ statisticsService }) => {
    mainLogger.info(`${LOG_TAG} 查询订单统计`);
    return statisticsService.getOrderStatistics();
  },
);

const detectionStatistics = answerResult<QueryOrderRouteServices>(
  MessageKeys.QUERY_SUCCESS,
  ({ statisticsService }) => {
    mainLogger.info(`${LOG_TAG} 查询检测统计`);
    return statisticsService.getDetectionStatistics();
  },
);

async function clearCache(
  req: Request,
  res: Response,
  { statisticsService }: QueryOrderRouteServices,
): Promise<void> {
  const body = inputOrFail(req, res, 'body', clearCacheBody);
  if (!body) return;
  mainLogger.info(`${LOG_TAG} 清理统计缓存: key=${body.key ?? ALL_ENTRIES}`);
  statisticsService.clearStatisticsCache(body.key);
  successResponse(res, undefined, MessageKeys.CACHE_CLEARED, req);
}

/** The routes over the services the composition place built; "/orders/list" before "/orders/:orderId". */
export function createQueryOrderRouter(services: QueryOrderRouteServices): Router {
  return mountRoutes(Router(), services, [
    { method: 'get', path: '/orders/list', work: orderList, failKey: MessageKeys.QUERY_FAIL },
    { method: 'get', path: '/orders/:orderId', work: orderDetail, failKey: MessageKeys.QUERY_FAIL },
    { method: 'get', path: '/statistics/orders', work: orderStatistics, failKey: MessageKeys.QUERY_FAIL },
    {
      method: 'get',
      path: '/statistics/detections',
      work: detectionStatistics,
      failKey: MessageKeys.QUERY_FAIL,
    },
    {
      method: 'post',
      path: '/statistics/clear-cache',
      work: clearCache,
      failKey: MessageKeys.CACHE_CLEAR_FAIL,
    },
  ]);
}
