import dns from 'node:dns';
import net from 'node:net';
import os from 'node:os';
import { runCommand, runForOutput, type CommandRunner } from '../../../lib/utils/command-runner.js';
import { isPossibleAnalyserAddress, localIpv4Addresses, type LocalIpv4Address } from './analyser-address.js';
import { PLACEHOLDER_MAC_ADDRESS, type NetworkInterfaceTable } from './identity-utils.js';

/**
 * This workstation's own network connection, for the user to compare with an analyser's address when
 * discovery or a connection fails. Stateless; every operating-system tool is optional and a missing or
 * hanging one only empties its field.
 */

export const GATEWAY_COMMAND_TIMEOUT_MS = 1_500;
export const WIFI_NAME_COMMAND_TIMEOUT_MS = 1_500;
export const PING_COMMAND_TIMEOUT_MS = 5_000;
export const PING_COUNT = '3';
/** Per reply on Windows, in milliseconds; three replies stay inside the command's time-out. */
export const WINDOWS_PING_REPLY_WAIT_MS = '1500';
export const UNKNOWN_MAC_ADDRESS = PLACEHOLDER_MAC_ADDRESS;
export const UNKNOWN_NETWORK_TYPE = 'unknown';

export const WIFI_KEYWORDS: readonly string[] = ['wifi', 'wi-fi', 'wlan', 'wireless', 'airport', 'wlp'];
export const ETHERNET_KEYWORDS: readonly string[] = ['ethernet', 'lan', 'eth', '以太网'];
export const VIRTUAL_INTERFACE_KEYWORDS: readonly string[] = [
  'vpn',
  'virtual',
  'vmware',
  'vbox',
  'docker',
  'veth',
  'tun',
  'tap',
  'hyper-v',
];

export type NetworkType = 'wifi' | 'ethernet' | typeof UNKNOWN_NETWORK_TYPE;

export interface DetailedNetworkInfo {
  networkType: NetworkType;
  interfaceName: string;
  ip: string;
  ipv6: string;
  mac: string;
  netmask: string;
  cidr: string;
  defaultGateway: string;
  dnsServers: string[];
  publicIp: string;
  wifiName?: string;
}

interface InterfaceCandidate {
  name: string;
  ipv4: os.NetworkInterfaceInfo;
  addresses: os.NetworkInterfaceInfo[];
  networkType: NetworkType;
  score: number;
}

export interface NetworkInfoDependencies {
  getNetworkInterfaces: () => NetworkInterfaceTable;
  getDnsServers: () => string[];
  getDefaultGateway: () => Promise<string>;
  getPublicIp: () => Promise<string>;
  getWifiName?: (interfaceName: string) => Promise<string>;
}

/** What this machine tells by itself; the public address needs the network service, handed in beside these. */
export const localNetworkInfoSources: Omit<NetworkInfoDependencies, 'getPublicIp'> = {
  getNetworkInterfaces: () => os.networkInterfaces(),
  getDnsServers: () => dns.getServers(),
  getDefaultGateway: () => resolveDefaultGateway(),
  getWifiName: (name) => resolveWifiName(name),
};

export function createEmptyNetworkInfo(): DetailedNetworkInfo {
  return {
    networkType: UNKNOWN_NETWORK_TYPE,
    interfaceName: '',
    ip: '',
    ipv6: '',
    mac: '',
    netmask: '',
    cidr: '',
    defaultGateway: '',
    dnsServers: [],
    publicIp: '',
  };
}

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** Wi-Fi words first, so wlan0 is Wi-Fi although it contains "lan". */
export function inferNetworkType(name: string): NetworkType {
  const lower = name.trim().toLowerCase();
  if (containsAny(lower, WIFI_KEYWORDS)) return 'wifi';
  if (containsAny(lower, ETHERNET_KEYWORDS) || lower.startsWith('en')) return 'ethernet';
  return UNKNOWN_NETWORK_TYPE;
}

export function isUsableMacAddress(mac: string | undefined): mac is string {
  return typeof mac === 'string' && mac !== '' && mac !== UNKNOWN_MAC_ADDRESS;
}

export function scoreInterface(
  name: string,
  ipv4: os.NetworkInterfaceInfo,
  networkType: NetworkType,
): number {
  let score = 0;
  if (networkType !== UNKNOWN_NETWORK_TYPE) score += 4;
  if (isUsableMacAddress(ipv4.mac)) score += 2;
  if (containsAny(name.toLowerCase(), VIRTUAL_INTERFACE_KEYWORDS)) score -= 4;
  return score;
}

export function selectNetworkInterface(interfaces: NetworkInterfaceTable): InterfaceCandidate | undefined {
  const candidates: InterfaceCandidate[] = [];
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (!addresses || addresses.length === 0) continue;
    const ipv4 = addresses.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (!ipv4) continue;
    const networkType = inferNetworkType(name);
    candidates.push({ name, ipv4, addresses, networkType, score: scoreInterface(name, ipv4, networkType) });
  }
  // Array sort is stable: equal scores keep the platform's order.
  candidates.sort((a, b) => b.score - a.score);
  return candidates[0];
}

/** A global address before a link-local one. */
export function selectIpv6Address(addresses: readonly os.NetworkInterfaceInfo[]): string {
  const external = addresses.filter((entry) => entry.family === 'IPv6' && !entry.internal);
  const global = external.find((entry) => !entry.address.toLowerCase().startsWith('fe80:'));
  return (global ?? external[0])?.address ?? '';
}

export async function getDetailedNetworkInfo(
  dependencies: NetworkInfoDependencies,
): Promise<DetailedNetworkInfo> {
  const info = createEmptyNetworkInfo();
  const chosen = selectNetworkInterface(dependencies.getNetworkInterfaces());
  if (chosen) {
    info.networkType = chosen.networkType;
    info.interfaceName = chosen.name;
    info.ip = chosen.ipv4.address;
    info.ipv6 = selectIpv6Address(chosen.addresses);
    info.mac = isUsableMacAddress(chosen.ipv4.mac) ? chosen.ipv4.mac : '';
    info.netmask = chosen.ipv4.netmask;
    info.cidr = chosen.ipv4.cidr ?? '';
  }
  try {
    info.dnsServers = dependencies.getDnsServers().filter((server) => server !== '');
  } catch {
    info.dnsServers = [];
  }
  const orEmpty = (work: (() => Promise<string>) | undefined) =>
    work ? work().catch(() => '') : Promise.resolve('');
  const wifi =
    chosen?.networkType === 'wifi' && dependencies.getWifiName
      ? () => (dependencies.getWifiName as (name: string) => Promise<string>)(chosen.name)
      : undefined;
  const [gateway, publicIp, wifiName] = await Promise.all([
    orEmpty(dependencies.getDefaultGateway),
    orEmpty(dependencies.getPublicIp),
    orEmpty(wifi),
  ]);
  info.defaultGateway = gateway;
  info.publicIp = publicIp;
  if (wifiName) info.wifiName = wifiName;
  return info;
}

export function getPrimaryNetworkIpAddress(
  interfaces: NetworkInterfaceTable = os.networkInterfaces(),
): string {
  return selectNetworkInterface(interfaces)?.ipv4.address ?? '';
}

/** The first run of address characters that is a valid address; words such as "default" never are. */
export function parseDefaultGatewayOutput(output: string): string {
  for (const match of output.matchAll(/[0-9a-fA-F:.]+/g)) {
    if (net.isIP(match[0]) !== 0) return match[0];
  }
  return '';
}

function gatewayCommand(platform: NodeJS.Platform): [string, string[]] | undefined {
  switch (platform) {
    case 'win32':
      return [
        'powershell.exe',
        [
          '-NoProfile',
          '-NonInteractive',
          '-Command',
          "(Get-NetRoute -DestinationPrefix '0.0.0.0/0' | Sort-Object RouteMetric | Select-Object -First 1).NextHop",
        ],
      ];
    case 'darwin':
      return ['route', ['-n', 'get', 'default']];
    case 'linux':
      return ['ip', ['route', 'show', 'default']];
    default:
      return undefined;
  }
}

export async function resolveDefaultGateway(
  platform: NodeJS.Platform = process.platform,
  runner: CommandRunner = runCommand,
): Promise<string> {
  const command = gatewayCommand(platform);
  if (!command) return '';
  return parseDefaultGatewayOutput(
    await runForOutput(runner, command[0], command[1], GATEWAY_COMMAND_TIMEOUT_MS),
  );
}

export function sanitizeWifiName(name: string): string {
  const trimmed = name.trim();
  const quoted = /^"(.+)"$/s.exec(trimmed);
  return (quoted ? (quoted[1] as string) : trimmed).trim();
}

function lines(output: string): string[] {
  return output.split('\n').map((line) => line.replace(/\r$/, ''));
}

export function parseWindowsWifiNameOutput(output: string): string {
  const line = lines(output).find((text) => /^\s*SSID\s*:/i.test(text) && !/BSSID/i.test(text));
  return line ? sanitizeWifiName(line.replace(/^\s*SSID\s*:\s*/i, '')) : '';
}

export function parseMacosWifiNameOutput(output: string): string {
  const colon = output.indexOf(':');
  if (colon < 0) return '';
  const rest = output.slice(colon + 1).split('\n')[0] as string;
  return sanitizeWifiName(rest.replace(/^\s+/, ''));
}

export function parseLinuxNmcliWifiNameOutput(output: string): string {
  for (const line of lines(output)) {
    const trimmed = line.trim();
    const prefix = trimmed.startsWith('yes:') ? 'yes:' : trimmed.startsWith('*:') ? '*:' : undefined;
    if (prefix) return sanitizeWifiName(trimmed.slice(prefix.length).replaceAll('\\:', ':'));
  }
  return '';
}

export async function resolveWifiName(
  interfaceName: string,
  platform: NodeJS.Platform = process.platform,
  runner: CommandRunner = runCommand,
): Promise<string> {
  const run = (program: string, args: string[]) =>
    runForOutput(runner, program, args, WIFI_NAME_COMMAND_TIMEOUT_MS);
  switch (platform) {
    case 'win32':
      return parseWindowsWifiNameOutput(await run('netsh', ['wlan', 'show', 'interfaces']));
    case 'darwin':
      return parseMacosWifiNameOutput(await run('networksetup', ['-getairportnetwork', interfaceName]));
    case 'linux': {
      const direct = sanitizeWifiName(await run('iwgetid', [interfaceName, '-r']));
      if (direct) return direct;
      return parseLinuxNmcliWifiNameOutput(
        await run('nmcli', [
          '-t',
          '-f',
          'ACTIVE,SSID',
          'device',
          'wifi',
          'list',
          'ifname',
          interfaceName,
          '--rescan',
          'no',
        ]),
      );
    }
    default:
      return '';
  }
}

/** True exactly when the tool ends with exit code 0 within its time-out. */
export async function runPingCommand(
  program: string,
  args: readonly string[],
  runner: CommandRunner = runCommand,
): Promise<boolean> {
  try {
    return (await runner(program, args, { timeoutMs: PING_COMMAND_TIMEOUT_MS })).code === 0;
  } catch {
    return false;
  }
}

export type PingRunner = (program: string, args: readonly string[]) => Promise<boolean>;

/**
 * Only a literal IPv4 address reaches the ping tool (no host name, option-like text or IPv6), and only
 * one an analyser could hold: this computer answers a ping of 0.0.0.0, 127.x or its own address
 * itself, which would tell the user an absent analyser is reachable.
 */
export async function pingIpv4Address(
  address: string,
  platform: NodeJS.Platform = process.platform,
  runner: PingRunner = (program, args) => runPingCommand(program, args),
  local: readonly LocalIpv4Address[] = localIpv4Addresses(),
): Promise<boolean> {
  if (!isPossibleAnalyserAddress(address, local)) return false;
  switch (platform) {
    case 'win32':
      return runner('ping', ['-n', PING_COUNT, '-w', WINDOWS_PING_REPLY_WAIT_MS, address]);
    case 'darwin':
      return runner('/sbin/ping', ['-c', PING_COUNT, '-W', '2000', address]);
    case 'linux':
      return runner('ping', ['-c', PING_COUNT, '-W', '3', address]);
    default:
      return false;
  }
}
