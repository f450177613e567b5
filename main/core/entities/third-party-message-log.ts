import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { CreateTimeColumn, IdColumn } from './row-columns.js';

/** Outcomes of processing one received message; each text is distinct so a row tells its outcome alone. */
export const ThirdPartyParseStatus = Object.freeze({
  /** The column default: a row written before its outcome was known. */
  RECEIVED: 'RECEIVED',
  /** The text could not be split into segments, or storing the report failed. */
  PARSE_ERROR: 'PARSE_ERROR',
  /** Not a result message. */
  IGNORED: 'IGNORED',
  /** MSH-11 is not "P". */
  NOT_PRODUCTION: 'NOT_PRODUCTION',
  /** The sender has no binding yet; the message may be replayed once it is bound. */
  UNBOUND: 'UNBOUND',
  /** The bound protocol is missing from the registry. */
  PROTOCOL_NOT_FOUND: 'PROTOCOL_NOT_FOUND',
  /** The report was stored. */
  SUCCESS: 'SUCCESS',
  /** The latest report message of a newly bound sender was stored afterwards. */
  REPLAYED: 'REPLAYED',
  /** Not a message: the user forgot the sender here, so what it sent before is no longer pending. */
  DISMISSED: 'DISMISSED',
} as const);
export type ThirdPartyParseStatus = (typeof ThirdPartyParseStatus)[keyof typeof ThirdPartyParseStatus];

/** Protocol of the passive listener's messages, and the column default. */
export const THIRD_PARTY_PROTOCOL_HL7 = 'hl7';
/** Written as the message type of a message that cannot be parsed. */
export const UNPARSABLE_MESSAGE_TYPE = 'UNKNOWN';
/** The parse error stored beside a message whose processing id is not "P". */
export const NOT_PRODUCTION_REASON = 'non_production_processing_id';
/** The parse error stored beside a message that is not a result message. */
export const UNSUPPORTED_MESSAGE_TYPE_REASON = 'unsupported_message_type';
/** An unframed message whose segments ended early: never stored as a report, answered AE. */
export const INCOMPLETE_MESSAGE_REASON = 'incomplete_message';

/** One HL7 message received from a third-party sender, kept in full. Rows are only ever inserted. */
@TableIndex({
  name: 'idx_third_party_message_log_device_received',
  columns: ['device_key', 'received_at DESC', 'id DESC'],
})
@Table('third_party_message_log')
export class ThirdPartyMessageLog {
  declare static readonly $: ColumnRef<ThirdPartyMessageLog>;

  @IdColumn() id?: number;
  /** Null for a message that cannot be parsed. */
  @Column({ name: 'device_key', type: 'TEXT' }) deviceKey?: string | null;
  @Column({ name: 'protocol_type', type: 'TEXT', nullable: false, defaultValue: THIRD_PARTY_PROTOCOL_HL7 })
  protocolType?: string;
  @Column({ name: 'message_type', type: 'TEXT' }) messageType?: string | null;
  @Column({ name: 'report_id', type: 'TEXT' }) reportId?: string | null;
  /** 1 for a result message that the ingestion tried to store as a report. */
  @Column({ name: 'is_report_message', type: 'INTEGER', nullable: false, defaultValue: 0 })
  isReportMessage?: number;
  @Column({
    name: 'parse_status',
    type: 'TEXT',
    nullable: false,
    defaultValue: ThirdPartyParseStatus.RECEIVED,
  })
  parseStatus?: ThirdPartyParseStatus;
  @Column({ name: 'parse_error', type: 'TEXT' }) parseError?: string | null;
  /** Line breaks are stored as carriage returns, the HL7 segment separator. */
  @Column({ name: 'raw_message', type: 'TEXT', nullable: false }) rawMessage?: string;
  @Column({ name: 'received_at', type: 'TEXT', nullable: false }) receivedAt?: string;
  @CreateTimeColumn() createTime?: string;
}
