import { describe, expect, it } from 'vitest';
import {
  addressToTest,
  cleanOctet,
  displayValue,
  isSeparatorKey,
  isTestableAddress,
  movesOnAfterTyping,
  networkTiles,
  networkTypeText,
  pastedOctets,
  separatorMovesOn,
} from './network-info-model';

const t = (key: string) => key.slice(key.lastIndexOf('.') + 1);

describe('the network information tiles', () => {
  it('show ten fields in their order, an empty or missing one as "--" and the DNS servers joined', () => {
    const tiles = networkTiles(
      {
        ip: ' 192.168.1.20 ',
        netmask: '255.255.255.0',
        dnsServers: ['1.1.1.1', '8.8.8.8'],
        networkType: 'ethernet',
      },
      t,
    );
    expect(tiles.map((tile) => tile.key)).toEqual([
      'ip',
      'netmask',
      'gateway',
      'type',
      'interface',
      'ipv6',
      'cidr',
      'dns',
      'mac',
      'publicIp',
    ]);
    expect(Object.fromEntries(tiles.map((tile) => [tile.key, tile.value]))).toMatchObject({
      ip: '192.168.1.20',
      gateway: '--',
      type: 'Network Type Ethernet',
      dns: '1.1.1.1, 8.8.8.8',
    });
    expect(networkTiles({ dnsServers: [] }, t).find((tile) => tile.key === 'dns')?.value).toBe('--');
  });

  it.each([
    [{ networkType: 'wifi', wifiName: ' Clinic ' }, 'Network Type WiFi (Clinic)'],
    [{ networkType: 'wifi', wifiName: '  ' }, 'Network Type WiFi'],
    [{ networkType: 'wifi' }, 'Network Type WiFi'],
    [{ networkType: 'ethernet' }, 'Network Type Ethernet'],
    [{ networkType: 'unknown' }, 'Network Type Unknown'],
    [{}, 'Network Type Unknown'],
  ])('name the network %j as %j', (info, text) => {
    expect(networkTypeText(info, t)).toBe(text);
  });

  it.each([
    [undefined, '--'],
    ['  ', '--'],
    [' a ', 'a'],
    [0, '0'],
  ])('show %j as %j', (value, shown) => {
    expect(displayValue(value)).toBe(shown);
  });
});

describe('the address boxes', () => {
  it('keep three digits of what is typed, and move on after a third digit up to 255 outside the last box', () => {
    expect(cleanOctet('1a9.2x1')).toBe('192');
    expect(movesOnAfterTyping('192', 0)).toBe(true);
    expect(movesOnAfterTyping('19', 0)).toBe(false);
    expect(movesOnAfterTyping('256', 0)).toBe(false);
    expect(movesOnAfterTyping('255', 3)).toBe(false);
    expect(cleanOctet('12.')).toBe('12');
  });

  it.each([
    ['12', 0, true],
    ['', 1, false],
    ['7', 3, false],
  ])('move on at a separator typed after %j in box %i: %s', (current, index, moves) => {
    expect(separatorMovesOn(current, index)).toBe(moves);
  });

  it.each([
    ['192.168.001.020', ['192', '168', '1', '20']],
    [' 10.0.0.7 ', ['10', '0', '0', '7']],
    ['192.168.1', undefined],
    ['192.168.1.256', undefined],
    ['192.168.1.x', undefined],
    ['1.2.3.4.5', undefined],
  ])('take the pasted %j as %j', (text, octets) => {
    expect(pastedOctets(text)).toEqual(octets);
  });

  it.each([
    [['192', '168', '010', '1'], '192.168.10.1'],
    [['0', '0', '0', '0'], '0.0.0.0'],
    [['192', '168', '', '1'], undefined],
    [['256', '1', '1', '1'], undefined],
  ])('make %j the address %j', (octets, address) => {
    expect(addressToTest(octets)).toBe(address);
  });

  it.each([
    [{ key: '.', code: 'Period' }, true],
    [{ key: '.', code: 'NumpadDecimal' }, true],
    [{ key: 'Delete', code: 'NumpadDecimal' }, true],
    [{ key: ',', code: 'Comma' }, true],
    [{ key: '1', code: 'Digit1' }, false],
  ])('treat the key %j as a separator: %s', (event, separator) => {
    expect(isSeparatorKey(event)).toBe(separator);
  });
});

describe('the connection test', () => {
  const info = { ip: '192.168.1.20', netmask: '255.255.255.0' };

  it.each([
    ['0.0.0.0', false],
    ['127.0.0.1', false],
    ['255.255.255.255', false],
    ['224.0.0.1', false],
    ['239.255.255.250', false],
    ['192.168.1.20', false],
    ['192.168.1.255', false],
    ['192.168.1.50', true],
    ['10.1.2.3', true],
  ])('pings %s only when another machine could hold it: %s', (address, testable) => {
    expect(isTestableAddress(address, info)).toBe(testable);
  });

  it('refuses the fixed ranges even before the network information has arrived', () => {
    expect(isTestableAddress('0.0.0.0', undefined)).toBe(false);
    expect(isTestableAddress('192.168.1.20', undefined)).toBe(true);
  });
});
