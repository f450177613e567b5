import os from 'node:os';
import {
  isPossibleAnalyserAddress as isPossibleAmong,
  type LocalIpv4Address,
} from '../../../shared/analyser-address.js';

export type { LocalIpv4Address } from '../../../shared/analyser-address.js';

/** The IPv4 addresses of this computer's interfaces, loopback included. */
export function localIpv4Addresses(): LocalIpv4Address[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry): entry is os.NetworkInterfaceInfoIPv4 => entry?.family === 'IPv4')
    .map(({ address, netmask }) => ({ address, netmask }));
}

/** Whether another machine could hold the address, judged against this computer's interfaces now. */
export function isPossibleAnalyserAddress(
  address: string,
  local: readonly LocalIpv4Address[] = localIpv4Addresses(),
): boolean {
  return isPossibleAmong(address, local);
}
