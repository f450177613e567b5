import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, socketPathOfBusAddress } from './dbus-connection.js';
import { DbusReader, DbusWriter, splitSignature, variant } from './dbus-marshal.js';

describe('the D-Bus wire format', () => {
  it.each([
    ['y', 7],
    ['b', true],
    ['n', -3],
    ['q', 65_000],
    ['i', -123_456],
    ['u', 4_000_000_000],
    ['x', -(2n ** 40n)],
    ['t', 2n ** 63n],
    ['d', 1.5],
    ['s', 'Öffnen'],
    ['o', '/MenuBar'],
    ['g', 'a{sv}'],
    ['ai', [1, 2, 3]],
    [
      'a{sv}',
      [
        ['label', variant('s', 'Open')],
        ['visible', variant('b', true)],
      ],
    ],
    [
      '(ia{sv}av)',
      [0, [['children-display', variant('s', 'submenu')]], [variant('(ia{sv}av)', [1, [], []])]],
    ],
    ['a(iiay)', [[16, 16, [1, 2, 3]]]],
  ])('%s round-trips after a one-byte lead', (type, value) => {
    // The lead byte puts every value off its natural alignment, so the padding is exercised.
    const writer = new DbusWriter();
    writer.writeAll(`y${type}`, [1, value]);
    expect(new DbusReader(writer.toBuffer()).readAll(`y${type}`)).toEqual([1, value]);
  });

  it('an empty array of 8-aligned items still pads to their alignment and counts no bytes', () => {
    const writer = new DbusWriter();
    writer.writeAll('a(ii)', [[]]);
    expect(writer.toBuffer()).toEqual(Buffer.from([0, 0, 0, 0, 0, 0, 0, 0]));
  });

  it('signatures split into complete types; malformed ones are refused', () => {
    expect(splitSignature('a{sv}i(ias)v')).toEqual(['a{sv}', 'i', '(ias)', 'v']);
    expect(() => splitSignature('(ii')).toThrow();
    expect(() => splitSignature('a')).toThrow();
    expect(() => splitSignature('z')).toThrow();
  });

  it('a message round-trips with its header fields; a truncated body is refused', () => {
    const bytes = encodeMessage({
      type: 1,
      flags: 0,
      serial: 9,
      path: '/StatusNotifierItem',
      interface: 'org.kde.StatusNotifierItem',
      member: 'Activate',
      destination: ':1.5',
      signature: 'ii',
      body: [3, 4],
    });
    expect(decodeMessage(bytes)).toMatchObject({
      serial: 9,
      member: 'Activate',
      signature: 'ii',
      body: [3, 4],
    });
    expect(() => decodeMessage(bytes.subarray(0, bytes.length - 2))).toThrow();
  });

  it.each([
    ['unix:path=/run/user/1000/bus', '/run/user/1000/bus'],
    ['unix:abstract=/tmp/dbus-x,guid=ab', '\0/tmp/dbus-x'],
    ['tcp:host=localhost,port=1', undefined],
  ])('bus address %s', (address, expected) => {
    expect(socketPathOfBusAddress(address)).toBe(expected);
  });
});
