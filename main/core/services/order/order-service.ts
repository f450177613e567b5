/*
 * Creates, updates and deletes test orders, together with the messages these changes cause on the
 * analysers. Creation carries one context object through the connection and strip checks, the
 * building of entities and a single transaction; each step fills in ids and numbers that the next
 * one reads, and the push later works from the same entities. Update and deletion refuse while an
 * affected push awaits its acknowledgement, before any sub-order row is touched, and send delete
 * commands only after their transaction has returned. That refusal depends on sharing one
 * in-flight registry with the push service.
 */
import { TransactionManager, tracedLogger } from '../../../../lib/sqlite-orm/index.js';
import { localDateTime, systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { RefusalMessageKeys } from '../../constants/refusal-message-keys.js';
import { OrderInfo } from '../../entities/order-info.js';
import { SubOrderInfo } from '../../entities/sub-order-info.js';
import { OrderSource } from '../../enums/order-source.js';
import { OrderStatus } from '../../enums/order-status.js';
import { RemoveStatus } from '../../enums/remove-status.js';
import { SendStatus } from '../../enums/send-status.js';
import { createError } from '../../utils/business-error.js';
import { calculateAge, splitStripCodes } from '../../utils/query-utils.js';
import { parseCommaSeparatedStripCodes } from '../dto/strip-code-infos.js';
import { loggedFailure } from '../base/logged-failure.js';
import type { DeviceValidationService } from '../device/device-validation-service.js';
import type { DeviceVersionCheckService } from '../device/device-version-check-service.js';
import type { PatientData, PatientService } from '../patient/patient-service.js';
import { describeConnections, type DeviceConnectionManager } from './device-connection.js';
import {
  batchCreateOrders,
  resolveLisPatient,
  type BatchOrderInput,
  type BatchOrderResult,
} from './order-batch.js';
import type { OrderMappers } from './order-mappers.js';
import {
  OrderNumberAllocator,
  randomOrderNumbersBy,
  type OrderNumberSource,
} from './order-number-allocator.js';
import type { OrderPushService } from './order-push-service.js';
import type { PushInFlightRegistry } from './push-in-flight.js';
import {
  stageOf,
  type CreateOrderByIdRequest,
  type CreateOrderRequest,
  type CreateOrderResponse,
  type OrderCreationContext,
  type OrderDevice,
  type StagedErrorFields,
} from './order-types.js';
import type { SubOrderDeleteStripService } from './sub-order-delete-strip-service.js';

const LOG_TAG = '[order]';
/** An order without a species is stored as this one, the pushed patient keeps its own. */
const DEFAULT_ORDER_PET_TYPE = '1';

export type OrderServiceMappers = Pick<
  OrderMappers,
  'orders' | 'subOrders' | 'reports' | 'records' | 'patients' | 'devices' | 'deviceProjects'
>;

/**
 * The constructor supplies defaults for numbers, schedulePush and now. inFlight has no default:
 * without it refuseWhilePushAwaitsAck finds nothing waiting and refuses nothing.
 */
export interface OrderServiceDeps {
  mappers: OrderServiceMappers;
  patientService: PatientService;
  deviceValidation: DeviceValidationService;
  deviceVersionCheck: DeviceVersionCheckService;
  pushService: OrderPushService;
  deleteStrips: SubOrderDeleteStripService;
  connections: DeviceConnectionManager;
  /** The pushes still waiting for their acknowledgement. */
  inFlight?: PushInFlightRegistry;
  numbers?: OrderNumberSource;
  /** Runs the push once the caller has its answer: on the next turn of the event loop by default. */
  schedulePush?: (push: () => void) => void;
  /** The clock of the order time; the one the mappers stamp their rows with. */
  now?: Clock;
}

/**
 * A part that is left out stays as stored. An empty devices array differs from an absent one:
 * updateOrder then treats every current sub-order as dropped.
 */
export interface UpdateOrderBody {
  patient?: PatientData;
  devices?: OrderDevice[];
}

/**
 * What is to happen to one sub-order of a deleted order. With success its row is deleted in the
 * transaction; with pending both the row and the main order stay for now. decide sets needSendCmd
 * to true exactly when the status is pending.
 */
export interface SubOrderDeleteDecision {
  subOrderId: number;
  subOrderNo: string;
  status: 'success' | 'pending';
  needSendCmd: boolean;
}

/**
 * For refusals that come from the state of stored data or of an analyser; an empty device list or
 * unfitting strips raise PARAM_ERROR instead.
 */
const failed = (messageKey: string, params?: Record<string, unknown>) =>
  createError(messageKey, ErrorCode.OPERATION_FAILED, params);

const logged = <T>(message: string, work: () => Promise<T>): Promise<T> =>
  loggedFailure(LOG_TAG, message, work);

/**
 * Test orders: one main order for a patient and one sub-order per analyser, stored with the patient and
 * the day's visit record in one transaction, then pushed to the analysers once the caller has its answer.
 */
export class OrderService {
  private readonly mappers: OrderServiceMappers;
  private readonly numbers: OrderNumberSource;
  private readonly allocator: OrderNumberAllocator;
  private readonly schedulePush: (push: () => void) => void;
  private readonly now: Clock;

  constructor(private readonly deps: OrderServiceDeps) {
    // Assigned before numbers, because the default number source is built on this clock.
    this.now = deps.now ?? systemClock;
    this.mappers = deps.mappers;
    this.numbers = deps.numbers ?? randomOrderNumbersBy(this.now);
    // Works with the same number source as the entity builders: they draw numbers before the
    // transaction, and the allocator settles on free ones inside it.
    this.allocator = new OrderNumberAllocator(deps.mappers.orders, deps.mappers.subOrders, this.numbers);
    this.schedulePush = deps.schedulePush ?? ((push) => void setImmediate(push));
  }

  /** A transaction on the database the mappers write to, not on whichever one the process holds. */
  private inTransaction<T>(work: () => Promise<T>): Promise<T> {
    return TransactionManager.runInTransaction(work, this.mappers.orders.executor);
  }

  // ---- creation ----

  createOrder(request: CreateOrderRequest): Promise<CreateOrderResponse & { patientId: number }> {
    return logged('order creation failed', async () => {
      // Only a LIS request may bring its own patientId. For other sources it stays undefined,
      // which makes savePatientAndRecords save request.patient and take the id from the result.
      const context = this.newContext(request, {
        patientId: request.orderSource === OrderSource.LIS ? request.patientId : undefined,
        caseNum: request.medicalRecords?.caseNum,
      });
      this.ensureDevicesConnected(request.devices);
      await this.validateRequest(context);
      this.buildOrderEntities(context);
      try {
        await this.persistOrderData(context);
      } catch (error) {
        // Marks errors raised while storing, so they can be told apart from a failed connection or
        // strip check. A stage set deeper down is kept, and a thrown primitive is passed on as it
        // is because it cannot carry the field.
        if (typeof error === 'object' && error !== null && stageOf(error) === undefined) {
          (error as StagedErrorFields).stage = 'PERSISTENCE';
        }
        throw error;
      }
      // Read only now, because storing assigns the ids and may replace the drawn numbers. The push
      // is scheduled last, when the transaction has ended and the rows whose send status it may
      // change exist.
      const result = { ...this.buildResponse(context), patientId: context.patientId as number };
      this.triggerAsyncPush(context);
      return result;
    });
  }

  /**
   * Turns a stored patient into an ordinary creation request. With patientId preset,
   * savePatientAndRecords does not save the patient again, and a given medicalRecordsId likewise
   * keeps the visit record from being saved a second time. The request names no orderSource, so
   * the order is stored as PC and its species is not checked.
   */
  createOrderById(input: CreateOrderByIdRequest): Promise<CreateOrderResponse> {
    return logged('order creation for a stored patient failed', async () => {
      const patient = await this.deps.patientService.getPatient(input.patientId);
      if (!patient) throw failed(MessageKeys.PATIENT_NOT_FOUND);
      let record;
      if (input.medicalRecordsId !== undefined && input.medicalRecordsId !== null) {
        record = await this.mappers.records.findById(input.medicalRecordsId);
        // Another patient's record would file the order, and its results, under the wrong animal.
        if (!record || record.patientId !== input.patientId)
          throw failed(MessageKeys.MEDICAL_RECORDS_NOT_FOUND);
      }
      const request: CreateOrderRequest = {
        patient: {
          materialNo: patient.materialNo,
          extendInfo: patient.extendInfo,
          patientName: patient.patientName,
          gender: patient.gender,
          birthDate: patient.birthDate ?? '',
          petType: patient.petType,
          breedingStatus: patient.breedingStatus,
          petBreed: patient.petBreed,
          phone: patient.phone,
          emergencyContact: patient.emergencyContact,
          address: patient.address,
          ownerName: patient.ownerName,
          petColor: patient.petColor,
        },
        ...(record ? { medicalRecords: record } : {}),
        devices: input.devices,
      };
      // A case number given by the caller wins over the one on the visit record.
      const context = this.newContext(request, {
        patientId: input.patientId,
        medicalRecordsId: input.medicalRecordsId,
        caseNum: input.caseNum ?? record?.caseNum,
      });
      this.ensureDevicesConnected(request.devices);
      await this.validateRequest(context);
      this.buildOrderEntities(context);
      await this.persistOrderData(context);
      const result = this.buildResponse(context);
      this.triggerAsyncPush(context);
      return result;
    });
  }

  batchCreateOrders(body: BatchOrderInput, language?: string): Promise<BatchOrderResult> {
    // The bare name is the imported function, not this method, so this is no recursion. Passing
    // the service itself lets the batch create its orders through it.
    return batchCreateOrders(this, body, language);
  }

  /**
   * Starts a creation with blanks that later steps fill. The entity is a placeholder until
   * buildOrderEntities replaces it, and the two saved lists must be new arrays for each order,
   * since saveSubOrders appends to them.
   */
  private newContext(
    request: CreateOrderRequest,
    known: Pick<OrderCreationContext, 'patientId' | 'medicalRecordsId' | 'caseNum'>,
  ): OrderCreationContext {
    return {
      request,
      ...known,
      mainOrderNo: '',
      mainOrderEntity: new OrderInfo(),
      subOrderEntities: [],
      savedSubOrderIds: [],
      savedSubOrderNos: [],
    };
  }

  /** The first analyser that is not connected stops the order before anything is written. */
  ensureDevicesConnected(devices: readonly OrderDevice[] | undefined): void {
    // Logged ahead of the checks, so a refused order also leaves the connection state in the log.
    tracedLogger.info(`${LOG_TAG} analyser connections: ${describeConnections(this.deps.connections)}`);
    if (!Array.isArray(devices) || devices.length === 0) {
      throw createError(MessageKeys.ORDER_DEVICE_LIST_EMPTY, ErrorCode.PARAM_ERROR);
    }
    for (const device of devices) {
      if (!this.deps.connections.isDeviceConnected(device.sno)) {
        throw createError(MessageKeys.ORDER_DEVICE_OFFLINE, ErrorCode.DEVICE_NOT_CONNECTED, {
          sno: device.sno,
        });
      }
    }
  }

  /** The species is checked only for the orders of a LIS batch. */
  private async validateRequest(context: OrderCreationContext): Promise<void> {
    const { request } = context;
    if (!Array.isArray(request.devices) || request.devices.length === 0) {
      throw createError(MessageKeys.ORDER_DEVICE_LIST_EMPTY, ErrorCode.PARAM_ERROR);
    }
    // A null species becomes undefined here, because validateDevices recognises a check without
    // species by petType === undefined. An order from another source passes undefined even if its
    // patient has a species.
    const petType =
      request.orderSource === OrderSource.LIS ? (request.patient?.petType ?? undefined) : undefined;
    await this.validateDevices(request.devices, petType);
  }

  /**
   * Stops at the first analyser that does not pass. The message depends on petType alone: without
   * one, as in updateOrder, the refusal reads as a strip mismatch; with one, as an unsupported
   * species, even though the same call checks the strips too.
   */
  async validateDevices(devices: readonly OrderDevice[], petType?: string): Promise<void> {
    for (const device of devices) {
      const valid = await this.deps.deviceValidation.validateDeviceStrips(
        device.sno,
        device.stripCodes,
        device.deviceModel,
        petType,
      );
      if (!valid) {
        throw createError(
          petType === undefined
            ? MessageKeys.DEVICE_STRIP_MISMATCH
            : MessageKeys.BATCH_ORDER_DEVICE_PET_TYPE_UNSUPPORTED,
          ErrorCode.PARAM_ERROR,
        );
      }
    }
  }

  /**
   * Builds the entities in memory without touching the database. A new patient's id and the id of
   * a new visit record are still unknown here; persistOrderData fills them in, and saveMainOrder
   * may yet replace the numbers drawn here.
   */
  private buildOrderEntities(context: OrderCreationContext): void {
    const { request } = context;
    const patient = request.patient ?? {};
    context.mainOrderNo = this.numbers.mainOrderNo();
    const main = new OrderInfo();
    main.orderNo = context.mainOrderNo;
    main.patientId = context.patientId;
    main.patientName = patient.patientName;
    main.gender = patient.gender;
    main.ownerName = patient.ownerName;
    main.petType = patient.petType || DEFAULT_ORDER_PET_TYPE;
    if (patient.birthDate) main.patientAge = calculateAge(patient.birthDate);
    if (context.medicalRecordsId !== undefined) main.medicalRecordsId = context.medicalRecordsId;
    main.caseNum = context.caseNum;
    main.deviceInfo = JSON.stringify(
      request.devices.map((d) => ({ sno: d.sno, deviceModel: d.deviceModel, stripCodes: d.stripCodes })),
    );
    // A flat list across the analysers with repeats kept, whereas deviceInfo keeps the grouping:
    // analysers with strips [X, Y] and [X] give "X,Y,X".
    main.stripCodes = request.devices.flatMap((d) => d.stripCodes).join(',');
    // Provisional: persistOrderData overwrites it, on the sub-orders too, with the source of the
    // request, and falls back to PC only when the request has none.
    main.orderSource = OrderSource.PC;
    main.orderStatus = OrderStatus.PENDING;
    main.orderTime = localDateTime(this.now());
    main.isDelete = 0;
    context.mainOrderEntity = main;
    context.subOrderEntities = this.buildSubOrderEntities(context.mainOrderNo, request.devices);
  }

  buildSubOrderEntities(
    mainOrderNo: string,
    devices: readonly OrderDevice[],
    source = OrderSource.PC,
  ): SubOrderInfo[] {
    return devices.map((device) => this.buildSubOrderEntity(mainOrderNo, device, source));
  }

  /**
   * A new sub-order starts as WAIT_PUSH. A successful hand-over leaves that status unchanged, so
   * WAIT_PUSH alone does not tell whether a message is already on its way; the in-flight registry
   * does.
   */
  private buildSubOrderEntity(mainOrderNo: string, device: OrderDevice, source: OrderSource): SubOrderInfo {
    const sub = new SubOrderInfo();
    sub.orderNo = mainOrderNo;
    sub.subOrderNo = this.numbers.subOrderNo(mainOrderNo);
    sub.sno = device.sno;
    sub.deviceModel = device.deviceModel;
    sub.stripCodes = device.stripCodes.join(',');
    sub.orderSource = source;
    sub.sendStatus = SendStatus.WAIT_PUSH;
    sub.orderStatus = OrderStatus.PENDING;
    sub.isDelete = 0;
    return sub;
  }

  /** Patient, visit record, main order and sub-orders: all of them or none. */
  private persistOrderData(context: OrderCreationContext): Promise<void> {
    // The steps follow the ids they need: the patient first, then the visit record filed under
    // that patient, then the main order that refers to both, and last the sub-orders under the
    // final order number.
    return this.inTransaction(async () => {
      if (context.request.orderSource === OrderSource.LIS) {
        // Has to come before savePatientAndRecords, which saves the patient of the request
        // whenever context.patientId is still undefined.
        await resolveLisPatient(this.mappers.patients, this.deps.patientService, context);
      }
      await this.savePatientAndRecords(context);
      const main = context.mainOrderEntity;
      if (context.medicalRecordsId !== undefined) main.medicalRecordsId = context.medicalRecordsId;
      main.patientId = context.patientId;
      const source = context.request.orderSource ?? OrderSource.PC;
      main.orderSource = source;
      for (const sub of context.subOrderEntities) sub.orderSource = source;
      await this.saveMainOrder(context);
      // context.mainOrderNo must be read after saveMainOrder, which may have changed it; a copy
      // taken earlier could file the sub-orders under a number that belongs to another order.
      await this.saveSubOrders(context.mainOrderNo, context.subOrderEntities, context);
    });
  }

  /**
   * Each save is skipped when its id is already in the context, and otherwise writes the new id
   * back there. A visit record is saved only once a patient id is known, so the patient has to be
   * handled first.
   */
  private async savePatientAndRecords(context: OrderCreationContext): Promise<void> {
    const { request } = context;
    if (context.patientId === undefined && request.patient) {
      context.patientId = (await this.deps.patientService.savePatient(request.patient)).patientId;
    }
    if (context.medicalRecordsId === undefined && request.medicalRecords && context.patientId !== undefined) {
      const record = await this.deps.patientService.saveMedicalRecords(
        context.patientId,
        request.medicalRecords,
      );
      context.medicalRecordsId = record.medicalRecordsId;
    }
  }

  /** A drawn number that some order already holds, deleted or not, is drawn again rather than failing the order. */
  private async saveMainOrder(context: OrderCreationContext): Promise<void> {
    const orderNo = await this.allocator.freeMainOrderNo(context.mainOrderNo);
    if (orderNo !== context.mainOrderNo) {
      tracedLogger.info(`${LOG_TAG} order number taken, drawn again: ${context.mainOrderNo} -> ${orderNo}`);
      context.mainOrderNo = orderNo;
      context.mainOrderEntity.orderNo = orderNo;
      for (const sub of context.subOrderEntities) {
        sub.orderNo = orderNo;
        // The old sub-order number was drawn for the main number just given up. Clearing it leaves
        // saveSubOrders with no candidate to offer, so the allocator supplies one for the new main
        // number.
        sub.subOrderNo = undefined;
      }
    }
    context.savedMainOrderId = (await this.mappers.orders.insert(context.mainOrderEntity)).lastID;
    context.mainOrderEntity.id = context.savedMainOrderId;
  }

  /**
   * Inserts one row before asking for the next number, so numbers given to earlier siblings are
   * already in the table. Final numbers and ids are written onto the entities themselves, because
   * executePush later reads those same objects.
   */
  private async saveSubOrders(
    orderNo: string,
    subOrders: readonly SubOrderInfo[],
    saved: Pick<OrderCreationContext, 'savedSubOrderIds' | 'savedSubOrderNos'>,
  ): Promise<void> {
    for (const sub of subOrders) {
      sub.subOrderNo = await this.allocator.freeSubOrderNo(orderNo, sub.subOrderNo);
      sub.id = (await this.mappers.subOrders.insert(sub)).lastID;
      saved.savedSubOrderIds.push(sub.id);
      saved.savedSubOrderNos.push(sub.subOrderNo);
    }
  }

  /**
   * Usable only after persistOrderData has finished. The ids and numbers are appended in pairs, so
   * equal positions in the two lists belong to the same sub-order.
   */
  private buildResponse(context: OrderCreationContext): CreateOrderResponse {
    return {
      mainOrderId: context.savedMainOrderId as number,
      mainOrderNo: context.mainOrderNo,
      subOrderIds: context.savedSubOrderIds,
      subOrderNos: context.savedSubOrderNos,
    };
  }

  /**
   * Nobody awaits this push, so a rejection has to be caught here or it would surface as an
   * unhandled rejection. The order stays stored either way.
   */
  private triggerAsyncPush(context: OrderCreationContext): void {
    this.schedulePush(() => {
      this.executePush(context).catch((error: unknown) => {
        tracedLogger.error(`${LOG_TAG} push after creation failed: orderNo=${context.mainOrderNo}`, error);
      });
    });
  }

  /**
   * A sub-order for which no request can be built, for example because its patient is not found,
   * adds nothing to the list and appears in neither of the logged counts.
   */
  private async executePush(context: OrderCreationContext): Promise<void> {
    const requests = [];
    for (const sub of context.subOrderEntities) {
      requests.push(
        ...(await this.deps.pushService.buildPushRequestsForSubOrder(sub, context.mainOrderEntity)),
      );
    }
    // Called without options, so a failed first push is stored as PUSH_FAIL with its reason and
    // does not raise the push count, unlike the re-pushes.
    const results = await this.deps.pushService.batchPushOrders(requests);
    const succeeded = results.filter((r) => r.success).length;
    tracedLogger.info(
      `${LOG_TAG} pushed after creation: orderNo=${context.mainOrderNo}, handed over=${succeeded}, failed=${results.length - succeeded}`,
    );
  }

  // ---- update ----

  /**
   * Changes the patient and replaces the sub-orders. A replaced sub-order that its analyser already
   * holds, on an analyser the order no longer lists, stays until that analyser confirms its removal:
   * a result it sends meanwhile still finds its sub-order. An analyser that cannot be told (offline, or
   * too old for the delete command), or whose push is still waiting for its acknowledgement, refuses
   * the update, each with its own reason.
   */
  updateOrder(orderId: number, body: UpdateOrderBody): Promise<void> {
    return logged(`order update failed: orderId=${orderId}`, async () => {
      // Hands the sub-orders to withdraw out of the transaction. Sending their commands inside it
      // could make an analyser drop an order that a later rollback leaves in place.
      const withdrawn = await this.inTransaction(async () => {
        const order = await this.mappers.orders.findById(orderId);
        if (!order) throw failed(MessageKeys.ORDER_NOT_FOUND);
        if (body.patient && order.patientId !== undefined && order.patientId !== null) {
          await this.deps.patientService.updatePatient(order.patientId, body.patient);
        }
        if (!body.devices) return [];
        await this.validateDevices(body.devices);
        const orderNo = order.orderNo as string;
        const current = await this.mappers.subOrders.findByOrderNo(orderNo);
        // Say the order has sub-orders on A (PUSH_SUCCESS) and B, and the body lists B and C. Then
        // dropped and toWithdraw both hold A's sub-order, B's row is deleted, new rows for B and C
        // are inserted, and A gets a delete command after the commit.
        const listed = new Set(body.devices.map((device) => device.sno));
        const dropped = current.filter((sub) => !listed.has(sub.sno as string));
        // Must precede the deletions: a sub-order still waiting for its acknowledgement need not
        // show PUSH_SUCCESS yet, so the filter below could miss it and its row would be deleted.
        this.refuseWhilePushAwaitsAck(dropped);
        const toWithdraw = dropped.filter((sub) => sub.sendStatus === SendStatus.PUSH_SUCCESS);
        await this.ensureWithdrawable(toWithdraw);
        // Removes rows of analysers that are still listed as well, since the new sub-orders built
        // from the body take their place. The includes test compares object identity, which works
        // because toWithdraw was filtered from current.
        for (const sub of current)
          if (!toWithdraw.includes(sub)) await this.mappers.subOrders.deleteById(sub.id);
        const fresh = this.buildSubOrderEntities(orderNo, body.devices);
        // The collected ids and numbers are not needed for an update, so the lists passed here are
        // discarded.
        await this.saveSubOrders(orderNo, fresh, { savedSubOrderIds: [], savedSubOrderNos: [] });
        return toWithdraw;
      });
      this.sendDeleteCommands(withdrawn);
    });
  }

  /**
   * An acknowledgement still on its way would find no sub-order: the analyser would keep the order and
   * its result would later arrive as an order nobody placed, with a patient of its own.
   */
  private refuseWhilePushAwaitsAck(subOrders: readonly SubOrderInfo[]): void {
    const waiting = subOrders.find((sub) => this.deps.inFlight?.isInFlight(sub.subOrderNo as string));
    if (waiting) throw failed(RefusalMessageKeys.ORDER_PUSH_AWAITING_ACK, { sno: waiting.sno ?? '' });
  }

  /**
   * Checks the connection before the version, so an offline analyser is reported as offline and
   * not as one lacking the command. The first analyser that fails either check ends the update.
   */
  private async ensureWithdrawable(subOrders: readonly SubOrderInfo[]): Promise<void> {
    for (const sub of subOrders) {
      const sno = sub.sno as string;
      if (!this.deps.connections.isDeviceConnected(sno))
        throw failed(RefusalMessageKeys.ORDER_WITHDRAW_DEVICE_OFFLINE, { sno });
      if (!(await this.deps.deviceVersionCheck.checkDeviceSupportDeleteOrder(sno))) {
        throw failed(RefusalMessageKeys.ORDER_WITHDRAW_UNSUPPORTED, { sno });
      }
    }
  }

  // ---- deletion ----

  /**
   * Two phases: sub-orders the analysers never accepted are deleted at once; those an analyser holds
   * and can withdraw stay until it answers, and their delete commands go out only after the commit.
   * A push still waiting for its acknowledgement refuses the deletion, as it refuses an update.
   */
  deleteOrder(orderId: number): Promise<void> {
    return logged(`order deletion failed: orderId=${orderId}`, async () => {
      const order = await this.mappers.orders.findById(orderId);
      if (!order) throw failed(MessageKeys.ORDER_NOT_FOUND);
      const orderNo = order.orderNo as string;
      const subOrders = await this.mappers.subOrders.findByOrderNo(orderNo);
      // Applies to every sub-order with an sno, even one that was never pushed, so a single
      // offline analyser blocks the deletion of the whole order.
      for (const sub of subOrders) {
        if (sub.sno && !this.deps.connections.isDeviceConnected(sub.sno)) {
          throw failed(MessageKeys.ORDER_DELETE_DEVICE_OFFLINE, { sno: sub.sno });
        }
      }
      this.refuseWhilePushAwaitsAck(subOrders);
      // The last condition lets an order through by its sub-orders when its own status does not.
      // It also holds for an order without sub-orders, which is therefore deletable in any status.
      const deletable =
        order.orderStatus === OrderStatus.WAIT_TEST ||
        order.orderStatus === OrderStatus.PENDING ||
        subOrders.every((sub) => sub.orderStatus === OrderStatus.WAIT_TEST);
      if (!deletable) throw failed(MessageKeys.ORDER_DELETE_NOT_ALLOWED);
      const decisions: SubOrderDeleteDecision[] = [];
      const commands: SubOrderInfo[] = [];
      for (const sub of subOrders) {
        // Settled before the transaction opens, so the version checks are not awaited inside it. A
        // sub-order without a decision gets neither a row deletion nor a command.
        const decision = await this.decide(sub);
        if (!decision) continue;
        decisions.push(decision);
        if (decision.needSendCmd) commands.push(sub);
      }
      await this.deleteOrderInTransaction(orderId, orderNo, decisions);
      this.sendDeleteCommands(commands);
    });
  }

  private async decide(sub: SubOrderInfo): Promise<SubOrderDeleteDecision | undefined> {
    const base = { subOrderId: sub.id as number, subOrderNo: sub.subOrderNo as string };
    const local = { ...base, status: 'success' as const, needSendCmd: false };
    switch (sub.sendStatus) {
      case SendStatus.WAIT_PUSH:
      case SendStatus.PUSH_FAIL:
        return local;
      case SendStatus.PUSH_SUCCESS:
        // An analyser too old for the delete command could never confirm a removal, so its
        // sub-order is deleted locally without one. updateOrder refuses in the same situation.
        return (await this.deps.deviceVersionCheck.checkDeviceSupportDeleteOrder(sub.sno))
          ? { ...base, status: 'pending', needSendCmd: true }
          : local;
      case null:
      case undefined:
        return undefined;
      default:
        // Compile-time check that each SendStatus has its own case: a value added to the enum
        // fails to compile here until its deletion is decided.
        sub.sendStatus satisfies never;
        return undefined;
    }
  }

  deleteOrderInTransaction(
    orderId: number,
    orderNo: string,
    decisions: readonly SubOrderDeleteDecision[],
  ): Promise<void> {
    return this.inTransaction(async () => {
      for (const decision of decisions) {
        if (decision.status !== 'success') continue;
        // Read again because the decision was made before this transaction; a row that has gone in
        // the meantime is skipped.
        const sub = await this.mappers.subOrders.findById(decision.subOrderId);
        if (!sub) continue;
        await this.recordDeletedSubOrderStrips(orderNo, sub);
        await this.mappers.subOrders.deleteById(decision.subOrderId);
      }
      // The main order goes only when no analyser still has to answer. With A decided as success
      // and B as pending, A's row is deleted while B's row and the main order stay. With no
      // decisions at all the condition holds, and the order is deleted.
      if (decisions.every((decision) => decision.status !== 'pending')) {
        await this.mappers.orders.deleteById(orderId);
      }
    });
  }

  private async recordDeletedSubOrderStrips(orderNo: string, sub: SubOrderInfo): Promise<void> {
    const codes = splitStripCodes(sub.stripCodes);
    if (codes.length === 0) return;
    // Recorded as SUCCESS straight away, because a sub-order deleted locally has no analyser
    // answer to wait for. One without strip codes leaves no record.
    await this.deps.deleteStrips.recordOrUpdateDeleteStrips(
      orderNo,
      sub.subOrderNo as string,
      sub.sno ?? '',
      codes,
      RemoveStatus.SUCCESS,
    );
  }

  /** After the commit; a command that cannot be handed over leaves its sub-order waiting. */
  private sendDeleteCommands(subOrders: readonly SubOrderInfo[]): void {
    for (const sub of subOrders) {
      if (!sub.sno) continue;
      const sno = sub.sno;
      const orderNo = sub.orderNo as string;
      // Not awaited: the stored change is already final, so updateOrder and deleteOrder return
      // without waiting for the strip lookup or the hand-over.
      void parseCommaSeparatedStripCodes(
        { deviceProjectInfoMapper: this.mappers.deviceProjects },
        sno,
        sub.stripCodes ?? '',
      ).then((items) => {
        try {
          // Names the order by its main number, the same one buildOrderParams put into the test
          // order message; the sub-order number was not part of that message.
          this.deps.connections.deleteOrder(sno, orderNo, items);
          tracedLogger.info(`${LOG_TAG} delete command handed over: sno=${sno}, orderNo=${orderNo}`);
        } catch (error) {
          tracedLogger.error(`${LOG_TAG} delete command not sent: sno=${sno}, orderNo=${orderNo}`, error);
        }
      });
    }
  }
}
