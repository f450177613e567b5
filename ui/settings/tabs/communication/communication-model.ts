import type {
  ListenerStatus,
  ThirdPartyDeviceBindingDto,
  ThirdPartyDeviceConnectionDto,
  ThirdPartyProtocolOption,
} from '../../../../shared/api/third-party';
import {
  THIRD_PARTY_GENERIC_BRAND_CODE,
  THIRD_PARTY_GENERIC_MODEL_CODE,
} from '../../../../shared/third-party-protocol';

/** The communication tab's rules: the bound-device cards, the supported devices, the listener's tag. */

export const BINDINGS_PAGE_SIZE = 3;
export const DEFAULT_LISTEN_PORT = 5860;
/** Joins a brand's model names in the supported-devices table. */
export const MODEL_NAME_SEPARATOR = '、';
export const COMMUNICATION_EVENT = '022-001';
export const LISTEN_PORT_EVENT_TYPE = 'save-listen-port';
export const LIS_TARGET_EVENT_TYPE = 'save-lis-config';
export const DELETE_DEVICE_EVENT_TYPE = 'delete-device';

export function bindingsOnPage<T>(bindings: readonly T[], page: number): T[] {
  const start = (Math.max(1, Math.floor(page)) - 1) * BINDINGS_PAGE_SIZE;
  return bindings.slice(start, start + BINDINGS_PAGE_SIZE);
}

/** The last page that still has cards, for a list that shrank under the current page. */
export function lastPageWithCards(count: number, page: number): number {
  return Math.min(Math.max(1, page), Math.max(1, Math.ceil(count / BINDINGS_PAGE_SIZE)));
}

export interface BrandGroup {
  brandName: string;
  modelNames: string;
}

/** One row per brand of the registry, generic entries left out, each model named once. */
export function supportedBrandGroups(devices: readonly ThirdPartyProtocolOption[]): BrandGroup[] {
  const groups = new Map<string, { brandName: string; models: string[] }>();
  for (const device of devices) {
    if (
      device.brandCode === THIRD_PARTY_GENERIC_BRAND_CODE ||
      device.modelCode === THIRD_PARTY_GENERIC_MODEL_CODE
    ) {
      continue;
    }
    const key = device.brandCode || `name:${device.brandName}`;
    const group = groups.get(key) ?? { brandName: device.brandName, models: [] };
    if (!group.models.includes(device.modelName)) group.models.push(device.modelName);
    groups.set(key, group);
  }
  return [...groups.values()].map((group) => ({
    brandName: group.brandName,
    modelNames: group.models.join(MODEL_NAME_SEPARATOR),
  }));
}

const first = (...values: (string | undefined)[]): string =>
  values.map((value) => (value ?? '').trim()).find((value) => value !== '') ?? '--';

function connectionOf(
  binding: ThirdPartyDeviceBindingDto,
  connections: readonly ThirdPartyDeviceConnectionDto[],
): ThirdPartyDeviceConnectionDto | undefined {
  return connections.find((connection) => connection.deviceKey === binding.deviceKey);
}

/** Where a card's brand or model label comes from: the generic code, then names in their order. */
const LABEL_SOURCES = {
  brand: {
    generic: (d: { brandCode?: string }) => d.brandCode === THIRD_PARTY_GENERIC_BRAND_CODE,
    names: (binding: ThirdPartyDeviceBindingDto, connection?: ThirdPartyDeviceConnectionDto) => [
      connection?.brandName,
      binding.brandName,
      binding.deviceName,
    ],
  },
  model: {
    generic: (d: { modelCode?: string }) => d.modelCode === THIRD_PARTY_GENERIC_MODEL_CODE,
    names: (binding: ThirdPartyDeviceBindingDto, connection?: ThirdPartyDeviceConnectionDto) => [
      connection?.modelName,
      binding.modelName,
      binding.rawModelName,
    ],
  },
} as const;

function bindingLabel(
  part: keyof typeof LABEL_SOURCES,
  binding: ThirdPartyDeviceBindingDto,
  connections: readonly ThirdPartyDeviceConnectionDto[],
  genericLabel: string,
): string {
  const connection = connectionOf(binding, connections);
  const source = LABEL_SOURCES[part];
  if ((connection && source.generic(connection)) || source.generic(binding)) return genericLabel;
  return first(...source.names(binding, connection));
}

export const bindingBrandLabel = (
  binding: ThirdPartyDeviceBindingDto,
  connections: readonly ThirdPartyDeviceConnectionDto[],
  genericLabel: string,
): string => bindingLabel('brand', binding, connections, genericLabel);

export const bindingModelLabel = (
  binding: ThirdPartyDeviceBindingDto,
  connections: readonly ThirdPartyDeviceConnectionDto[],
  genericLabel: string,
): string => bindingLabel('model', binding, connections, genericLabel);

export function bindingSenderLabel(binding: ThirdPartyDeviceBindingDto): string {
  return first(binding.sendingApplication, binding.sendingFacility, binding.deviceKey);
}

/** The listener's tag: its colour and the key of its text. */
export function listenerTag(status: ListenerStatus | string | undefined): { type: string; key: string } {
  if (status === 'listening')
    return { type: 'success', key: 'custom.sentence.Third Party Listener Listening' };
  if (status === 'error') return { type: 'danger', key: 'custom.title.Third Party Listener Error' };
  return { type: 'info', key: 'custom.sentence.Third Party Listener Idle' };
}

const DOWNLOAD_FAILURES: readonly (readonly [readonly string[], string])[] = [
  [
    ['enotfound', 'econnrefused', 'econnreset', 'network'],
    'custom.sentence.Third Party HL7 Document Download Network Fail',
  ],
  [['timeout', 'etimedout'], 'custom.sentence.Third Party HL7 Document Download Timeout'],
  [['eacces', 'eperm', 'enospc', 'erofs'], 'custom.sentence.Third Party HL7 Document Save Fail'],
];
const DOWNLOAD_FAILED = 'custom.sentence.Third Party HL7 Document Download Fail';

/** The message of a failed document download, by what its error says. */
export function describeDownloadError(detail: { error?: unknown } | undefined): string {
  const error = typeof detail?.error === 'string' ? detail.error.trim().toLowerCase() : '';
  if (error === '') return DOWNLOAD_FAILED;
  return (
    DOWNLOAD_FAILURES.find(([parts]) => parts.some((part) => error.includes(part)))?.[1] ?? DOWNLOAD_FAILED
  );
}

/** The document's address with a fresh `ts`, so no cache answers for it. */
export function documentDownloadUrl(url: string, now: number): string {
  const address = new URL(url);
  address.searchParams.set('ts', String(now));
  return address.href;
}

/** The save dialog's first path: the download folder, then the document's name. */
export function defaultDocumentPath(folder: string, fileName: string): string {
  return `${folder.replace(/[\\/]+$/, '')}/${fileName}`;
}

/** The folder a chosen file lies in. */
export function folderOf(filePath: string): string {
  const cut = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'));
  return cut <= 0 ? filePath.slice(0, Math.max(cut, 0) + 1) : filePath.slice(0, cut);
}
