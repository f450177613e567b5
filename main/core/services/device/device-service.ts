import { mainLogger } from '../../../../lib/logging/main-logger.js';
import {
  ColumnQueryWrapper,
  TransactionManager,
  isNil,
  listPageOf,
  requestedPage,
} from '../../../../lib/sqlite-orm/index.js';
import { normalizeStripShortNameForMatch } from '../../../../shared/report-param-match.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { DeviceInfo } from '../../entities/device-info.js';
import { DeviceProjectInfo } from '../../entities/device-project-info.js';
import type { DeviceFunctionSupportMapper } from '../../mappers/device-function-support-mapper.js';
import type { DeviceInfoMapper } from '../../mappers/device-info-mapper.js';
import type { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import type { UserInfoMapper } from '../../mappers/user-info-mapper.js';
import { createError } from '../../utils/business-error.js';
import { requireAdministrator, type ActingUser } from '../user/account-rights.js';
import {
  CONNECTED_STATE,
  type DeviceConnectionStates,
  type DeviceEndpointSyncPayload,
  type DeviceEndpointSyncResult,
  type DeviceFunctionSupportResult,
  type DeviceInfoSyncPayload,
  type DeviceProjectPayload,
  type DeviceProjectSummary,
  type DeviceQueryPayload,
  type DeviceQueryResult,
  type DeviceSyncPayload,
  type DeviceWithProjects,
} from './device-types.js';

const LOG_TAG = '[device]';
const D = DeviceInfo.$;
const P = DeviceProjectInfo.$;

/** A page of analysers is never larger than the shared page limit, whatever the caller asks. */
export const DEVICE_PAGE_SIZE_MAX = 100;

/** The base-information fields a sync may change; an empty value never wipes a stored one. */
const SYNCED_DEVICE_FIELDS = [
  'projectName',
  'deviceModel',
  'deviceName',
  'ip',
  'port',
  'deviceVersion',
  'versionCode',
  'showName',
  'deviceLogo',
  'connectionTime',
] as const satisfies readonly (keyof DeviceInfoSyncPayload & keyof DeviceInfo)[];

/** The name fields an endpoint sync may also change. */
const ENDPOINT_NAME_FIELDS = ['projectName', 'deviceModel', 'deviceName'] as const;

export interface DeviceServiceDeps {
  deviceInfoMapper: DeviceInfoMapper;
  deviceProjectInfoMapper: DeviceProjectInfoMapper;
  deviceFunctionSupportMapper: DeviceFunctionSupportMapper;
  /** Whose accounts the administrator-only syncs check the acting user against. */
  userInfoMapper: UserInfoMapper;
  /** Whose connection states the connected-projects list reads. */
  connections: DeviceConnectionStates;
}

/** Applied only when neither absent, null nor the empty text. */
export function shouldApplySyncUpdate(value: unknown): boolean {
  return !isNil(value) && value !== '';
}

/** Stored text of a synced value: numbers (ports, version codes) as their decimal text. */
function syncedText(value: unknown): string {
  return typeof value === 'number' ? String(value) : (value as string);
}

/**
 * Species codes as stored: a list joined with ",", a text split at "," with blank parts dropped.
 * Nothing (no list) for an empty result or any other value.
 */
export function normalizePetTypes(value: unknown): string | undefined {
  let parts: string[];
  if (Array.isArray(value)) parts = value.map((code) => String(code).trim());
  else if (typeof value === 'string') parts = value.split(',').map((code) => code.trim());
  else return undefined;
  const joined = parts.filter((code) => code !== '').join(',');
  return joined === '' ? undefined : joined;
}

function requireSno(sno: unknown): string {
  if (typeof sno !== 'string' || sno.trim() === '') {
    throw createError(MessageKeys.DEVICE_SNO_REQUIRED, ErrorCode.PARAM_ERROR);
  }
  return sno;
}

const deviceNotFound = () => createError(MessageKeys.DEVICE_NOT_FOUND, ErrorCode.OPERATION_FAILED);

function projectRow(sno: string, project: DeviceProjectPayload): Partial<DeviceProjectInfo> {
  return {
    sno,
    stripCode: project.stripCode,
    stripFullName: project.stripFullName ?? undefined,
    stripShortName: project.stripShortName ?? undefined,
    stripNum: project.stripNum ?? undefined,
    resultType: project.resultType ?? undefined,
    methodology: project.methodology ?? undefined,
    petType: normalizePetTypes(project.petType),
  };
}

function summaryOf(row: DeviceProjectInfo, key: string): DeviceProjectSummary {
  return {
    stripCode: row.stripCode as string,
    stripFullName: row.stripFullName,
    stripShortName: key,
    methodology: row.methodology,
    petTypes: row.getPetTypes(),
  };
}

/**
 * The registry of the maker's analysers and their test items. The analyser network feeds it through
 * the in-process device API; the screens read it. The serial number names an analyser everywhere.
 */
export class DeviceService {
  private readonly devices: DeviceInfoMapper;
  private readonly projects: DeviceProjectInfoMapper;
  private readonly functionSupport: DeviceFunctionSupportMapper;
  private readonly users: UserInfoMapper;
  private readonly connections: DeviceConnectionStates;

  constructor(deps: DeviceServiceDeps) {
    this.devices = deps.deviceInfoMapper;
    this.projects = deps.deviceProjectInfoMapper;
    this.functionSupport = deps.deviceFunctionSupportMapper;
    this.users = deps.userInfoMapper;
    this.connections = deps.connections;
  }

  /** Writes of several statements run as one transaction on the registry's own database. */
  private inTransaction(work: () => Promise<void>): Promise<void> {
    return TransactionManager.runInTransaction(work, this.projects.executor);
  }

  /** The analysers' connection states as the connection manager holds them now, by serial number. */
  getConnectionStates(): ReturnType<DeviceConnectionStates['getAllConnections']> {
    return this.connections.getAllConnections();
  }

  /** Registers or refreshes an analyser from its base information; a deleted analyser comes back. */
  async syncDevice(payload: DeviceInfoSyncPayload): Promise<{ deviceId: number; sno: string }> {
    const sno = requireSno(payload?.sno);
    const devices = this.devices;
    const known = await devices.findBySnoIncludeDeleted(sno);
    if (!known) {
      const deviceId = await this.insertDevice(devices, sno, payload);
      mainLogger.info(`${LOG_TAG} analyser registered: sno=${sno}, deviceId=${deviceId}`);
      return { deviceId, sno };
    }
    const deviceId = known.deviceId as number;
    const changes: Partial<DeviceInfo> = { isDelete: 0 };
    for (const field of SYNCED_DEVICE_FIELDS) {
      if (shouldApplySyncUpdate(payload[field])) changes[field] = syncedText(payload[field]);
    }
    await devices.update(deviceId, changes);
    // Only a payload that names the switch touches it, and then null clears it.
    if (
      Object.prototype.hasOwnProperty.call(payload, 'showLogoStatus') &&
      payload.showLogoStatus !== undefined
    ) {
      await devices.updateShowLogo(deviceId, payload.showLogoStatus);
    }
    mainLogger.info(`${LOG_TAG} analyser refreshed: sno=${sno}, deviceId=${deviceId}`);
    return { deviceId, sno };
  }

  private async insertDevice(
    devices: DeviceInfoMapper,
    sno: string,
    payload: DeviceInfoSyncPayload,
  ): Promise<number> {
    const row: Partial<DeviceInfo> = { sno };
    for (const field of SYNCED_DEVICE_FIELDS) {
      if (!isNil(payload[field])) row[field] = syncedText(payload[field]);
    }
    // The three names are required columns; an analyser that reports none gets empty names, as the
    // analyser network sends them.
    row.projectName ??= '';
    row.deviceModel ??= '';
    row.deviceName ??= '';
    if (!shouldApplySyncUpdate(row.showName)) row.showName = row.deviceName;
    if (payload.showLogoStatus !== undefined) row.showLogoStatus = payload.showLogoStatus;
    return (await devices.insert(row)).lastID;
  }

  /** Records where discovery saw a registered analyser; never registers one. */
  async syncDeviceEndpoint(payload: DeviceEndpointSyncPayload): Promise<DeviceEndpointSyncResult> {
    const sno = requireSno(payload?.sno);
    if (typeof payload.ip !== 'string' || payload.ip.trim() === '') {
      throw createError(MessageKeys.PARAM_REQUIRED_STRING, ErrorCode.PARAM_ERROR, { fieldName: 'ip' });
    }
    const portNumber =
      typeof payload.port === 'string' && payload.port.trim() === '' ? NaN : Number(payload.port);
    if (!Number.isFinite(portNumber)) throw createError(MessageKeys.PARAM_INVALID, ErrorCode.PARAM_ERROR);
    const port = String(portNumber);
    const devices = this.devices;
    const device = await devices.findBySno(sno);
    if (!device) return { sno, updated: false, endpointChanged: false };
    const deviceId = device.deviceId as number;
    const changes: Partial<DeviceInfo> = {};
    const endpointChanged = device.ip !== payload.ip || device.port !== port;
    if (endpointChanged) {
      changes.ip = payload.ip;
      changes.port = port;
    }
    for (const field of ENDPOINT_NAME_FIELDS) {
      const value = payload[field];
      if (shouldApplySyncUpdate(value) && value !== device[field]) changes[field] = value as string;
    }
    if (Object.keys(changes).length === 0) return { sno, deviceId, updated: false, endpointChanged: false };
    await devices.update(deviceId, changes);
    return { sno, deviceId, updated: true, endpointChanged };
  }

  /** Replaces an analyser's test items as a whole, in one transaction. */
  async syncDeviceProjects(payload: DeviceSyncPayload): Promise<{ sno: string; count: number }> {
    const sno = requireSno(payload?.sno);
    const projects = Array.isArray(payload.projects) ? payload.projects : [];
    await this.inTransaction(async () => {
      await this.softDeleteProjects(sno);
      for (const project of projects) await this.projects.insert(projectRow(sno, project));
    });
    mainLogger.info(`${LOG_TAG} test items replaced: sno=${sno}, count=${projects.length}`);
    return { sno, count: projects.length };
  }

  private async softDeleteProjects(sno: string): Promise<void> {
    const live = await this.projects.findBy(new ColumnQueryWrapper().eq(P.sno, sno));
    await this.projects.deleteByIds(live.map((row) => row.id));
  }

  /** The base-information sync as a diagnostic caller outside the process reaches it: administrator only. */
  syncDeviceAsAdministrator(
    payload: DeviceInfoSyncPayload,
    actor: ActingUser | undefined,
  ): Promise<{ deviceId: number; sno: string }> {
    return this.asAdministrator(actor, () => this.syncDevice(payload));
  }

  /** The test-item sync as a diagnostic caller outside the process reaches it: administrator only. */
  /** Removing an analyser over HTTP is the administrator's, as it is on the channel. */
  deleteDeviceAsAdministrator(deviceId: number, actor: ActingUser | undefined): Promise<true> {
    return this.asAdministrator(actor, () => this.deleteDevice(deviceId));
  }

  syncDeviceProjectsAsAdministrator(
    payload: DeviceSyncPayload,
    actor: ActingUser | undefined,
  ): Promise<{ sno: string; count: number }> {
    return this.asAdministrator(actor, () => this.syncDeviceProjects(payload));
  }

  private async asAdministrator<T>(actor: ActingUser | undefined, work: () => Promise<T>): Promise<T> {
    await requireAdministrator(this.users, actor);
    return work();
  }

  /** Live analysers, filtered; paged, newest first, only when both page values are given. */
  async listDevices(query: DeviceQueryPayload = {}): Promise<DeviceQueryResult> {
    const devices = this.devices;
    const wrapper = new ColumnQueryWrapper();
    if (!isNil(query.deviceId) && query.deviceId !== 0) wrapper.eq(D.deviceId, query.deviceId);
    if (shouldApplySyncUpdate(query.sno)) wrapper.eq(D.sno, query.sno);
    if (shouldApplySyncUpdate(query.deviceName)) wrapper.likeContains(D.deviceName, query.deviceName);
    if (shouldApplySyncUpdate(query.deviceModel)) wrapper.eq(D.deviceModel, query.deviceModel);
    const asked = requestedPage(query);
    if (!asked) {
      const list = await devices.findBy(wrapper);
      return listPageOf(list, list.length, undefined);
    }
    const page = { pageIndex: asked.pageIndex, pageSize: Math.min(asked.pageSize, DEVICE_PAGE_SIZE_MAX) };
    const result = await devices.findPage(page.pageIndex, page.pageSize, wrapper.orderByDesc(D.createTime));
    return listPageOf(result.data, result.total, page);
  }

  /** Removes an analyser and its test items together; the next base-information sync revives it. */
  async deleteDevice(id: number): Promise<true> {
    await this.inTransaction(async () => {
      const device = await this.devices.findById(id);
      if (!device) throw deviceNotFound();
      await this.softDeleteProjects(device.sno as string);
      await this.devices.deleteById(id);
    });
    mainLogger.info(`${LOG_TAG} analyser deleted: deviceId=${id}`);
    return true;
  }

  async listDeviceProjects(sno: string): Promise<DeviceProjectInfo[]> {
    return this.projects.findBy(new ColumnQueryWrapper().eq(P.sno, sno));
  }

  /** Every test item once over all analysers, by its short name's match form; the first row wins. */
  async listAllProjects(): Promise<DeviceProjectSummary[]> {
    const projects = this.projects;
    const taken = new Set<string>();
    const summaries: DeviceProjectSummary[] = [];
    for (const row of await projects.findAll()) {
      const key = normalizeStripShortNameForMatch(row.stripShortName);
      if (key === '' || taken.has(key)) continue;
      taken.add(key);
      summaries.push(summaryOf(row, key));
    }
    return summaries;
  }

  /**
   * The test items of the connected analysers, once each. A row that misses the species does not take
   * its key, so another analyser's item of the same name may still stand for it.
   */
  async listConnectedDeviceProjects(petType?: string | null): Promise<DeviceProjectSummary[]> {
    const connected: string[] = [];
    for (const [sno, info] of this.connections.getAllConnections()) {
      if (info.state === CONNECTED_STATE) connected.push(sno);
    }
    if (connected.length === 0) return [];
    const projects = this.projects;
    const taken = new Set<string>();
    const summaries: DeviceProjectSummary[] = [];
    for (const sno of connected) {
      for (const row of await projects.findBy(new ColumnQueryWrapper().eq(P.sno, sno))) {
        const key = normalizeStripShortNameForMatch(row.stripShortName);
        if (key === '' || taken.has(key)) continue;
        if (shouldApplySyncUpdate(petType) && !row.supportsPetType(petType)) continue;
        taken.add(key);
        summaries.push(summaryOf(row, key));
      }
    }
    return summaries;
  }

  /** The analysers that offer every one of the codes, each with all its live test items. */
  async listDevicesByStripCodes(stripCodes: readonly string[]): Promise<DeviceWithProjects[]> {
    const codes = stripCodes.map((code) => code.trim()).filter((code) => code !== '');
    if (codes.length === 0) throw createError(MessageKeys.STRIP_CODE_REQUIRED, ErrorCode.PARAM_ERROR);
    const { devices, projects } = this;
    let candidates: string[] | undefined;
    for (const code of codes) {
      const rows = await projects.findBy(new ColumnQueryWrapper().eq(P.stripCode, code));
      const offering = new Set(rows.map((row) => row.sno as string));
      candidates = candidates ? candidates.filter((sno) => offering.has(sno)) : [...offering];
    }
    const answer: DeviceWithProjects[] = [];
    for (const sno of candidates ?? []) {
      const device = await devices.findBySno(sno);
      if (!device) continue;
      answer.push({ device, projects: await projects.findBy(new ColumnQueryWrapper().eq(P.sno, sno)) });
    }
    return answer;
  }

  /** Gives a live analyser the name users see; without a name nothing changes. */
  async updateDeviceShowName(id: number, showName: string | null | undefined): Promise<true> {
    const devices = this.devices;
    if (!(await devices.findById(id))) throw deviceNotFound();
    if (!isNil(showName)) await devices.update(id, { showName });
    return true;
  }

  /**
   * Whether a live analyser's firmware supports a function: some threshold of its test family lies
   * strictly below its version code. Without a version code nothing is proven.
   */
  async getDeviceFunctionSupport(sno: string, funType: string): Promise<DeviceFunctionSupportResult> {
    const { devices, functionSupport } = this;
    const device = sno !== '' ? await devices.findBySno(sno) : undefined;
    if (!device) throw deviceNotFound();
    const answer = { deviceVersion: device.deviceVersion, versionCode: device.versionCode };
    if (!shouldApplySyncUpdate(device.versionCode)) {
      return { supported: false, ...answer };
    }
    const threshold = await functionSupport.findHighestVersionBelow(
      device.projectName,
      funType,
      device.versionCode,
    );
    return { supported: threshold !== undefined, ...answer };
  }
}
