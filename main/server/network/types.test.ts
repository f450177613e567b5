import { describe, expect, it } from 'vitest';
import {
  ConnectionState,
  DEFAULT_CONNECTION_CONFIG,
  DEFAULT_DISCOVERY_CONFIG,
  reconnectDelayMs,
  resolveConnectionConfig,
  socketIdleLimitMs,
} from './index.js';
import { ackMessageType } from './protocol-constants.js';

describe('analyser protocol defaults', () => {
  it('carries the connection states as lower-case texts', () => {
    expect(Object.values(ConnectionState)).toEqual([
      'disconnected',
      'connecting',
      'connected',
      'reconnecting',
    ]);
  });

  it('keeps the other eight defaults when an overlay sets only the message timeout', () => {
    const config = resolveConnectionConfig({ messageTimeout: 15_000 });
    expect(config).toEqual({ ...DEFAULT_CONNECTION_CONFIG, messageTimeout: 15_000 });
    expect(socketIdleLimitMs(config)).toBe(60_000);
  });

  it('waits 3 s times 1.5 to the power n-1 before attempt n, at most 30 s', () => {
    const delays = Array.from({ length: 10 }, (_, i) => reconnectDelayMs(DEFAULT_CONNECTION_CONFIG, i + 1));
    expect(delays).toEqual([3000, 4500, 6750, 10125, 15187.5, 22781.25, 30000, 30000, 30000, 30000]);
  });

  it('listens for announcements on port 8868 and expires analysers after 60 s, swept every 10 s', () => {
    expect(DEFAULT_DISCOVERY_CONFIG).toEqual({ port: 8868, deviceTimeout: 60_000, cleanupInterval: 10_000 });
  });
});

describe('acknowledgement message type', () => {
  it.each([
    ['ORU^R01', 'ACK^R01'],
    ['XNR^ER01', 'ACK^ER01'],
    ['ORU^R01^ORU_R01', 'ACK^R01'],
    ['ADT', 'ACK^'],
  ])('acknowledges %s as %s', (type, ack) => {
    expect(ackMessageType(type)).toBe(ack);
  });
});
