import { backoffDelayMs } from '../../../lib/utils/backoff.js';
import { ConnectionState } from '../../core/enums/connection-state.js';

export { ConnectionState };

export interface ConnectionConfig {
  /** Heartbeat period; also the window of recent business traffic within which a heartbeat is skipped. */
  heartbeatInterval: number;
  /** Time allowed for the heartbeat reply before the socket is dropped. */
  heartbeatTimeout: number;
  maxReconnectAttempts: number;
  /** Delay before the first reconnect attempt. */
  reconnectInterval: number;
  reconnectBackoffFactor: number;
  maxReconnectInterval: number;
  /** Wait for an acknowledgement before the message is sent again. */
  messageTimeout: number;
  maxMessageRetry: number;
  connectionTimeout: number;
}

export const DEFAULT_CONNECTION_CONFIG: Readonly<ConnectionConfig> = Object.freeze({
  heartbeatInterval: 30_000,
  heartbeatTimeout: 30_000,
  maxReconnectAttempts: 10,
  reconnectInterval: 3000,
  reconnectBackoffFactor: 1.5,
  maxReconnectInterval: 30_000,
  messageTimeout: 10_000,
  maxMessageRetry: 3,
  connectionTimeout: 10_000,
});

/** A session's effective configuration: the defaults overlaid key by key. */
export function resolveConnectionConfig(overlay: Partial<ConnectionConfig> = {}): ConnectionConfig {
  const config: ConnectionConfig = { ...DEFAULT_CONNECTION_CONFIG };
  for (const key of Object.keys(DEFAULT_CONNECTION_CONFIG) as (keyof ConnectionConfig)[]) {
    const value = overlay[key];
    if (value !== undefined) config[key] = value;
  }
  return config;
}

/** A socket with neither reads nor writes for this long is dropped. */
export function socketIdleLimitMs(config: ConnectionConfig): number {
  return config.heartbeatInterval + config.heartbeatTimeout;
}

/** Delay before reconnect attempt n (counted from 1). */
export function reconnectDelayMs(config: ConnectionConfig, attempt: number): number {
  return backoffDelayMs(
    {
      firstDelayMs: config.reconnectInterval,
      factor: config.reconnectBackoffFactor,
      maxDelayMs: config.maxReconnectInterval,
    },
    attempt,
  );
}

export interface DiscoveryConfig {
  /** UDP port of the analyser announcements. */
  port: number;
  /** An analyser not heard from for longer than this leaves the list (and counts as stale). */
  deviceTimeout: number;
  cleanupInterval: number;
}

export const DEFAULT_DISCOVERY_CONFIG: Readonly<DiscoveryConfig> = Object.freeze({
  port: 8868,
  deviceTimeout: 60_000,
  cleanupInterval: 10_000,
});

export interface Hl7MessageTypeEntry {
  /** What the message is for; some rows carry the stored label text. */
  label: string;
  message: string;
}

/** Reference table of the messages analysers send, keyed by MSH-9. */
export const ReceivedHl7MessageTypeConfig: Readonly<Record<string, Hl7MessageTypeEntry>> = Object.freeze({
  'XNR^ER01': { label: 'device base information', message: 'identity, version and logo' },
  'XNR^ER02': { label: '设备运行信息', message: 'busy state, channel temperature, storage' },
  'XNR^ER03': { label: 'consumables information', message: 'the test strips the analyser holds' },
  'ORU^R01': { label: 'test report', message: 'a test result report' },
  'ORF^R04': { label: 'test report', message: 'a test result report in query-answer form' },
  'XNR^ER05': { label: 'standard images', message: "the analyser's standard images" },
  'OSU^O41': { label: 'order status', message: 'a status update of an order' },
  'ORM^O01': { label: 'order deletion request', message: 'the analyser asks to delete an order' },
  'ORR^O02': { label: 'order response', message: "the analyser's response to an order message" },
  'XNR^ER04': { label: 'AI interpretation', message: "the analyser's interpretation of a report" },
});

/** Reference table of the messages the workstation sends, keyed by MSH-9. */
export const SendHl7MessageTypeConfig: Readonly<Record<string, Hl7MessageTypeEntry>> = Object.freeze({
  'XNQ^EQ01': { label: 'device base information query', message: 'asks for base information' },
  'XNQ^EQ02': { label: 'device operation information query', message: 'asks for operation data' },
  'XNQ^EQ03': { label: '查询耗材信息', message: "asks for the analyser's consumables" },
  'ORM^O01': { label: '下单/删除订单', message: 'places a test order, or cancels one' },
  'OSQ^Q06': { label: 'order status query', message: 'asks for the status of an order' },
  'QRY^Q02': { label: 'report query', message: 'asks for the report of an order' },
  'TRR^ST01': { label: '人工审核报告同步', message: 'sends a manually reviewed report back' },
  'XNQ^EQ04': { label: 'AI interpretation request', message: 'asks the analyser to interpret' },
  'XNQ^EQ05': { label: '获取标准图', message: "asks for the analyser's standard images" },
});
