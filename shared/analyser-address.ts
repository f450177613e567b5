/**
 * Whether an IPv4 address can be an analyser's on the clinic network, for the back end's reachability
 * test and the page that asks for it. An address this computer answers itself, or one no single machine
 * holds, would report an analyser as reachable that is not there at all.
 */

/** One IPv4 address of this computer with its network mask. */
export interface LocalIpv4Address {
  address: string;
  netmask: string;
}

const OCTET = /^(0|[1-9]\d{0,2})$/;

/**
 * The value of a dotted IPv4 address: four decimal numbers from 0 to 255 written without leading zeros
 * (a lone zero is allowed), nothing before or after. Anything else, host names included, has none.
 */
export function ipv4Value(address: unknown): number | undefined {
  if (typeof address !== 'string') return undefined;
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((part) => OCTET.test(part) && Number(part) <= 255)) return undefined;
  return parts.reduce((value, octet) => value * 256 + Number(octet), 0);
}

export const isIpv4Address = (address: unknown): boolean => ipv4Value(address) !== undefined;

/** Ranges no analyser holds: "this network", loopback, multicast, and reserved with the limited broadcast. */
const NOT_AN_ANALYSER_RANGES: readonly (readonly [number, number])[] = [
  [0, 8],
  [127 * 2 ** 24, 8],
  [224 * 2 ** 24, 4],
  [240 * 2 ** 24, 4],
];

function inRange(address: number, [base, prefix]: readonly [number, number]): boolean {
  const size = 2 ** (32 - prefix);
  return Math.floor(address / size) === Math.floor(base / size);
}

/** The broadcast address of the network `local` lies in; none for a host route (/31, /32). */
function directedBroadcast(local: LocalIpv4Address): number | undefined {
  const address = ipv4Value(local.address);
  const mask = ipv4Value(local.netmask);
  if (address === undefined || mask === undefined) return undefined;
  const hostBits = 2 ** 32 - 1 - mask;
  if (hostBits < 3) return undefined;
  return address - (address % (hostBits + 1)) + hostBits;
}

/**
 * True for a literal IPv4 address that another machine on a local network could hold: not in "this
 * network" (0.0.0.0/8), loopback, multicast or the reserved range with 255.255.255.255, not one of this
 * computer's own addresses and not the broadcast address of one of its networks.
 */
export function isPossibleAnalyserAddress(address: string, local: readonly LocalIpv4Address[]): boolean {
  const value = ipv4Value(address);
  if (value === undefined) return false;
  if (NOT_AN_ANALYSER_RANGES.some((range) => inRange(value, range))) return false;
  return !local.some((own) => own.address === address || directedBroadcast(own) === value);
}
