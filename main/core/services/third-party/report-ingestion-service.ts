/*
 * Takes the text of one HL7 message from parsing to a stored report, and tells the caller whether
 * and with which code to acknowledge it. A live message is parsed, reduced to a few MSH and OBR
 * facts, tied to a device binding and then passed through a row of checks before it is drafted and
 * stored. A result from a device that has no binding yet is logged with its whole text, and the
 * replay path turns such rows into reports once the binding exists. Live messages and replays meet
 * in the same storing step, but a live failure there becomes an acknowledgement code while a
 * replay throws.
 */
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { hl7MessageEndsEarly } from '../../../../lib/mllp/hl7-message-completeness.js';
import type { FrameType } from '../../../../lib/mllp/mllp-framing.js';
import type { HL7Segment } from '../../../../lib/hl7-converter/index.js';
import {
  localDateTime,
  localSecondDigits,
  systemClock,
  type Clock,
} from '../../../../lib/utils/local-time.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { REPORT_SOURCE_THIRD_PARTY } from '../../entities/report-info.js';
import type { ThirdPartyDeviceBinding } from '../../entities/third-party-device-binding.js';
import {
  DEFAULT_THIRD_PARTY_DEVICE_NAME,
  ThirdPartyBindingStatus,
  type ThirdPartyDeviceConnection,
} from '../../entities/third-party-device-connection.js';
import {
  INCOMPLETE_MESSAGE_REASON,
  NOT_PRODUCTION_REASON,
  THIRD_PARTY_PROTOCOL_HL7,
  ThirdPartyParseStatus,
  UNPARSABLE_MESSAGE_TYPE,
  UNSUPPORTED_MESSAGE_TYPE_REASON,
  type ThirdPartyMessageLog,
} from '../../entities/third-party-message-log.js';
import type { ThirdPartyMessageLogMapper } from '../../mappers/third-party-message-log-mapper.js';
import { createError } from '../../utils/business-error.js';
import { md5 } from '../../utils/identity-utils.js';
import type { ThirdPartyDeviceBindingService } from './device-binding-service.js';
import type { ProtocolRegistryEntry } from './protocol-registry-schema.js';
import type { ThirdPartyProtocolRegistryService } from './protocol-registry-service.js';
import {
  THIRD_PARTY_PENDING_DEVICE_EVENT,
  THIRD_PARTY_REPORT_EVENT,
  type ThirdPartyEventSink,
} from './third-party-events.js';
import {
  buildPreviewData,
  buildReportDraft,
  findFirstSegment,
  formatPatientName,
  getComponent,
  getField,
  parseSegments,
  type IngestionContext,
  type ReportDraft,
  type ThirdPartyReportPreview,
} from './third-party-report-mapping.js';
import {
  DEFAULT_THIRD_PARTY_TEST_NAME,
  scopeDraftToDevice,
  type ThirdPartyReportStore,
} from './third-party-report-store.js';

/**
 * Stands in when a protocol or the caller of buildAckMessage gives no acknowledgement type.
 */
export const DEFAULT_ACK_MESSAGE_TYPE = 'ACK^R01^ACK';
export const DEFAULT_ACK_HL7_VERSION = '2.5.1';
export const DEFAULT_REPORT_EVENT_STRIP_CODE = 'THIRD_PARTY';
/**
 * Covers MSH-1 to MSH-6, so the time that buildAckMessage adds next lands in MSH-7. The doubled
 * backslash is a single one in the string, which makes MSH-2 the usual ^~\&.
 */
const ACK_MSH_BEGINNING = 'MSH|^~\\&|CORVANE|CORVANE|THIRD_PARTY|THIRD_PARTY';
const ACK_MSH_ENDING = '|||||UNICODE UTF-8';
const TAG = '[ThirdParty HL7]';

export type AckCode = string;

/**
 * The code is filled in even when shouldAck is false. The optional fields are left out for a
 * message that did not parse or has an unsupported type, and savedReportId is present only when a
 * report was stored.
 */
export interface IngestionAckDecision {
  shouldAck: boolean;
  ackCode: AckCode;
  originalControlId?: string;
  processingId?: string;
  hl7Version?: string;
  ackMessageType?: string;
  savedReportId?: string;
}

export interface IncomingHl7Message {
  clientId: string;
  remoteAddress: string;
  remotePort: number;
  messageText: string;
  /** How the listener cut the message; an unframed one has only its own structure to show it is whole. */
  frameType?: FrameType;
}

/**
 * The acknowledgement type is called messageType here but ackMessageType in the decision, so a
 * caller must carry it over by hand; the other shared fields have the same names.
 */
export interface AckMessageInput {
  ackCode: string;
  originalControlId?: string;
  processingId?: string;
  hl7Version?: string;
  messageType?: string;
}

/** The message facts every step of the ingestion reads. */
interface MessageFacts extends IngestionContext {
  hl7Version: string;
  /**
   * Message type and processing id joined for display, for example ORU^R01/P, or the type alone
   * when MSH-11 is empty.
   */
  lastMessageType: string;
}

/** Identity of a third-party analyser: MSH-3, MSH-4 and the connection's address, digested. */
export function computeDeviceKey(
  sendingApplication: string,
  sendingFacility: string,
  remoteAddress: string,
): string {
  // The separator keeps the pairs AB with an empty facility and A with facility B apart. The
  // remote port is not part of the key, so a reconnect from another port keeps the identity, while
  // a changed address gives a new one.
  return md5([sendingApplication.trim(), sendingFacility.trim(), remoteAddress.trim()].join('|'));
}

/**
 * Gives the parser and the message log one form: null becomes an empty text, outer white space
 * goes, and every line ending is a single carriage return. A CR LF pair is replaced as a whole, so
 * no empty line appears between segments. Applying it again changes nothing, which matters because
 * stored text passes through it a second time on replay.
 */
export function normalizeMessageText(text: unknown): string {
  return (text === undefined || text === null ? '' : String(text)).trim().replace(/\r\n|\n/g, '\r');
}

/**
 * Takes the test code and name from the first OBR segment: an OBR-4 of 12^Glucose gives code 12
 * and name Glucose. The facility is preferred over the application as device name, with the
 * default name when both are empty.
 */
function messageFacts(segments: readonly HL7Segment[], remoteAddress: string): MessageFacts {
  const msh = findFirstSegment(segments, 'MSH');
  const obr = findFirstSegment(segments, 'OBR');
  const sendingApplication = getField(msh, 3);
  const sendingFacility = getField(msh, 4);
  const messageType = getField(msh, 9);
  const processingId = getField(msh, 11);
  return {
    deviceKey: computeDeviceKey(sendingApplication, sendingFacility, remoteAddress),
    deviceName: sendingFacility || sendingApplication || DEFAULT_THIRD_PARTY_DEVICE_NAME,
    rawModelName: '',
    sendingApplication,
    sendingFacility,
    messageType,
    messageControlId: getField(msh, 10),
    processingId,
    hl7Version: getField(msh, 12),
    obr4Code: getComponent(getField(obr, 4), 1),
    obr4Name: getComponent(getField(obr, 4), 2),
    lastMessageType: processingId ? `${messageType}/${processingId}` : messageType,
  };
}

/**
 * A thrown value need not be an Error, and this text goes into the parseError column as well as
 * the log.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ThirdPartyReportIngestionOptions {
  messageLogMapper: ThirdPartyMessageLogMapper;
  bindings: ThirdPartyDeviceBindingService;
  registry: ThirdPartyProtocolRegistryService;
  store: ThirdPartyReportStore;
  events: ThirdPartyEventSink;
  /** The automatic LIS upload; called without waiting once a report is stored. */
  scheduleUpload: (reportId: string) => void;
  /** The system clock unless a test fixes the moment. */
  now?: Clock;
}

/** Turns the HL7 messages of third-party analysers into reports and acknowledgement decisions. */
export class ThirdPartyReportIngestionService {
  private readonly now: Clock;

  constructor(private readonly options: ThirdPartyReportIngestionOptions) {
    this.now = options.now ?? systemClock;
  }

  /**
   * Runs the checks in a fixed order and returns at the first that stops the message, so the order
   * decides which answer a message gets when several apply. Errors from the binding service or the
   * message log outside the final try reject the promise instead of giving a decision.
   */
  async handleIncomingHl7Message(input: IncomingHl7Message): Promise<IngestionAckDecision> {
    const text = normalizeMessageText(input.messageText);
    mainLogger.info(`${TAG} 收到原始报文`, {
      remoteAddress: input.remoteAddress,
      remotePort: input.remotePort,
    });
    const parsed = parseSegments(text);
    if (!parsed.success) {
      mainLogger.warn(`${TAG} 报文解析失败`, {
        remoteAddress: input.remoteAddress,
        remotePort: input.remotePort,
        error: parsed.error,
      });
      // Without segments there is no MSH to compute a device key from, so this row is written
      // directly and carries no key.
      await this.writeMessageLog({
        messageType: UNPARSABLE_MESSAGE_TYPE,
        parseStatus: ThirdPartyParseStatus.PARSE_ERROR,
        parseError: parsed.error,
        isReportMessage: 0,
        rawMessage: text,
      });
      // Text that does not even begin with MSH gets no answer. There is no control id to echo, so
      // buildAckMessage would use its fallback of 1.
      return { shouldAck: text.startsWith('MSH'), ackCode: 'AE' };
    }
    const segments = parsed.segments;
    const facts = messageFacts(segments, input.remoteAddress);
    const pid = findFirstSegment(segments, 'PID');
    mainLogger.info(`${TAG} message`, {
      deviceKey: facts.deviceKey,
      messageType: facts.messageType,
      controlId: facts.messageControlId,
      patientNumber: getComponent(getField(pid, 3), 1),
      patientName: formatPatientName(getField(pid, 5)),
    });
    // The lookup comes before touchConnection because its outcome is the status recorded there.
    // Both run ahead of the checks below, so a device is recorded even when its message is then
    // ignored or incomplete.
    const binding = await this.options.bindings.resolveBindingForConnection({ deviceKey: facts.deviceKey });
    const connection = {
      deviceKey: facts.deviceKey,
      deviceName: facts.deviceName,
      rawModelName: facts.rawModelName,
      sendingApplication: facts.sendingApplication,
      sendingFacility: facts.sendingFacility,
      remoteIp: input.remoteAddress,
      remotePort: input.remotePort,
      lastMessageType: facts.lastMessageType,
    };
    await this.options.bindings.touchConnection({
      ...connection,
      bindingStatus: binding ? ThirdPartyBindingStatus.BOUND : ThirdPartyBindingStatus.UNBOUND,
    });
    // Fills in what the rows of this message share. The caller's values are spread last and win
    // over these.
    const log = (row: Partial<ThirdPartyMessageLog>) =>
      this.writeMessageLog({
        deviceKey: facts.deviceKey,
        messageType: facts.messageType,
        rawMessage: text,
        ...row,
      });
    // MSH-10, MSH-11 and MSH-12 go back to the analyser, which matches the answer to its message
    // by the control id.
    const echo = {
      originalControlId: facts.messageControlId,
      processingId: facts.processingId,
      hl7Version: facts.hl7Version,
    };

    // Applies to text cut without framing, where a lost tail can otherwise pass for a short but
    // valid message. It must come before storing, or a report could be saved with some of its
    // results absent. The sender hears AE instead of AA.
    if (input.frameType === 'raw' && hl7MessageEndsEarly(text)) {
      mainLogger.warn(`${TAG} unframed message ended early; not stored`, {
        deviceKey: facts.deviceKey,
        controlId: facts.messageControlId,
      });
      await log({
        parseStatus: ThirdPartyParseStatus.PARSE_ERROR,
        parseError: INCOMPLETE_MESSAGE_REASON,
        isReportMessage: 0,
      });
      return { shouldAck: true, ackCode: 'AE', ...echo };
    }
    // Comparing the beginning lets both ORU^R01 and the longer ORU^R01^ORU_R01 through. Other
    // types are logged and left unanswered, although the decision still carries AR.
    if (!facts.messageType.startsWith('ORU^R01')) {
      mainLogger.info(`${TAG} 忽略报文: messageType 不支持`, { messageType: facts.messageType });
      await log({
        parseStatus: ThirdPartyParseStatus.IGNORED,
        parseError: UNSUPPORTED_MESSAGE_TYPE_REASON,
        isReportMessage: 0,
      });
      return { shouldAck: false, ackCode: 'AR' };
    }
    // Exact comparison: T, D or an empty MSH-11 ends here. The message is logged and acknowledged
    // with AA, so the analyser sees it as received, but no report comes of it.
    if (facts.processingId !== 'P') {
      mainLogger.info(`${TAG} not a production message`, {
        processingId: facts.processingId,
        obr4Code: facts.obr4Code,
        obr4Name: facts.obr4Name,
      });
      await log({
        parseStatus: ThirdPartyParseStatus.NOT_PRODUCTION,
        parseError: NOT_PRODUCTION_REASON,
        isReportMessage: 0,
      });
      return { shouldAck: true, ackCode: 'AA', ...echo };
    }
    // The analyser gets AA although no report exists yet. What keeps the result is the UNBOUND row
    // with its raw text, which ingestLatestMessage reads after the binding; the event tells the
    // page that a device is waiting.
    if (!binding) {
      mainLogger.info(`${TAG} device not bound yet`, { deviceKey: facts.deviceKey });
      this.options.events(THIRD_PARTY_PENDING_DEVICE_EVENT, {
        deviceKey: facts.deviceKey,
        deviceName: facts.deviceName,
        rawModelName: '',
        sendingApplication: facts.sendingApplication,
        remoteIp: input.remoteAddress,
        lastSeenAt: localDateTime(this.now()),
      });
      await log({ parseStatus: ThirdPartyParseStatus.UNBOUND, isReportMessage: 1 });
      return { shouldAck: true, ackCode: 'AA', ...echo };
    }
    const protocol = this.options.registry.findByProtocolCode(binding.protocolCode ?? '');
    // The binding names a protocol that the registry does not know. Its own acknowledgement
    // settings are therefore out of reach, and plain AA is used.
    if (!protocol) {
      mainLogger.warn(`${TAG} bound protocol missing from the registry`, {
        protocolCode: binding.protocolCode,
      });
      await log({ parseStatus: ThirdPartyParseStatus.PROTOCOL_NOT_FOUND, isReportMessage: 1 });
      return { shouldAck: true, ackCode: 'AA', ...echo };
    }
    // The fallbacks use || so that an empty string in the registry also gives way to the default.
    // Both filters below and the storing step build their answer on this object.
    const accepted = {
      shouldAck: true,
      ackCode: protocol.ack?.successCode || 'AA',
      ...echo,
      ackMessageType: protocol.ack?.messageType || DEFAULT_ACK_MESSAGE_TYPE,
    };
    const processingIds = protocol.messageMatch.processingIds ?? [];
    // An empty or absent list accepts everything. Only P gets this far, so a list has an effect
    // here just when it leaves P out: with T as its single entry, every message stops here,
    // acknowledged but without a savedReportId.
    if (processingIds.length > 0 && !processingIds.includes(facts.processingId)) {
      mainLogger.info(`${TAG} processing id not accepted by the protocol`, { expected: processingIds });
      return accepted;
    }
    const obr4Codes = protocol.messageMatch.allowedObr4Codes ?? [];
    // Compares the first component of OBR-4 in the first OBR segment, character for character. An
    // empty list again accepts every code.
    if (obr4Codes.length > 0 && !obr4Codes.includes(facts.obr4Code)) {
      mainLogger.info(`${TAG} 忽略报文: OBR-4 与协议不匹配`, {
        expected: obr4Codes,
        obr4Code: facts.obr4Code,
      });
      return accepted;
    }
    // Covers the whole of storeReport and the success row, so an error in any of those steps is
    // logged and answered with AE instead of rejecting the promise.
    try {
      const reportId = await this.storeReport(protocol, binding, segments, facts, connection);
      await log({ parseStatus: ThirdPartyParseStatus.SUCCESS, reportId, isReportMessage: 1 });
      return { ...accepted, savedReportId: reportId };
    } catch (error) {
      mainLogger.error(`${TAG} storing the report failed`, { error: messageOf(error) });
      await log({
        parseStatus: ThirdPartyParseStatus.PARSE_ERROR,
        parseError: messageOf(error),
        isReportMessage: 1,
      });
      // Keeps the echoed fields and the protocol's acknowledgement type and replaces just the
      // code.
      return { ...accepted, ackCode: 'AE' };
    }
  }

  async isDeviceBound(deviceKey: string): Promise<boolean> {
    return (await this.options.bindings.getBindingByDeviceKey(deviceKey)) !== undefined;
  }

  /** The addresses bound analysers send from; the listener keeps connections free for them. */
  async boundDeviceAddresses(): Promise<string[]> {
    // Bindings without an address are dropped. Two bindings that share an address yield it twice.
    const bindings = await this.options.bindings.listBindings();
    return bindings.map((binding) => binding.remoteIp ?? '').filter((address) => address !== '');
  }

  /**
   * Builds two segments, MSH and MSA, joined by a carriage return; framing is not added. The
   * control id appears in both MSH-10 and MSA-2: code AA with id C1 ends in MSA|AA|C1, and an
   * empty id becomes 1 in both places. The || fallbacks matter because the echoed fields can be
   * empty strings.
   */
  buildAckMessage(input: AckMessageInput): string {
    const time = localSecondDigits(this.now());
    const controlId = input.originalControlId || '1';
    return [
      `${ACK_MSH_BEGINNING}|${time}||${input.messageType || DEFAULT_ACK_MESSAGE_TYPE}|${controlId}|${input.processingId || 'P'}|${input.hl7Version || DEFAULT_ACK_HL7_VERSION}${ACK_MSH_ENDING}`,
      `MSA|${input.ackCode}|${controlId}`,
    ].join('\r');
  }

  /**
   * Shows what a message would look like under a protocol picked by brand and model, before any
   * binding is needed. It writes nothing, and it applies neither the processing id nor the OBR-4
   * filter, so a preview can succeed where the later replay is refused.
   */
  async previewWithProtocol(
    deviceKey: string,
    brandCode: string,
    modelCode: string,
  ): Promise<ThirdPartyReportPreview> {
    const protocol = this.options.registry.findByBrandModel(brandCode, modelCode);
    if (!protocol)
      throw createError(MessageKeys.THIRD_PARTY_PREVIEW_PROTOCOL_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    const connection = await this.options.bindings.getConnectionByDeviceKey(deviceKey);
    if (!connection)
      throw createError(MessageKeys.THIRD_PARTY_CONNECTION_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    const message = await this.latestMessage(deviceKey);
    if (!message?.rawMessage) {
      throw createError(MessageKeys.THIRD_PARTY_PREVIEW_RAW_MESSAGE_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    }
    const segments = this.parseStored(message.rawMessage);
    // The same build and scope steps as in storeReport, so the preview follows the path of a
    // stored draft.
    const draft = scopeDraftToDevice(
      buildReportDraft(protocol, segments, this.storedContext(connection, segments), this.now()),
    );
    return buildPreviewData(draft, protocol.protocolCode, protocol.brandName, protocol.modelName);
  }

  /**
   * Stores, once the device is bound, every result message it sent while it was pending, oldest first,
   * so no result sent before the binding is lost; with none pending, its newest result message again.
   */
  async ingestLatestMessage(deviceKey: string): Promise<{ reportId: string }> {
    const connection = await this.options.bindings.getConnectionByDeviceKey(deviceKey);
    if (!connection)
      throw createError(MessageKeys.THIRD_PARTY_CONNECTION_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    const binding = await this.options.bindings.getBindingByDeviceKey(deviceKey);
    if (!binding) throw createError(MessageKeys.THIRD_PARTY_BINDING_REQUIRED, ErrorCode.OPERATION_FAILED);
    const protocol = this.options.registry.findByProtocolCode(binding.protocolCode ?? '');
    if (!protocol)
      throw createError(MessageKeys.THIRD_PARTY_BOUND_PROTOCOL_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    // Pending messages take precedence; the newest message is looked up only when none is waiting.
    // After the second length check at least one message is certain, so the loop below sets
    // reportId.
    let messages = await this.pendingMessages(connection);
    if (messages.length === 0) {
      const latest = await this.latestMessage(deviceKey);
      if (latest?.rawMessage) messages = [latest];
    }
    if (messages.length === 0) {
      throw createError(MessageKeys.THIRD_PARTY_PERSIST_RAW_MESSAGE_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    }
    let reportId = '';
    // Awaited one by one to keep the order. Each round overwrites the id, so messages stored as
    // R1, R2 and R3 return R3. An error ends the loop: reports stored before it stay, and later
    // messages are not tried.
    for (const message of messages)
      reportId = await this.ingestStored(message, connection, binding, protocol);
    return { reportId };
  }

  /**
   * The row is spread last, so a caller can override the protocol type and the time. receivedAt is
   * the moment of writing, which for a replayed message is the replay and not the first arrival.
   */
  async writeMessageLog(row: Partial<ThirdPartyMessageLog>): Promise<void> {
    await this.options.messageLogMapper.insert({
      protocolType: THIRD_PARTY_PROTOCOL_HL7,
      receivedAt: localDateTime(this.now()),
      ...row,
    });
  }

  notifyRenderer(channel: string, payload: unknown): void {
    this.options.events(channel, payload);
  }

  /**
   * Replays one logged message. It repeats the live checks on type, processing id and OBR-4 code
   * but throws a business error for each, since no analyser is waiting for an acknowledgement and
   * the user who asked needs the reason.
   */
  private async ingestStored(
    message: ThirdPartyMessageLog,
    connection: ThirdPartyDeviceConnection,
    binding: ThirdPartyDeviceBinding,
    protocol: ProtocolRegistryEntry,
  ): Promise<string> {
    const text = normalizeMessageText(message.rawMessage);
    const segments = this.parseStored(text);
    const msh = findFirstSegment(segments, 'MSH');
    const context = this.storedContext(connection, segments);
    if (!context.messageType.startsWith('ORU^R01')) {
      throw createError(MessageKeys.THIRD_PARTY_REPORT_MESSAGE_INVALID, ErrorCode.OPERATION_FAILED);
    }
    const processingIds = protocol.messageMatch.processingIds ?? [];
    if (processingIds.length > 0 && !processingIds.includes(context.processingId)) {
      throw createError(MessageKeys.THIRD_PARTY_PROCESSING_ID_MISMATCH, ErrorCode.OPERATION_FAILED);
    }
    const obr4Codes = protocol.messageMatch.allowedObr4Codes ?? [];
    if (obr4Codes.length > 0 && !obr4Codes.includes(context.obr4Code)) {
      throw createError(MessageKeys.THIRD_PARTY_OBR4_MISMATCH, ErrorCode.OPERATION_FAILED);
    }
    mainLogger.info(`${TAG} 绑定完成后补入库最新报文`, {
      deviceKey: context.deviceKey,
      protocolCode: protocol.protocolCode,
    });
    const processingId = getField(msh, 11);
    // Completes the stored context with the two facts a live message takes from MSH, built in the
    // same way as in messageFacts.
    const facts: MessageFacts = {
      ...context,
      hl7Version: getField(msh, 12),
      lastMessageType: processingId ? `${context.messageType}/${processingId}` : context.messageType,
    };
    const reportId = await this.storeReport(protocol, binding, segments, facts, {
      deviceKey: context.deviceKey,
      deviceName: connection.deviceName ?? '',
      rawModelName: connection.rawModelName ?? '',
      sendingApplication: connection.sendingApplication ?? '',
      sendingFacility: connection.sendingFacility ?? '',
      remoteIp: connection.remoteIp ?? '',
      remotePort: connection.remotePort ?? 0,
      lastMessageType: facts.lastMessageType,
    });
    // Adds a new row for the replay, linked to the report, and leaves the original row as it was.
    await this.writeMessageLog({
      deviceKey: context.deviceKey,
      messageType: context.messageType,
      parseStatus: ThirdPartyParseStatus.REPLAYED,
      reportId,
      isReportMessage: 1,
      rawMessage: text,
    });
    return reportId;
  }

  /** Draft, store, schedule the LIS upload, record the activity and tell the page. */
  private async storeReport(
    protocol: ProtocolRegistryEntry,
    binding: ThirdPartyDeviceBinding,
    segments: readonly HL7Segment[],
    facts: MessageFacts,
    connection: Parameters<ThirdPartyDeviceBindingService['touchConnection']>[0],
  ): Promise<string> {
    // The draft is scoped to its device before it is saved. From persistDraft on, the id the store
    // returns is the one used and handed back, not the id in the draft.
    const draft: ReportDraft = scopeDraftToDevice(buildReportDraft(protocol, segments, facts, this.now()));
    mainLogger.info(`${TAG} report draft`, {
      deviceKey: draft.deviceKey,
      protocolCode: protocol.protocolCode,
      reportId: draft.reportId,
      orderNo: draft.orderNo,
      patientName: draft.patientName,
      observations: draft.observations.length,
    });
    const reportId = await this.options.store.persistDraft(
      binding.protocolCode ?? '',
      binding.brandName ?? '',
      binding.modelName ?? '',
      draft,
    );
    // Must follow persistDraft, because the upload reads the report back by its id. It is not
    // awaited, so a slow LIS does not delay the acknowledgement.
    this.options.scheduleUpload(reportId);
    // A live message has already touched the connection once, but its report time is known only
    // now that the draft exists. lastReportTime comes from the draft, while lastSeenAt below comes
    // from the clock.
    await this.options.bindings.touchConnection({
      ...connection,
      bindingStatus: ThirdPartyBindingStatus.BOUND,
      lastReportTime: draft.reportTime,
    });
    await this.options.bindings.updateBindingActivity(draft.deviceKey, {
      lastSeenAt: localDateTime(this.now()),
      lastReportTime: draft.reportTime,
      lastMessageType: facts.lastMessageType,
    });
    // Sent last, so a page that reloads on this event finds the report already stored. The name
    // shown is the test mode, else the OBR-4 name, else the default.
    this.options.events(THIRD_PARTY_REPORT_EVENT, {
      reportId,
      source: REPORT_SOURCE_THIRD_PARTY,
      stripInfos: [
        {
          stripCode: draft.obr4Code || DEFAULT_REPORT_EVENT_STRIP_CODE,
          stripShortName: draft.testMode || draft.obr4Name || DEFAULT_THIRD_PARTY_TEST_NAME,
        },
      ],
    });
    return reportId;
  }

  private pendingMessages(connection: ThirdPartyDeviceConnection): Promise<ThirdPartyMessageLog[]> {
    return this.options.messageLogMapper.findPendingReportMessages(connection.deviceKey);
  }

  /**
   * The second query runs only when the first finds nothing. Callers still have to check
   * rawMessage, as the row itself does not guarantee a text.
   */
  private async latestMessage(deviceKey: string): Promise<ThirdPartyMessageLog | undefined> {
    const mapper = this.options.messageLogMapper;
    return (
      (await mapper.findLatestParsedByDeviceKey(deviceKey)) ?? (await mapper.findLatestByDeviceKey(deviceKey))
    );
  }

  /**
   * Replaces the parser's error text with one business error that the page can show.
   */
  private parseStored(text: string): HL7Segment[] {
    const parsed = parseSegments(normalizeMessageText(text));
    if (!parsed.success)
      throw createError(MessageKeys.THIRD_PARTY_REPORT_MESSAGE_INVALID, ErrorCode.OPERATION_FAILED);
    return parsed.segments;
  }

  /**
   * Device identity comes from the connection record and message data from the text. The key is
   * not recomputed from MSH, so the replayed report stays with the device the user bound.
   */
  private storedContext(
    connection: ThirdPartyDeviceConnection,
    segments: readonly HL7Segment[],
  ): IngestionContext {
    const msh = findFirstSegment(segments, 'MSH');
    const obr = findFirstSegment(segments, 'OBR');
    return {
      deviceKey: connection.deviceKey ?? '',
      deviceName: connection.deviceName ?? '',
      rawModelName: connection.rawModelName ?? '',
      sendingApplication: connection.sendingApplication ?? '',
      sendingFacility: connection.sendingFacility ?? '',
      messageType: getField(msh, 9),
      messageControlId: getField(msh, 10),
      processingId: getField(msh, 11),
      obr4Code: getComponent(getField(obr, 4), 1),
      obr4Name: getComponent(getField(obr, 4), 2),
    };
  }
}
