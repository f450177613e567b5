import { describe, expect, it } from 'vitest';
import { ipv4Value, isPossibleAnalyserAddress } from './analyser-address.js';

const WORKSTATION = [
  { address: '127.0.0.1', netmask: '255.0.0.0' },
  { address: '10.20.30.40', netmask: '255.255.252.0' },
  { address: '172.16.5.9', netmask: '255.255.255.255' },
];

describe('addresses an analyser can hold', () => {
  it.each([
    ['0.0.0.0', false],
    ['0.1.2.3', false],
    ['127.0.0.1', false],
    ['127.255.255.254', false],
    ['224.0.0.251', false],
    ['239.1.1.1', false],
    ['240.0.0.1', false],
    ['255.255.255.255', false],
    ['10.20.30.40', false],
    ['10.20.31.255', false],
    ['172.16.5.9', false],
    ['10.20.31.254', true],
    ['10.20.28.0', true],
    ['172.16.5.255', true],
    ['192.168.1.50', true],
    ['169.254.10.10', true],
    ['223.255.255.254', true],
    ['1.2.3', false],
    ['01.2.3.4', false],
  ])('%s: %s', (address, possible) => {
    expect(isPossibleAnalyserAddress(address, WORKSTATION)).toBe(possible);
  });

  it.each([
    ['192.168.1.20', 3232235796],
    ['0.0.0.0', 0],
    ['255.255.255.255', 2 ** 32 - 1],
    ['192.168.010.1', undefined],
    ['256.1.1.1', undefined],
    [' 1.2.3.4', undefined],
    ['1.2.3.4.', undefined],
    ['lis.local', undefined],
    ['', undefined],
  ])('reads %j as the address %j', (address, value) => {
    expect(ipv4Value(address)).toBe(value);
  });
});
