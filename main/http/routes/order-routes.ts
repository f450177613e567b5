/*
 * Serves orders over HTTP: creating, changing, deleting, listing and pushing them through three
 * core services. A handler with input reads it through a schema first and stops when that reading
 * has already answered a refusal; otherwise it awaits a service and answers with a success key.
 * Errors a service throws are not caught in the handlers, and each route hands mountRoutes the key
 * for its failure. The router's table ties handlers to paths, and its order decides which GET
 * route takes a request.
 */
import { Router, type Request, type Response } from 'express';
import { z } from 'zod';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { ErrorCode } from '../../core/constants/error-code.js';
import { OrderSource } from '../../core/enums/order-source.js';
import { SendStatus } from '../../core/enums/send-status.js';
import type { CoreServices } from '../../core/services/core-services.js';
import {
  batchOrderSchema,
  createOrderByIdSchema,
  createOrderSchema,
  updateOrderSchema,
} from '../../core/services/order/order-input.js';
import { createError, createRefusal } from '../../core/utils/business-error.js';
import { failResponse, MessageKeys, successResponse } from '../response/route-helpers.js';
import { inputOrFail, optional, positiveId, requiredText, requireInput } from '../validation/index.js';
import { batchOrderInput } from '../../core/services/order/order-batch.js';
import { mountRoutes } from './route-support.js';

/**
 * Handlers see just these three services; one that needs another has to widen this type first, or
 * it does not compile.
 */
export type OrderRouteServices = Pick<
  CoreServices,
  'orderService' | 'orderQueryService' | 'orderPushService'
>;

const LOG_TAG = '[order-routes]';
const HTTP_NOT_FOUND = 404;
/** The path of the list of sub-orders still waiting for their first push. */
export const WAIT_PUSH_PATH = '/wait-push';

// Route roles that share one key, so the page shows the same text wherever the role recurs.
const LIST_SUCCESS_KEY = MessageKeys.QUERY_SUCCESS;
const LIST_FAIL_KEY = MessageKeys.QUERY_FAIL;
const ORDER_CREATED_KEY = MessageKeys.ORDER_CREATE_SUCCESS;

/** An order id that does not read answers the key alone, as the order pages expect. */
const keyOnly = { fieldName: null };

/**
 * Path values arrive as text. The schema turns "12" into the number 12, which the services get and
 * the answers return.
 */
const orderPath = z.object({ orderId: positiveId() });
const orderNoPath = z.object({ orderNo: requiredText({ error: MessageKeys.ORDER_ID_REQUIRED }) });
/**
 * A number made of blanks counts as missing: "  " gets the same refusal as an absent one.
 */
const retryBody = z.object({ subOrderNo: requiredText({ error: MessageKeys.SUB_ORDER_NO_REQUIRED }) });

/** A visit-record id that does not read filters on no record: the list is then the patient's alone. */
const patientOrdersQuery = z.object({
  patientId: positiveId({ error: MessageKeys.PATIENT_ID_REQUIRED }),
  medicalRecordsId: optional(positiveId()).catch(undefined),
});

async function batchCreate(req: Request, res: Response, { orderService }: OrderRouteServices): Promise<void> {
  // A body that is no record answers the validation form; the batch's own faults answer as business errors.
  const record = inputOrFail(req, res, 'body', batchOrderSchema);
  // Undefined means the refusal has been sent, so going on would answer the request twice. The
  // same check follows each inputOrFail below.
  if (!record) return;
  // Unlike inputOrFail, this throws on a broken rule, so there is no undefined result to check.
  const body = requireInput(batchOrderInput, record);
  const result = await orderService.batchCreateOrders(body, req.locale);
  successResponse(res, result, MessageKeys.ORDER_CREATE_SUCCESS, req);
}

async function createOrder(req: Request, res: Response, { orderService }: OrderRouteServices): Promise<void> {
  mainLogger.info(`${LOG_TAG} 收到创建订单请求`, req.body);
  // Faults with a listed key answer with a translated text; others answer the key and the field. A
  // missing patient gives a text, while a device without a serial gives PARAM_REQUIRED_STRING for
  // "devices.0.sno".
  const input = inputOrFail(req, res, 'body', createOrderSchema, {
    translated: [MessageKeys.ORDER_PATIENT_DEVICE_REQUIRED, MessageKeys.PATIENT_INFO_REQUIRED],
  });
  if (!input) return;
  // The patient is stored as new or matching data; an id from the page never picks one.
  const result = await orderService.createOrder({ ...input, orderSource: OrderSource.PC });
  successResponse(res, result, ORDER_CREATED_KEY, req);
}

async function createOrderById(
  req: Request,
  res: Response,
  { orderService }: OrderRouteServices,
): Promise<void> {
  mainLogger.info(`${LOG_TAG} 收到创建订单请求（基于ID）`, req.body);
  const input = inputOrFail(req, res, 'body', createOrderByIdSchema, {
    translated: [MessageKeys.ORDER_PATIENT_ID_DEVICE_REQUIRED],
  });
  if (!input) return;
  // The input goes on as the schema read it; in contrast to createOrder, no order source is set
  // here.
  successResponse(res, await orderService.createOrderById(input), ORDER_CREATED_KEY, req);
}

async function updateOrder(req: Request, res: Response, { orderService }: OrderRouteServices): Promise<void> {
  // The id is read before the body, so a request with both wrong is answered for its id alone.
  const path = inputOrFail(req, res, 'params', orderPath, keyOnly);
  if (!path) return;
  const change = inputOrFail(req, res, 'body', updateOrderSchema);
  if (!change) return;
  await orderService.updateOrder(path.orderId, change);
  successResponse(res, path, MessageKeys.ORDER_UPDATE_SUCCESS, req);
}

async function getOrder(
  req: Request,
  res: Response,
  { orderQueryService }: OrderRouteServices,
): Promise<void> {
  const path = inputOrFail(req, res, 'params', orderPath, keyOnly);
  if (!path) return;
  const order = await orderQueryService.getOrder(path.orderId);
  if (!order) {
    failResponse(res, MessageKeys.ORDER_NOT_FOUND, req, HTTP_NOT_FOUND);
    return;
  }
  // Sub-orders are looked up by the main order's number, not its id, so the order has to be loaded
  // and found first.
  const subOrders = await orderQueryService.getSubOrders(order.orderNo as string);
  successResponse(res, { order, subOrders }, MessageKeys.QUERY_SUCCESS, req);
}

async function listPatientOrders(
  req: Request,
  res: Response,
  { orderQueryService }: OrderRouteServices,
): Promise<void> {
  const query = inputOrFail(req, res, 'query', patientOrdersQuery, {
    translated: [MessageKeys.PATIENT_ID_REQUIRED],
  });
  if (!query) return;
  const orders = await orderQueryService.listPatientOrders(query.patientId, query.medicalRecordsId);
  successResponse(res, orders, LIST_SUCCESS_KEY, req);
}

async function deleteOrder(req: Request, res: Response, { orderService }: OrderRouteServices): Promise<void> {
  const path = inputOrFail(req, res, 'params', orderPath, keyOnly);
  if (!path) return;
  // The service throws when it refuses, for example while a push still awaits the analyser's
  // answer, so the success below is reached only after a real deletion.
  await orderService.deleteOrder(path.orderId);
  successResponse(res, path, MessageKeys.ORDER_DELETE_SUCCESS, req);
}

async function retryPush(
  req: Request,
  res: Response,
  { orderPushService }: OrderRouteServices,
): Promise<void> {
  const body = inputOrFail(req, res, 'body', retryBody, { translated: [MessageKeys.SUB_ORDER_NO_REQUIRED] });
  if (!body) return;
  // A failed push can come back as a result with success false instead of an exception, so the
  // handler has to turn it into an error; otherwise it would be answered as a success.
  const result = await orderPushService.retryPush(body.subOrderNo);
  if (result.success) {
    successResponse(res, result, MessageKeys.PUSH_SUCCESS, req);
    return;
  }
  // The push service's refusal is a reason text the page shows as it stands.
  if (result.errorMessage) throw createRefusal(result.errorMessage, ErrorCode.OPERATION_FAILED);
  // Without a reason text the page gets the general push message under the same business code.
  throw createError(MessageKeys.PUSH_FAIL, ErrorCode.OPERATION_FAILED);
}

/**
 * Returns a handler fixed to one send status, so both lists share one body. The rows are wrapped
 * as { orders }, whereas the patient's list answers a bare array; an empty list is still a
 * success.
 */
function sendStatusList(sendStatus: SendStatus, successKey: string) {
  return async (req: Request, res: Response, { orderQueryService }: OrderRouteServices): Promise<void> => {
    const orders = await orderQueryService.getSubOrdersBySendStatus(sendStatus);
    successResponse(res, { orders }, successKey, req);
  };
}

async function orderStatus(
  req: Request,
  res: Response,
  { orderQueryService }: OrderRouteServices,
): Promise<void> {
  // An order number is text, so it is only required to be present; an unknown one such as "NOPE"
  // leads to the 404 below.
  const path = inputOrFail(req, res, 'params', orderNoPath, { translated: [MessageKeys.ORDER_ID_REQUIRED] });
  if (!path) return;
  // More than a read of stored rows: each call also makes the analyser be asked for the order's
  // status, but a refused sub-order is not pushed again.
  const status = await orderQueryService.getOrderStatus(path.orderNo);
  if (!status) {
    failResponse(res, MessageKeys.ORDER_NOT_FOUND, req, HTTP_NOT_FOUND);
    return;
  }
  successResponse(res, status, LIST_SUCCESS_KEY, req);
}

/**
 * The routes over the services the composition place built. The fixed GET paths come before
 * "/:orderId", which would otherwise take "push-failed" as an order id and refuse it.
 */
export function createOrderRouter(services: OrderRouteServices): Router {
  const router = Router();
  // Among the GET routes, "/status/:orderNo" has two segments and cannot clash with "/:orderId". A
  // new fixed GET path of one segment, such as WAIT_PUSH_PATH, has to go above it. The POST paths
  // have no parameter, so their order is free.
  mountRoutes(router, services, [
    {
      method: 'post',
      path: '/batch-create',
      work: batchCreate,
      failKey: MessageKeys.BATCH_ORDER_CREATE_FAILED,
    },
    { method: 'post', path: '/create', work: createOrder, failKey: MessageKeys.CREATE_FAIL },
    { method: 'post', path: '/createById', work: createOrderById, failKey: MessageKeys.CREATE_FAIL },
    { method: 'post', path: '/retry-push', work: retryPush, failKey: MessageKeys.RETRY_FAIL },
    {
      method: 'get',
      path: '/push-failed',
      work: sendStatusList(SendStatus.PUSH_FAIL, LIST_SUCCESS_KEY),
      failKey: LIST_FAIL_KEY,
    },
    {
      method: 'get',
      path: WAIT_PUSH_PATH,
      work: sendStatusList(SendStatus.WAIT_PUSH, MessageKeys.QUERY_SUCCESS),
      failKey: LIST_FAIL_KEY,
    },
    { method: 'get', path: '/status/:orderNo', work: orderStatus, failKey: LIST_FAIL_KEY },
    { method: 'put', path: '/:orderId', work: updateOrder, failKey: MessageKeys.ORDER_UPDATE_FAIL },
    { method: 'get', path: '/:orderId', work: getOrder, failKey: MessageKeys.QUERY_FAIL },
    { method: 'get', path: '/', work: listPatientOrders, failKey: MessageKeys.QUERY_FAIL },
    { method: 'delete', path: '/:orderId', work: deleteOrder, failKey: MessageKeys.DELETE_FAIL },
  ]);
  return router;
}
