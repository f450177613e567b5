import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import {
  PLACEHOLDER_IP_ADDRESS,
  PLACEHOLDER_MAC_ADDRESS,
  generateRandomString,
  generateUserUniqueIdentifier,
  getIpAddress,
  getMacAddress,
  md5,
  type NetworkInterfaceTable,
} from './identity-utils.js';

function entry(overrides: Partial<os.NetworkInterfaceInfo>): os.NetworkInterfaceInfo {
  return {
    address: '192.168.1.20',
    netmask: '255.255.255.0',
    family: 'IPv4',
    mac: '3c:22:fb:10:20:30',
    internal: false,
    cidr: '192.168.1.20/24',
    ...overrides,
  } as os.NetworkInterfaceInfo;
}

const loopback = [
  entry({ address: '127.0.0.1', mac: PLACEHOLDER_MAC_ADDRESS, internal: true }),
  entry({ address: '::1', family: 'IPv6', mac: PLACEHOLDER_MAC_ADDRESS, internal: true, scopeid: 0 }),
];

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    // UTF-8 bytes e4 b8 ad e6 96 87.
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('%j digests to %s', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });
});

describe('getMacAddress and getIpAddress', () => {
  it.each<[string, NetworkInterfaceTable, string, string]>([
    ['loopback only', { lo: loopback }, PLACEHOLDER_MAC_ADDRESS, PLACEHOLDER_IP_ADDRESS],
    ['no interfaces', {}, PLACEHOLDER_MAC_ADDRESS, PLACEHOLDER_IP_ADDRESS],
    [
      'placeholder hardware address passed over',
      {
        lo: loopback,
        tun0: [entry({ address: '10.8.0.2', mac: PLACEHOLDER_MAC_ADDRESS })],
        eth0: [entry({ address: '192.168.1.20', mac: 'aa:bb:cc:dd:ee:ff' })],
      },
      'aa:bb:cc:dd:ee:ff',
      '10.8.0.2',
    ],
    [
      'only IPv6 outside loopback',
      {
        lo: loopback,
        eth0: [
          entry({ address: 'fe80::1', family: 'IPv6', scopeid: 2, mac: '02:00:00:00:00:01' }),
          entry({ address: '2001:db8::5', family: 'IPv6', scopeid: 0, mac: '02:00:00:00:00:01' }),
        ],
      },
      '02:00:00:00:00:01',
      'fe80::1',
    ],
    [
      'IPv4 on a later interface beats IPv6 on an earlier one',
      {
        wlan0: [entry({ address: 'fe80::9', family: 'IPv6', scopeid: 3, mac: '02:00:00:00:00:09' })],
        eth1: [entry({ address: '172.16.0.4', mac: '02:00:00:00:00:04' })],
      },
      '02:00:00:00:00:09',
      '172.16.0.4',
    ],
    ['empty hardware address', { eth0: [entry({ mac: '' })] }, PLACEHOLDER_MAC_ADDRESS, '192.168.1.20'],
    [
      'interface without entries',
      { eth0: undefined, eth1: [] },
      PLACEHOLDER_MAC_ADDRESS,
      PLACEHOLDER_IP_ADDRESS,
    ],
  ])('%s', (_name, interfaces, mac, ip) => {
    expect(getMacAddress(interfaces)).toBe(mac);
    expect(getIpAddress(interfaces)).toBe(ip);
  });

  it('reads this machine without failing', () => {
    expect(getMacAddress()).toMatch(/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i);
    expect(typeof getIpAddress()).toBe('string');
  });
});

describe('generateRandomString', () => {
  it.each([
    [undefined, 6],
    [1, 1],
    [0, 0],
    [7, 7],
    [64, 64],
  ])('length %j gives %i hexadecimal digits', (length, digits) => {
    expect(generateRandomString(length)).toMatch(new RegExp(`^[0-9a-f]{${digits}}$`));
  });

  it.each([-1, 1.5, NaN, Infinity])('refuses the length %j', (length) => {
    expect(() => generateRandomString(length)).toThrow(RangeError);
  });
});

describe('generateUserUniqueIdentifier', () => {
  it('gives 32 hexadecimal digits, different at every call for the same user', () => {
    const first = generateUserUniqueIdentifier(1);
    const second = generateUserUniqueIdentifier(1);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(first).not.toBe(second);
  });

  it('accepts ids beyond the safe integer range', () => {
    expect(generateUserUniqueIdentifier(2n ** 60n)).toMatch(/^[0-9a-f]{32}$/);
  });
});
