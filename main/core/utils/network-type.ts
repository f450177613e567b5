import os from 'node:os';
import type { NetworkInterfaceTable } from './identity-utils.js';

/**
 * The connection type that every usage event carries. Deliberately simpler than the interface choice of
 * the network information panel: no scores, the first typed interface in the platform's order wins.
 */

export type ConnectionType = 'wifi' | 'ethernet' | 'cellular' | 'unknown';

const WIFI_WORDS: readonly string[] = ['wifi', 'wlan', 'wi-fi', 'wireless'];
const WIRED_WORDS: readonly string[] = ['ethernet', 'eth', 'lan'];
const CELLULAR_WORDS: readonly string[] = ['cell', 'wwan', 'mobile'];

export function inferNetworkTypeByInterfaceName(name: string): ConnectionType {
  const lower = name.trim().toLowerCase();
  if (lower === '') return 'unknown';
  if (WIFI_WORDS.some((word) => lower.includes(word))) return 'wifi';
  if (WIRED_WORDS.some((word) => lower.includes(word)) || /^en\d/.test(lower)) return 'ethernet';
  if (CELLULAR_WORDS.some((word) => lower.includes(word))) return 'cellular';
  return 'unknown';
}

export function resolveCurrentNetworkType(
  interfaces: NetworkInterfaceTable = os.networkInterfaces(),
): ConnectionType {
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (!addresses?.some((entry) => entry.family === 'IPv4' && !entry.internal)) continue;
    const type = inferNetworkTypeByInterfaceName(name);
    if (type !== 'unknown') return type;
  }
  return 'unknown';
}
