import crypto from 'node:crypto';
import os from 'node:os';

/** What the platform reports for interfaces without real hardware; never taken as this machine's address. */
export const PLACEHOLDER_MAC_ADDRESS = '00:00:00:00:00:00';
/** Answered when no interface outside loopback has an address, so callers always show something usable. */
export const PLACEHOLDER_IP_ADDRESS = '127.0.0.1';

export const DEFAULT_RANDOM_STRING_LENGTH = 6;
const USER_IDENTIFIER_RANDOM_LENGTH = 6;

/** The platform's interface list: names in the platform's order, each with its address entries. */
export type NetworkInterfaceTable = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

export function md5(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

function externalEntries(interfaces: NetworkInterfaceTable): os.NetworkInterfaceInfo[] {
  return Object.values(interfaces).flatMap((entries) => (entries ?? []).filter((entry) => !entry.internal));
}

/** The interface list is a parameter so that a caller can ask about a list it already holds. */
export function getMacAddress(interfaces: NetworkInterfaceTable = os.networkInterfaces()): string {
  const entry = externalEntries(interfaces).find((e) => e.mac && e.mac !== PLACEHOLDER_MAC_ADDRESS);
  return entry ? entry.mac : PLACEHOLDER_MAC_ADDRESS;
}

/** IPv4 wins over IPv6 across all interfaces, not only within one. */
export function getIpAddress(interfaces: NetworkInterfaceTable = os.networkInterfaces()): string {
  const entries = externalEntries(interfaces);
  const entry = entries.find((e) => e.family === 'IPv4') ?? entries.find((e) => e.family === 'IPv6');
  return entry ? entry.address : PLACEHOLDER_IP_ADDRESS;
}

/** Lower-case hexadecimal digits from the secure random source. */
export function generateRandomString(length: number = DEFAULT_RANDOM_STRING_LENGTH): string {
  if (!Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Random string length must be a non-negative integer, got ${String(length)}`);
  }
  return crypto.randomBytes(length).toString('hex').slice(0, length);
}

/**
 * A digest of this machine's hardware address, the user id and fresh random digits: unique per user and
 * machine, and deliberately not reproducible from the id alone.
 */
export function generateUserUniqueIdentifier(userId: number | bigint): string {
  return md5(
    `${getMacAddress()}${userId.toString(10)}${generateRandomString(USER_IDENTIFIER_RANDOM_LENGTH)}`,
  );
}
