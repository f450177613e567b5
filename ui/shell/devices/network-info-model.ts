/**
 * The workstation's network panel (`NetworkInfoPanel`): shown by the discovery page in a dialog and by
 * the settings screen's network repair tab.
 */
import { isPossibleAnalyserAddress } from '../../../shared/analyser-address';

/** The workstation's network, as the system channel reports it. */
export interface NetworkInfo {
  networkType?: string;
  interfaceName?: string;
  ip?: string;
  ipv6?: string;
  mac?: string;
  netmask?: string;
  cidr?: string;
  defaultGateway?: string;
  dnsServers?: string[];
  publicIp?: string;
  wifiName?: string;
}

type Translate = (key: string) => string;

export const EMPTY_VALUE = '--';
export const OCTET_COUNT = 4;
const OCTET_MAX_DIGITS = 3;
const OCTET_MAX = 255;

/** A field's text trimmed, or "--" when it has none. */
export function displayValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text === '' ? EMPTY_VALUE : text;
}

export function networkTypeText(info: NetworkInfo, t: Translate): string {
  if (info.networkType === 'wifi') {
    const name = (info.wifiName ?? '').trim();
    const wifi = t('custom.title.Network Type WiFi');
    return name === '' ? wifi : `${wifi} (${name})`;
  }
  if (info.networkType === 'ethernet') return t('custom.sentence.Network Type Ethernet');
  return t('custom.sentence.Network Type Unknown');
}

export interface NetworkTile {
  key: string;
  label: string;
  value: string;
}

/** The ten tiles in their order: address, mask, gateway, type, interface, IPv6, range, DNS, MAC, public. */
export function networkTiles(info: NetworkInfo, t: Translate): NetworkTile[] {
  const tile = (key: string, label: string, value: unknown): NetworkTile => ({
    key,
    label: t(label),
    value: displayValue(value),
  });
  return [
    tile('ip', 'custom.sentence.Network IP', info.ip),
    tile('netmask', 'custom.title.Network Subnet Mask', info.netmask),
    tile('gateway', 'custom.sentence.Network Gateway', info.defaultGateway),
    { key: 'type', label: t('custom.title.Network Type'), value: networkTypeText(info, t) },
    tile('interface', 'custom.title.Network Interface', info.interfaceName),
    tile('ipv6', 'custom.title.Network IPv6', info.ipv6),
    tile('cidr', 'custom.sentence.Network CIDR', info.cidr),
    tile('dns', 'custom.sentence.Network DNS', (info.dnsServers ?? []).join(', ')),
    tile('mac', 'custom.sentence.Network MAC', info.mac),
    tile('publicIp', 'custom.title.Network Public IP', info.publicIp),
  ];
}

/** What typing leaves in a box: digits only, at most three. */
export const cleanOctet = (typed: string): string => typed.replace(/\D/g, '').slice(0, OCTET_MAX_DIGITS);

/** After typing into box `index` (from 0): whether the focus moves on to the next box. */
export function movesOnAfterTyping(cleaned: string, index: number): boolean {
  return cleaned.length === OCTET_MAX_DIGITS && Number(cleaned) <= OCTET_MAX && index < OCTET_COUNT - 1;
}

const isOctet = (part: string): boolean => /^\d{1,3}$/.test(part) && Number(part) <= OCTET_MAX;

/** A pasted address as four octets without leading zeros, or nothing when it is not four octets. */
export function pastedOctets(text: string): string[] | undefined {
  const parts = text.trim().split('.');
  if (parts.length !== OCTET_COUNT || !parts.every(isOctet)) return undefined;
  return parts.map((part) => String(Number(part)));
}

/** The dotted address of the four boxes, or nothing while a box is empty or holds more than 255. */
export function addressToTest(octets: readonly string[]): string | undefined {
  if (octets.length !== OCTET_COUNT || !octets.every(isOctet)) return undefined;
  return octets.map((octet) => String(Number(octet))).join('.');
}

/** The keys that end a box like the dot of an address: the full stop, the keypad's and the comma. */
export function isSeparatorKey(event: Pick<KeyboardEvent, 'key' | 'code'>): boolean {
  return event.key === '.' || event.key === ',' || event.code === 'NumpadDecimal';
}

/**
 * After a separator key in box `index`: whether the focus moves on. An empty box keeps it, so the dot
 * typed right after a three-digit number (which moved on by itself) does not skip a box.
 */
export function separatorMovesOn(current: string, index: number): boolean {
  return current !== '' && index < OCTET_COUNT - 1;
}

/**
 * Whether the test may ping the address: one this computer answers itself (its own address, its
 * network's broadcast, loopback) or that no machine holds (0.0.0.0, multicast) is refused before.
 */
export function isTestableAddress(address: string, info: NetworkInfo | undefined): boolean {
  const own = info?.ip && info.netmask ? [{ address: info.ip, netmask: info.netmask }] : [];
  return isPossibleAnalyserAddress(address, own);
}
