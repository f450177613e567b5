/*
 * Keeps two kinds of rows joined by device key: connections, one for each sender heard, and
 * bindings, which tie a sender to a protocol. Touching a device writes its connection; binding it
 * copies the connection's identity and the registry's protocol fields into the binding row, then
 * marks the connection BOUND. Unbinding reverses the mark and keeps the connection, while deleting
 * a device removes both rows and leaves a marker in the message log. Both removals send the
 * cleared event last, after their writes have finished. The listing methods turn rows into DTOs
 * and join the two kinds in memory.
 */
import { localDateTime, systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { ThirdPartyDeviceBinding } from '../../entities/third-party-device-binding.js';
import {
  ThirdPartyBindingStatus,
  type ThirdPartyDeviceConnection,
} from '../../entities/third-party-device-connection.js';
import type { ThirdPartyDeviceBindingMapper } from '../../mappers/third-party-device-binding-mapper.js';
import type { ThirdPartyDeviceConnectionMapper } from '../../mappers/third-party-device-connection-mapper.js';
import type { ThirdPartyMessageLogMapper } from '../../mappers/third-party-message-log-mapper.js';
import { ThirdPartyParseStatus } from '../../entities/third-party-message-log.js';
import { createError } from '../../utils/business-error.js';
import { KeyedSerialQueue } from './keyed-serial-queue.js';
import { toProtocolOption, type ThirdPartyProtocolRegistryService } from './protocol-registry-service.js';
import { THIRD_PARTY_BINDING_CLEARED_EVENT, type ThirdPartyEventSink } from './third-party-events.js';

/**
 * What a connection DTO borrows from its binding; partial there, because an unbound device has
 * none of it.
 */
type ProtocolFields = Pick<
  ThirdPartyDeviceBinding,
  'brandCode' | 'brandName' | 'modelCode' | 'modelName' | 'protocolCode' | 'protocolVersion'
>;

/**
 * The soft-delete flag stays inside the service, since only live bindings are listed.
 */
export type ThirdPartyDeviceBindingDto = Omit<ThirdPartyDeviceBinding, 'isDelete'>;

/**
 * The status is required here, whatever the stored row holds; toConnectionDto works it out.
 */
export type ThirdPartyDeviceConnectionDto = Omit<ThirdPartyDeviceConnection, 'createTime' | 'updateTime'> &
  Partial<ProtocolFields> & { bindingStatus: ThirdPartyBindingStatus };

export interface TouchConnectionInput {
  deviceKey: string;
  deviceName: string;
  rawModelName: string;
  sendingApplication: string;
  sendingFacility: string;
  remoteIp: string;
  remotePort: number;
  /**
   * When left out, a known device keeps its stored status and a new one starts as UNBOUND.
   */
  bindingStatus?: ThirdPartyBindingStatus;
  lastMessageType?: string;
  /**
   * Left out or empty, it does not overwrite the stored time of a known device.
   */
  lastReportTime?: string;
}

/**
 * Brand and model together select the registry entry, and the key must belong to a device already
 * heard.
 */
export interface BindDeviceInput {
  deviceKey: string;
  brandCode: string;
  modelCode: string;
}

export interface ThirdPartyDeviceBindingServiceOptions {
  connectionMapper: ThirdPartyDeviceConnectionMapper;
  bindingMapper: ThirdPartyDeviceBindingMapper;
  registry: ThirdPartyProtocolRegistryService;
  events: ThirdPartyEventSink;
  /** Marks the end of a forgotten sender's pending messages. */
  messageLogMapper: ThirdPartyMessageLogMapper;
  /** The clock of the heard and received times; the one the mappers stamp their rows with. */
  now?: Clock;
}

/**
 * The heard third-party analysers and their bindings to registry protocols. A binding belongs to one
 * device key, the digest of sending application, facility and address together: a message that
 * differs in any of them is another device, which must be bound by the user before its results are
 * stored. Matching on the sending application alone would let any host that copies it take over a
 * bound analyser and file its results on that analyser's animals.
 */
export class ThirdPartyDeviceBindingService {
  /**
   * Belongs to this instance, so touches are put in order only among callers sharing one service.
   */
  private readonly touches = new KeyedSerialQueue();

  private readonly now: Clock;

  constructor(private readonly options: ThirdPartyDeviceBindingServiceOptions) {
    this.now = options.now ?? systemClock;
  }

  /**
   * Reads both tables once and joins them in memory, instead of one binding query for each
   * connection.
   */
  async listConnections(): Promise<ThirdPartyDeviceConnectionDto[]> {
    const [connections, bindings] = await Promise.all([
      this.options.connectionMapper.findAllOrdered(),
      this.options.bindingMapper.findAllActive(),
    ]);
    // A Map keeps the last entry of a repeated key; bindDevice updates a live binding rather than
    // adding another, so one per key is expected.
    const byKey = new Map(bindings.map((b) => [b.deviceKey, b]));
    return connections.map((c) => this.toConnectionDto(c, byKey.get(c.deviceKey)));
  }

  async listBindings(): Promise<ThirdPartyDeviceBindingDto[]> {
    return (await this.options.bindingMapper.findAllActive()).map((b) => this.toBindingDto(b));
  }

  /**
   * Gives the stored row rather than a DTO, and undefined for a device with no connection row.
   */
  getConnectionByDeviceKey(deviceKey: string): Promise<ThirdPartyDeviceConnection | undefined> {
    return this.options.connectionMapper.findByDeviceKey(deviceKey);
  }

  getBindingByDeviceKey(deviceKey: string): Promise<ThirdPartyDeviceBinding | undefined> {
    return this.options.bindingMapper.findByDeviceKey(deviceKey);
  }

  /** The live binding of exactly this device; the identity parts are already in its key. */
  resolveBindingForConnection(input: { deviceKey: string }): Promise<ThirdPartyDeviceBinding | undefined> {
    return this.options.bindingMapper.findByDeviceKey(input.deviceKey);
  }

  /** One step per device key, so two messages of a new device never make two rows. */
  touchConnection(input: TouchConnectionInput): Promise<ThirdPartyDeviceConnection | undefined> {
    return this.touches.run(input.deviceKey, async () => {
      const mapper = this.options.connectionMapper;
      // The look-up has to be inside the queued step: done before it, a second message could still
      // see no row after the first had inserted one.
      const stored = await mapper.findByDeviceKey(input.deviceKey);
      // Read once, so a new row's first and last seen times are equal.
      const now = localDateTime(this.now());
      // These follow the latest message: each touch overwrites them, on a known device as well as
      // a new one.
      const fields = {
        deviceName: input.deviceName,
        rawModelName: input.rawModelName,
        sendingApplication: input.sendingApplication,
        sendingFacility: input.sendingFacility,
        remoteIp: input.remoteIp,
        remotePort: input.remotePort,
      };
      if (stored) {
        // The first seen time is left out so that it survives. Status falls back from the given
        // value to the stored one to UNBOUND: a BOUND device touched without a status stays BOUND.
        // An empty message type keeps the stored type.
        await mapper.update(stored.id, {
          ...fields,
          bindingStatus: input.bindingStatus ?? stored.bindingStatus ?? ThirdPartyBindingStatus.UNBOUND,
          lastMessageType: input.lastMessageType || stored.lastMessageType,
          lastSeenAt: now,
          ...(input.lastReportTime ? { lastReportTime: input.lastReportTime } : {}),
        });
        // Read back so that the caller gets the row as stored, not the values passed in.
        return mapper.findById(stored.id);
      }
      const { lastID } = await mapper.insert({
        deviceKey: input.deviceKey,
        ...fields,
        bindingStatus: input.bindingStatus ?? ThirdPartyBindingStatus.UNBOUND,
        lastMessageType: input.lastMessageType,
        firstSeenAt: now,
        lastSeenAt: now,
        lastReportTime: input.lastReportTime,
      });
      return mapper.findById(lastID);
    });
  }

  /**
   * Refreshes the activity fields of a binding, which touchConnection does not write. A device
   * without a live binding is passed over without an error, so callers need not check first.
   */
  async updateBindingActivity(
    deviceKey: string,
    values: { lastSeenAt?: string; lastReportTime?: string; lastMessageType?: string },
  ): Promise<void> {
    const binding = await this.options.bindingMapper.findByDeviceKey(deviceKey);
    if (!binding) return;
    // Drops undefined and empty values, so they cannot erase stored ones: a given last seen time
    // with an empty report time updates only the former.
    const changes = Object.fromEntries(Object.entries(values).filter(([, v]) => v));
    // With nothing left to change, no update is issued.
    if (Object.keys(changes).length > 0) await this.options.bindingMapper.update(binding.id, changes);
  }

  /**
   * Makes or replaces the binding of a heard device. Both checks come before the first write, so a
   * refused call changes nothing; an unknown protocol is reported before an unknown device.
   */
  async bindDevice(input: BindDeviceInput): Promise<ThirdPartyDeviceBindingDto> {
    const entry = this.options.registry.findByBrandModel(input.brandCode, input.modelCode);
    if (!entry)
      throw createError(MessageKeys.THIRD_PARTY_PROTOCOL_CONFIG_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    const connection = await this.options.connectionMapper.findByDeviceKey(input.deviceKey);
    if (!connection)
      throw createError(MessageKeys.THIRD_PARTY_PENDING_DEVICE_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    // A snapshot of the connection at binding time; later touches change the connection row but
    // not this copy. An empty last seen time, like a missing one, is replaced by the current time.
    const copied = {
      deviceName: connection.deviceName ?? '',
      rawModelName: connection.rawModelName,
      sendingApplication: connection.sendingApplication,
      sendingFacility: connection.sendingFacility,
      remoteIp: connection.remoteIp,
      remotePort: connection.remotePort,
      ...toProtocolOption(entry),
      lastSeenAt: connection.lastSeenAt || localDateTime(this.now()),
    };
    const live = await this.options.bindingMapper.findByDeviceKey(connection.deviceKey);
    // Binding again keeps the row and its id. The last report time is not among the copied values,
    // so the binding's own one stays.
    if (live) {
      await this.options.bindingMapper.update(live.id, copied);
      await this.updateConnectionBindingStatus(connection.deviceKey ?? '', ThirdPartyBindingStatus.BOUND);
      // The copied values are laid over the row read earlier, so the new protocol wins without a
      // second read.
      return this.toBindingDto({ ...live, ...copied });
    }
    // A new binding takes its last report time from the connection, as it has none of its own yet.
    const { lastID } = await this.options.bindingMapper.insert({
      deviceKey: connection.deviceKey,
      ...copied,
      lastReportTime: connection.lastReportTime,
      isDelete: 0,
    });
    await this.updateConnectionBindingStatus(connection.deviceKey ?? '', ThirdPartyBindingStatus.BOUND);
    // Here the row is read back, because its id exists only after the insert. Should the read find
    // nothing, the DTO has all its fields undefined.
    return this.toBindingDto((await this.options.bindingMapper.findById(lastID)) ?? {});
  }

  /**
   * Takes the id of the binding row, not a device key. The row is read before it is deleted, since
   * its device key is needed afterwards for the connection's status and the event.
   */
  async deleteBinding(id: number): Promise<void> {
    const binding = await this.options.bindingMapper.findById(id);
    if (!binding)
      throw createError(MessageKeys.THIRD_PARTY_BINDING_DELETE_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    await this.options.bindingMapper.deleteById(id);
    await this.updateConnectionBindingStatus(binding.deviceKey ?? '', ThirdPartyBindingStatus.UNBOUND);
    // Sent after both writes, so a listener that lists the devices on hearing it finds the binding
    // gone.
    this.options.events(THIRD_PARTY_BINDING_CLEARED_EVENT, { deviceKey: binding.deviceKey });
  }

  async deleteDevice(deviceKey: string): Promise<void> {
    // Covers a null or undefined key at run time as well, which then fails the check below like a
    // blank one.
    const key = (deviceKey ?? '').trim();
    if (!key) throw createError(MessageKeys.THIRD_PARTY_DEVICE_KEY_REQUIRED, ErrorCode.OPERATION_FAILED);
    // Both are looked up because either may exist alone: a binding whose connection is gone can
    // still be removed, and so can a device that was never bound.
    const binding = await this.options.bindingMapper.findByDeviceKey(key);
    const connection = await this.options.connectionMapper.findByDeviceKey(key);
    // A key no sender ever had is not "dismissed": nothing is written for it.
    if (!binding && !connection) {
      throw createError(MessageKeys.THIRD_PARTY_CONNECTION_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    }
    // The binding goes first, then the connection, and the log marker is written only after both.
    if (binding) await this.options.bindingMapper.deleteById(binding.id);
    await this.options.connectionMapper.deleteByConnectionKey(key);
    // What the sender sent before it was dismissed stays in the log, but is not stored when it returns.
    await this.options.messageLogMapper.insert({
      deviceKey: key,
      parseStatus: ThirdPartyParseStatus.DISMISSED,
      rawMessage: '',
      receivedAt: localDateTime(this.now()),
    });
    // Sent even when the device had no binding, with the trimmed key.
    this.options.events(THIRD_PARTY_BINDING_CLEARED_EVENT, { deviceKey: key });
  }

  /**
   * Does nothing when no connection has the key, so deleting a binding whose connection is gone
   * still succeeds.
   */
  async updateConnectionBindingStatus(deviceKey: string, status: ThirdPartyBindingStatus): Promise<void> {
    const connection = await this.options.connectionMapper.findByDeviceKey(deviceKey);
    if (connection) await this.options.connectionMapper.update(connection.id, { bindingStatus: status });
  }

  /**
   * Names each field instead of spreading the row, which keeps the delete flag out; a new column
   * reaches callers only once it is added here. Accepts a partial row because bindDevice passes
   * merged or empty ones.
   */
  toBindingDto(b: Partial<ThirdPartyDeviceBinding>): ThirdPartyDeviceBindingDto {
    return {
      id: b.id,
      deviceKey: b.deviceKey,
      deviceName: b.deviceName,
      rawModelName: b.rawModelName,
      sendingApplication: b.sendingApplication,
      sendingFacility: b.sendingFacility,
      remoteIp: b.remoteIp,
      remotePort: b.remotePort,
      brandCode: b.brandCode,
      brandName: b.brandName,
      modelCode: b.modelCode,
      modelName: b.modelName,
      protocolCode: b.protocolCode,
      protocolVersion: b.protocolVersion,
      lastMessageType: b.lastMessageType,
      lastSeenAt: b.lastSeenAt,
      lastReportTime: b.lastReportTime,
      createTime: b.createTime,
      updateTime: b.updateTime,
    };
  }

  /**
   * Joins a connection with its binding, if there is one. The protocol fields are added only then;
   * otherwise their keys are absent rather than undefined.
   */
  toConnectionDto(
    c: ThirdPartyDeviceConnection,
    binding?: ThirdPartyDeviceBinding,
  ): ThirdPartyDeviceConnectionDto {
    // Either sign is enough: a connection stored as UNBOUND is shown as BOUND when a binding is
    // passed, and one stored as BOUND stays so without a binding, though with no protocol fields.
    // A missing status counts as UNBOUND.
    const bound = binding !== undefined || c.bindingStatus === ThirdPartyBindingStatus.BOUND;
    return {
      id: c.id,
      deviceKey: c.deviceKey,
      deviceName: c.deviceName,
      rawModelName: c.rawModelName,
      sendingApplication: c.sendingApplication,
      sendingFacility: c.sendingFacility,
      remoteIp: c.remoteIp,
      remotePort: c.remotePort,
      bindingStatus: bound ? ThirdPartyBindingStatus.BOUND : ThirdPartyBindingStatus.UNBOUND,
      lastMessageType: c.lastMessageType,
      firstSeenAt: c.firstSeenAt,
      lastSeenAt: c.lastSeenAt,
      lastReportTime: c.lastReportTime,
      ...(binding
        ? {
            brandCode: binding.brandCode,
            brandName: binding.brandName,
            modelCode: binding.modelCode,
            modelName: binding.modelName,
            protocolCode: binding.protocolCode,
            protocolVersion: binding.protocolVersion,
          }
        : {}),
    };
  }
}
