/*
 * Connects laboratory analysers to the workstation and the workstation to the LIS. Frames from the
 * TCP listener are either patient queries, answered from the LIS for bound devices, or other HL7
 * messages, handed to ingestion, whose decision says whether and how to acknowledge. LIS queries
 * and connection tests each open a socket of their own. Both directions share the current
 * configuration, which is read at initialization and replaced on each save. Most public calls
 * initialize the service first if needed, and that also starts the listener.
 */
import net from 'node:net';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { PeriodicJob } from '../../lib/utils/periodic-job.js';
import { TcpProtocolSession, wrapMllp } from '../../lib/mllp/mllp-framing.js';
import type {
  IngestionAckDecision,
  IncomingHl7Message,
} from '../core/services/third-party/report-ingestion-service.js';
import { computeDeviceKey } from '../core/services/third-party/report-ingestion-service.js';
import { ErrorCode } from '../core/constants/error-code.js';
import { MessageKeys } from '../core/constants/message-keys.js';
import { t } from '../core/i18n/index.js';
import { lisConnectFailed } from '../core/services/third-party/lis-connection-errors.js';
import { createError, isBusinessError, createRefusal } from '../core/utils/business-error.js';
import {
  DEFAULT_COMMUNICATION_CONFIG,
  type ThirdPartyCommunicationConfig,
  type ThirdPartyCommunicationConfigService,
} from './communication-config-service.js';
import {
  LEGACY_ANSWER_MESSAGE_TYPE,
  RSP_PATIENT_QUERY_MESSAGE_TYPE,
  buildDevicePatientResponse,
  buildLegacyAckMessage,
  buildLegacyPatientQueryMessage,
  buildQbpPatientQueryMessage,
  formatHl7Timestamp,
  hasQbpPatientQueryMapping,
  isDevicePatientQueryMessage,
  parseDevicePatientQuery,
  parseLisPatientFields,
  parseQbpPatientResponse,
  splitHl7Segments,
  type LisPatientResult,
} from './lis-patient-query.js';
import {
  FRAME_EVENT,
  PassiveTcpServer,
  normalizeRemoteAddress,
  type ListenerStatus,
  type ReceivedFrame,
} from './passive-tcp-server.js';

/**
 * Used twice per query, as the limit for the whole exchange and as the limit for silence on the
 * socket.
 */
export const LIS_QUERY_TIMEOUT_MS = 10_000;
export const LIS_TEST_TIMEOUT_MS = 5_000;
/**
 * Caps what is logged of a dropped message that isn't HL7.
 */
export const TEXT_PREVIEW_CHARS = 300;
/** An LIS answer is a few segments; a peer that streams more than this is not answering our query. */
export const LIS_REPLY_MAX_BYTES = 1024 * 1024;
/** How often the addresses of bound analysers are read again, so a new binding gets its room soon. */
export const BOUND_ADDRESS_REFRESH_MS = 60 * 1000;
/**
 * The query id is this prefix followed by the current time in milliseconds. It goes into the query
 * and is used again when the answer is parsed or acknowledged.
 */
const QUERY_ID_PREFIX = 'CVQ';
const RESPONSE_CONTROL_PREFIX = 'CVR';
/**
 * Labels LIS traffic in the raw HL7 log, where analysers appear under their client id.
 */
const LIS_PEER_PREFIX = 'LIS:';
const TAG = '[ThirdParty TCP]';

export const QUERY_SAMPLE_ID_MISSING_TEXT = 'Patient query carries no sample id';
export const DEVICE_NOT_BOUND_TEXT = 'Device is not bound';
/** The language of the reasons the workstation writes into its HL7 answers to analysers. */
const HL7_REASON_LOCALE = 'en';
export const LIS_TEST_TIMEOUT_TEXT = 'LIS connection test timeout';

/**
 * The listen host and port reported here are the listener's own, while the LIS fields come from
 * the current configuration.
 */
export interface ThirdPartyCommunicationStatus extends ThirdPartyCommunicationConfig {
  localIp: string;
  listenerStatus: ListenerStatus;
  listenerError?: string;
  connectedDeviceCount: number;
}

/**
 * The listen host and the LIS connection time are left out on purpose of the type: saveConfig
 * keeps the first and works out the second itself.
 */
export type ThirdPartyConfigUpdate = Partial<
  Pick<
    ThirdPartyCommunicationConfig,
    'listenPort' | 'lisHost' | 'lisPort' | 'lisEnabled' | 'lisFieldMappings'
  >
>;

/**
 * On failure connectedAt is null and message holds the reason; on success there is no message.
 */
export interface LisTestResult {
  success: boolean;
  message?: string;
  connectedAt: number | null;
}

/** What the communication service needs of the report ingestion and the device bindings. */
export interface ThirdPartyIngestionPort {
  /**
   * A rejection means the sender gets no acknowledgement at all, whereas a decision may still
   * carry a negative code.
   */
  handleIncomingHl7Message(input: IncomingHl7Message): Promise<IngestionAckDecision>;
  buildAckMessage(input: {
    ackCode: string;
    originalControlId?: string;
    processingId?: string;
    hl7Version?: string;
    messageType?: string;
  }): string;
  /**
   * A rejection leaves the patient query without an answer; false leads to an AE refusal.
   */
  isDeviceBound(deviceKey: string): Promise<boolean>;
  boundDeviceAddresses(): Promise<string[]>;
}

export interface ThirdPartyCommunicationOptions {
  configService: ThirdPartyCommunicationConfigService;
  ingestion: ThirdPartyIngestionPort;
  /**
   * A function and not a value, because readiness is asked again for each frame and each address
   * refresh.
   */
  isDatabaseReady: () => boolean;
  localIp?: () => string;
  server?: PassiveTcpServer;
}

/**
 * Covers thrown values that aren't Error objects, so log lines stay readable.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A refusal's reason as an analyser reads it in an answer: a message key becomes its text. */
function reasonOf(error: unknown): string {
  return isBusinessError(error) ? t(error.messageKey, HL7_REASON_LOCALE, error.params) : messageOf(error);
}

/** Runs the passive listener, routes its frames, and talks to the LIS. */
export class ThirdPartyCommunicationService {
  readonly passiveTcpServer: PassiveTcpServer;
  /**
   * Also true when the port could not be bound: it says that start-up ran, while the listener's
   * own status says whether it listens.
   */
  private initialized = false;
  /**
   * Stays true across stop(). A second registration after a restart would handle each frame twice,
   * storing and acknowledging it twice.
   */
  private listenersBound = false;
  /**
   * Holds until the configuration has been read. The mapping list is a fresh array, so the shared
   * default's list isn't the one used here.
   */
  private currentConfig: ThirdPartyCommunicationConfig = {
    ...DEFAULT_COMMUNICATION_CONFIG,
    lisFieldMappings: [],
  };
  /**
   * The start-up in progress, shared by callers that arrive meanwhile, so that two of them don't
   * start the listener twice.
   */
  private initializing: Promise<void> | null = null;
  /**
   * Normalized remote addresses for which the listener reserves room. The set is replaced on each
   * successful refresh and added to when a report is stored.
   */
  private boundAddresses = new Set<string>();
  private readonly boundAddressRefresh = new PeriodicJob(
    () => this.refreshBoundAddresses(),
    BOUND_ADDRESS_REFRESH_MS,
  );

  constructor(private readonly options: ThirdPartyCommunicationOptions) {
    this.passiveTcpServer = options.server ?? new PassiveTcpServer();
    // The callback looks the field up on each call. Handing over the set itself would leave the
    // server with the empty one after the first refresh.
    this.passiveTcpServer.setReservedAddressCheck((address) => this.boundAddresses.has(address));
  }

  /** Reads the bound analysers' addresses again; a failure keeps the ones known. */
  async refreshBoundAddresses(): Promise<void> {
    // Returning here keeps the known addresses, as a failed read does.
    if (!this.options.isDatabaseReady()) return;
    try {
      const addresses = await this.options.ingestion.boundDeviceAddresses();
      // Replacing the whole set also drops addresses whose binding has gone. Normalizing makes the
      // entries comparable with the normalized ones added from frames.
      this.boundAddresses = new Set(addresses.map(normalizeRemoteAddress));
    } catch (error) {
      mainLogger.warn(`${TAG} bound analyser addresses not read: ${messageOf(error)}`);
    }
  }

  /**
   * Does nothing once initialized. Concurrent callers get the same promise; it is cleared when it
   * settles, so a start-up that failed, for instance on reading the configuration, can be tried
   * again.
   */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize().finally(() => (this.initializing = null));
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    this.currentConfig = await this.options.configService.readConfig();
    // Done before the listener opens, so bound analysers already have their room when the first
    // connections arrive. A failed read is logged and doesn't stop the start-up.
    await this.refreshBoundAddresses();
    this.boundAddressRefresh.start();
    if (!this.listenersBound) {
      // The promise is not awaited, so a second frame can be taken up while the first is still
      // waiting for ingestion or the LIS.
      this.passiveTcpServer.on(FRAME_EVENT, (frame: ReceivedFrame) => void this.handleReceivedPayload(frame));
      this.listenersBound = true;
    }
    try {
      // A port that can't be bound is logged and start-up goes on: LIS queries don't need the
      // listener, and the user must still be able to save another port.
      await this.passiveTcpServer.start(this.currentConfig.listenHost, this.currentConfig.listenPort);
    } catch (error) {
      mainLogger.error(`${TAG} listener failed to start: ${messageOf(error)}`);
    }
    this.initialized = true;
  }

  /**
   * Has no effect before start-up has finished. The frame handler stays registered, and a later
   * initialize() reads the configuration again.
   */
  async stop(): Promise<void> {
    if (!this.initialized) return;
    this.boundAddressRefresh.stop();
    await this.passiveTcpServer.stop();
    this.initialized = false;
  }

  /**
   * Called first by the status, settings and LIS methods, so after stop() the next such call
   * starts the listener again.
   */
  async ensureInitialized(): Promise<void> {
    if (!this.initialized) await this.initialize();
  }

  async getStatus(): Promise<ThirdPartyCommunicationStatus> {
    await this.ensureInitialized();
    // Asks the listener itself, so a port that was saved but could not be opened shows up together
    // with its error.
    const listener = this.passiveTcpServer.getStatus();
    const c = this.currentConfig;
    return {
      localIp: this.options.localIp?.() ?? '',
      listenHost: listener.listenHost,
      listenPort: listener.listenPort,
      lisHost: c.lisHost,
      lisPort: c.lisPort,
      lisEnabled: c.lisEnabled,
      lisFieldMappings: c.lisFieldMappings,
      lisConnectedAt: c.lisConnectedAt,
      listenerStatus: listener.listenerStatus,
      ...(listener.listenerError ? { listenerError: listener.listenerError } : {}),
      connectedDeviceCount: listener.connectedClientCount,
    };
  }

  /**
   * Merges the update, saves it, and restarts the listener only when its address changed: a restart
   * drops every connected analyser, and an LIS or mapping change has nothing to do with them. A port
   * that cannot be bound leaves the settings saved and the status saying so (`listenerStatus` "error"):
   * the save itself did not fail, and the next save or start tries the port again.
   */
  async saveConfig(update: ThirdPartyConfigUpdate): Promise<ThirdPartyCommunicationStatus> {
    await this.ensureInitialized();
    const current = this.currentConfig;
    // An empty string counts as a new value and clears the host, after which queries are refused;
    // a missing value keeps the old one.
    const lisHost = typeof update.lisHost === 'string' ? update.lisHost : current.lisHost;
    // Null and undefined both mean keep: with 6000 stored, an update of null gives 6000 and does
    // not count as a change.
    const lisPort =
      update.lisPort !== undefined && update.lisPort !== null ? update.lisPort : current.lisPort;
    // The connection time belongs to one address, so a new host or port resets it to null below.
    // Switching the LIS off or changing mappings leaves it.
    const lisChanged = lisHost !== current.lisHost || lisPort !== current.lisPort;
    const saved = await this.options.configService.saveConfig({
      listenHost: current.listenHost,
      listenPort:
        update.listenPort !== undefined && update.listenPort !== null
          ? update.listenPort
          : current.listenPort,
      lisHost,
      lisPort,
      lisEnabled: typeof update.lisEnabled === 'boolean' ? update.lisEnabled : current.lisEnabled,
      lisFieldMappings: Array.isArray(update.lisFieldMappings)
        ? update.lisFieldMappings
        : current.lisFieldMappings,
      lisConnectedAt: lisChanged ? null : current.lisConnectedAt,
    });
    this.currentConfig = saved;
    const listener = this.passiveTcpServer.getStatus();
    // Compares with what the listener has, not with the previous configuration, since an earlier
    // start may have failed or differed.
    const addressChanged =
      saved.listenHost !== listener.listenHost || saved.listenPort !== listener.listenPort;
    // The second condition makes a save with an unchanged port retry a listener that is not
    // running.
    if (addressChanged || listener.listenerStatus !== 'listening') {
      try {
        await this.passiveTcpServer.start(saved.listenHost, saved.listenPort);
      } catch (error) {
        mainLogger.error(`${TAG} settings saved, listener not started: ${messageOf(error)}`);
      }
    }
    return this.getStatus();
  }

  /**
   * Tests the configured LIS address, or the one given: the settings screen passes the address the
   * user has just typed, and only that authenticated route may name one.
   */
  async testLisConnection(host?: string, port?: number): Promise<LisTestResult> {
    await this.ensureInitialized();
    const probe = await this.probeLisEndpoint(
      host ?? this.currentConfig.lisHost,
      port ?? this.currentConfig.lisPort ?? 0,
    );
    // The configuration is spread after the probe has ended, so settings saved during those up to
    // five seconds are kept. Success stores the present time and failure clears it.
    this.currentConfig = await this.options.configService.saveConfig({
      ...this.currentConfig,
      lisConnectedAt: probe.success ? Date.now() : null,
    });
    return { ...probe, connectedAt: this.currentConfig.lisConnectedAt };
  }

  /**
   * Opens a connection and closes it without sending anything. A refused or timed out connection
   * resolves with success false, so the caller needs no catch for it.
   */
  probeLisEndpoint(host: string, port: number): Promise<{ success: boolean; message?: string }> {
    return new Promise((resolve) => {
      let settled = false;
      const socket = net.connect({ host, port });
      const settle = (result: { success: boolean; message?: string }) => {
        // Connect, timeout and error can follow one another; the first one decides the result and
        // the later ones are ignored.
        if (settled) return;
        settled = true;
        if (result.success) socket.end();
        socket.destroy();
        resolve(result);
      };
      // Node only reports this timeout and leaves the socket open, so settle has to destroy it.
      socket.setTimeout(LIS_TEST_TIMEOUT_MS, () =>
        settle({ success: false, message: LIS_TEST_TIMEOUT_TEXT }),
      );
      socket.once('connect', () => settle({ success: true }));
      socket.once('error', (error) => settle({ success: false, message: error.message }));
    });
  }

  /**
   * Sorts out a received frame in stages: drop what isn't HL7, log the raw text, stop if the
   * database isn't ready, then answer a patient query or pass the message to ingestion and
   * acknowledge as decided.
   */
  async handleReceivedPayload(frame: ReceivedFrame): Promise<void> {
    const text = frame.messageText;
    // A frame not labelled as HL7 still passes if its text begins with MSH after leading blanks.
    if (frame.protocolType !== 'hl7' && !text.trim().startsWith('MSH')) {
      mainLogger.info(`${TAG} not HL7, dropped`, {
        remoteAddress: frame.remoteAddress,
        remotePort: frame.remotePort,
        frameType: frame.frameType,
        protocolType: frame.protocolType,
        textPreview: text.slice(0, TEXT_PREVIEW_CHARS),
      });
      return;
    }
    mainLogger.logHl7Raw('RX', frame.clientId, text);
    // Checked after the raw log entry, so the message leaves a trace there, but before anything is
    // stored or answered. An acknowledgement now would tell the analyser that its result had
    // arrived when nothing was kept.
    if (!this.options.isDatabaseReady()) {
      mainLogger.warn(`${TAG} 数据库未就绪，暂不处理或确认业务报文`);
      return;
    }
    mainLogger.info(`${TAG} 收到 HL7 数据`, {
      clientId: frame.clientId,
      remoteAddress: frame.remoteAddress,
      remotePort: frame.remotePort,
      frameType: frame.frameType,
      protocolType: frame.protocolType,
      messageBytes: Buffer.byteLength(text, 'utf8'),
    });
    const lines = splitHl7Segments(text);
    // The field separator is itself MSH-1, so after the split index n holds MSH-(n+1): index 8 is
    // the message type, and 2 and 3 are the sending application and facility.
    const msh = lines.find((l) => l.startsWith('MSH'))?.split('|') ?? [];
    if (isDevicePatientQueryMessage(msh[8] ?? '')) {
      // A query carries no result, so it is answered here and doesn't reach ingestion.
      await this.answerDevicePatientQuery(
        frame,
        computeDeviceKey(msh[2] ?? '', msh[3] ?? '', frame.remoteAddress),
      );
      return;
    }
    let decision: IngestionAckDecision;
    try {
      decision = await this.options.ingestion.handleIncomingHl7Message({
        clientId: frame.clientId,
        remoteAddress: frame.remoteAddress,
        remotePort: frame.remotePort,
        messageText: text,
        frameType: frame.frameType,
      });
    } catch (error) {
      mainLogger.error(`${TAG} ingestion failed, no acknowledgement: ${messageOf(error)}`);
      // Leaves without acknowledging, because the message may not have been stored.
      return;
    }
    // A stored report comes from a bound analyser: its address gets its room at once.
    if (decision.savedReportId) this.boundAddresses.add(normalizeRemoteAddress(frame.remoteAddress));
    // Ingestion can decide on silence; the address above has been noted by then all the same.
    if (!decision.shouldAck) return;
    try {
      const ack = this.options.ingestion.buildAckMessage({
        ackCode: decision.ackCode,
        originalControlId: decision.originalControlId,
        processingId: decision.processingId,
        hl7Version: decision.hl7Version,
        messageType: decision.ackMessageType,
      });
      mainLogger.info(`${TAG} acknowledging`, {
        clientId: frame.clientId,
        remoteAddress: frame.remoteAddress,
        remotePort: frame.remotePort,
        ackCode: decision.ackCode,
        originalControlId: decision.originalControlId,
        savedReportId: decision.savedReportId,
      });
      await this.sendFramed(frame.clientId, ack);
    } catch (error) {
      mainLogger.error(`${TAG} acknowledgement failed: ${messageOf(error)}`);
    }
  }

  /** Only a bound analyser may learn patient data from the LIS through us. */
  async answerDevicePatientQuery(frame: ReceivedFrame, deviceKey: string): Promise<void> {
    try {
      // Asked before any LIS traffic: an unbound device gets its AE answer without a query going
      // out.
      const bound = await this.options.ingestion.isDeviceBound(deviceKey);
      const { sampleId, response } = bound
        ? await this.createDevicePatientQueryResponse(frame.messageText)
        : this.refusePatientQuery(frame.messageText, DEVICE_NOT_BOUND_TEXT);
      await this.sendFramed(frame.clientId, response);
      mainLogger.info(`${TAG} patient query answered`, { clientId: frame.clientId, sampleId, bound });
    } catch (error) {
      // Ends the error here, since the frame handler's caller doesn't wait for the promise. The
      // analyser gets no answer in this case.
      mainLogger.error(`${TAG} patient query answer failed: ${messageOf(error)}`);
    }
  }

  /**
   * Turns the analyser's query into a LIS query and its outcome into an answer: AA with OK and the
   * patient, AA with NF when nobody was found, or AE with the reason when the query failed.
   */
  async createDevicePatientQueryResponse(text: string): Promise<{ sampleId: string; response: string }> {
    const request = parseDevicePatientQuery(splitHl7Segments(text));
    const stamp = {
      responseControlId: `${RESPONSE_CONTROL_PREFIX}${Date.now()}`,
      timestamp: formatHl7Timestamp(),
    };
    try {
      // Thrown inside the try so that a missing sample id takes the same refusal path as a LIS
      // failure.
      if (!request.sampleId) throw createRefusal(QUERY_SAMPLE_ID_MISSING_TEXT, ErrorCode.OPERATION_FAILED);
      const patient = await this.queryPatientBySampleId(request.sampleId);
      // Either field is enough: a name with an empty record number counts as found, and only both
      // empty gives NF.
      const found = patient.medicalRecordNo !== '' || patient.patientName !== '';
      const response = found
        ? buildDevicePatientResponse({ request, patient, ackCode: 'AA', queryStatus: 'OK', ...stamp })
        : buildDevicePatientResponse({
            request,
            ackCode: 'AA',
            queryStatus: 'NF',
            reason: 'patient not found',
            ...stamp,
          });
      return { sampleId: request.sampleId, response };
    } catch (error) {
      mainLogger.warn(`${TAG} patient query failed: ${messageOf(error)}`, { sampleId: request.sampleId });
      // The analyser gets the reason as English text, while the log line above keeps the plain
      // error message.
      return this.refusePatientQuery(text, reasonOf(error));
    }
  }

  /**
   * Parses the query again so that it can be used both before and after a LIS attempt. AE goes
   * into the acknowledgement code and the query status alike.
   */
  private refusePatientQuery(text: string, reason: string): { sampleId: string; response: string } {
    const request = parseDevicePatientQuery(splitHl7Segments(text));
    return {
      sampleId: request.sampleId,
      response: buildDevicePatientResponse({
        request,
        ackCode: 'AE',
        queryStatus: 'AE',
        reason,
        responseControlId: `${RESPONSE_CONTROL_PREFIX}${Date.now()}`,
        timestamp: formatHl7Timestamp(),
      }),
    };
  }

  /**
   * Asks the LIS for the patient of one sample over a fresh connection. It resolves with empty
   * fields when the LIS knows nobody, and rejects on bad input, unusable settings, timeout,
   * connection loss or an error answer.
   */
  async queryPatientBySampleId(sampleIdInput: unknown): Promise<LisPatientResult> {
    await this.ensureInitialized();
    // Accepts any value: the number 42 becomes "42", while null and blanks end up empty and are
    // refused before a connection is opened.
    const sampleId = (
      sampleIdInput === undefined || sampleIdInput === null ? '' : String(sampleIdInput)
    ).trim();
    if (!sampleId) {
      throw createError(MessageKeys.PARAM_REQUIRED_STRING, ErrorCode.PARAM_ERROR, { fieldName: 'sampleId' });
    }
    // Taken once, so a settings change during the query affects neither the address nor the choice
    // of protocol for this answer.
    const { lisEnabled, lisHost, lisPort, lisFieldMappings: mappings } = this.currentConfig;
    if (!lisEnabled || !lisHost || lisPort === null) {
      throw createError(MessageKeys.THIRD_PARTY_LIS_CONFIG_INVALID, ErrorCode.PARAM_ERROR);
    }
    const queryId = `${QUERY_ID_PREFIX}${Date.now()}`;
    const timestamp = formatHl7Timestamp();
    const qbp = hasQbpPatientQueryMapping(mappings);
    const query = qbp
      ? buildQbpPatientQueryMessage(sampleId, queryId, timestamp)
      : buildLegacyPatientQueryMessage(sampleId, queryId, timestamp);
    // Keeps the first two parts of the type, so A^B^C becomes A^B and an answer that leaves out
    // the third part still matches by prefix.
    const expected = qbp
      ? RSP_PATIENT_QUERY_MESSAGE_TYPE.split('^').slice(0, 2).join('^')
      : LEGACY_ANSWER_MESSAGE_TYPE;
    const peer = `${LIS_PEER_PREFIX}${lisHost}:${lisPort}`;

    return new Promise<LisPatientResult>((resolve, reject) => {
      let settled = false;
      // One session per query, so bytes left over from an earlier answer can't mix with this one.
      const frames = new TcpProtocolSession();
      const socket = net.connect({ host: lisHost, port: lisPort });
      // The single exit of the exchange: the first outcome stops the timer, destroys the socket
      // and settles the promise; later events have no effect. It uses timer, declared below, which
      // works because it is first called from a callback.
      const settle = (error: Error | null, result?: LisPatientResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        if (error) reject(error);
        else resolve(result as LisPatientResult);
      };
      const timedOut = () => createError(MessageKeys.THIRD_PARTY_LIS_ACK_TIMEOUT, ErrorCode.OPERATION_FAILED);
      // Limits the whole exchange. The socket timeout on the next line starts anew with each
      // chunk, so a LIS sending a byte now and then would not trigger it.
      const timer = setTimeout(() => settle(timedOut()), LIS_QUERY_TIMEOUT_MS);
      socket.setTimeout(LIS_QUERY_TIMEOUT_MS, () => settle(timedOut()));
      socket.once('connect', () => {
        mainLogger.logHl7Raw('TX', peer, query);
        socket.write(wrapMllp(query));
      });
      const handleReply = (replyText: string) => {
        mainLogger.logHl7Raw('RX', peer, replyText);
        const lines = splitHl7Segments(replyText);
        const msh = lines.find((l) => l.startsWith('MSH'));
        // Index 8 is MSH-9, the message type. Without a header the type is empty and the reply is
        // passed over.
        const type = msh?.split('|')[8] ?? '';
        // Anything else, such as an acknowledgement sent ahead of the answer, leaves the query waiting.
        if (!msh || !type.startsWith(expected)) return;
        if (qbp) {
          // An exception from the parser, such as for an error answer, is caught in the data
          // handler and rejects the query with its text.
          settle(null, parseQbpPatientResponse(lines, sampleId, mappings, queryId));
          return;
        }
        // Parsed before the acknowledgement is built, so an answer that can't be read is not
        // acknowledged.
        const result = parseLisPatientFields(lines, sampleId, mappings, LEGACY_ANSWER_MESSAGE_TYPE);
        // Index 9 is MSH-10, the control id of the answer being acknowledged.
        const ack = buildLegacyAckMessage(queryId, msh.split('|')[9] ?? '', formatHl7Timestamp());
        mainLogger.logHl7Raw('TX', peer, ack);
        socket.write(wrapMllp(ack));
        // Comes after the write, because settling destroys the socket.
        settle(null, result);
      };
      socket.on('data', (chunk: Buffer) => {
        if (settled) return;
        // Checked before the chunk is taken in, so the buffer stays within the limit. With
        // 1,000,000 bytes pending, a chunk of 65,536 makes 1,065,536, above 1,048,576, and the
        // query fails; exactly the limit still passes.
        if (frames.pendingBytes + chunk.length > LIS_REPLY_MAX_BYTES) {
          settle(new Error('LIS answer too large'));
          return;
        }
        try {
          // A framed answer is read only once its end byte is in: half an answer has no PID yet.
          for (const frame of frames.consumeData(chunk)) {
            handleReply(frame.messageText);
            // One chunk may hold several frames. Once the answer has settled the query, the rest
            // are left unread.
            if (settled) return;
          }
          // An answer sent without an envelope can only be taken as it stands.
          const raw = frames.peekRawText();
          // Peeking leaves the bytes pending, so text without the expected type stays there and is
          // looked at again with the next chunk.
          if (raw.trim().startsWith('MSH|') && raw.includes(expected)) {
            // Removes the text before handling it, so the next chunk doesn't present the same
            // message again.
            frames.takeRawData();
            handleReply(raw);
          }
        } catch (error) {
          settle(error instanceof Error ? error : new Error(String(error)));
        }
      });
      // Node emits error before close, so a failed connection is reported with its cause and not
      // as a mere close.
      socket.once('error', (error) => settle(lisConnectFailed(TAG, lisHost, lisPort, error)));
      // Matters when the LIS hangs up without an answer. The close that follows our own destroy
      // finds the query settled and is ignored.
      socket.once('close', () =>
        settle(createError(MessageKeys.THIRD_PARTY_LIS_CONNECTION_CLOSED, ErrorCode.OPERATION_FAILED)),
      );
    });
  }

  /**
   * Wraps the text for the listener and logs what lies between the envelope bytes: one byte is cut
   * at the start and two at the end. A failed send rejects, and both callers catch and log it.
   */
  private async sendFramed(clientId: string, text: string): Promise<void> {
    const bytes = wrapMllp(text);
    mainLogger.logHl7Raw('TX', clientId, bytes.subarray(1, bytes.length - 2).toString('utf8'));
    await this.passiveTcpServer.send(clientId, bytes);
  }
}
