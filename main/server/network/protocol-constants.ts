/**
 * The workstation's analyser protocol: every fixed text that the workstation writes into, or looks for
 * in, the messages it exchanges with the maker's analysers, pinned once. docs/analyser-protocol.md
 * describes the same values for analyser makers; change both together.
 */

// --- Message header (MSH) of every outbound message ---

/** MSH-3 is this label immediately followed by `HL7_VERSION`. */
export const SENDING_APPLICATION_LABEL = 'CORVANE_PC';
export const HL7_VERSION = 'V1.0';
/** MSH-12; its first component is the HL7 version of the protocol. */
export const MSH_VERSION_ID = '2.9.1';
/** MSH-11 */
export const PROCESSING_ID = 'P';
/** MSH-13 of messages that ask for an acknowledgement. */
export const ACCEPT_ACK_ALWAYS = 'AL';

// --- Message types (MSH-9) of the workstation's protocol ---

export const MessageType = Object.freeze({
  DEVICE_BASE_INFO_QUERY: 'XNQ^EQ01',
  DEVICE_OPERATION_INFO_QUERY: 'XNQ^EQ02',
  MATERIAL_INFO_QUERY: 'XNQ^EQ03',
  AI_INTERPRET_QUERY: 'XNQ^EQ04',
  STANDARD_IMAGE_QUERY: 'XNQ^EQ05',
  DEVICE_BASE_INFO_REPLY: 'XNR^ER01',
  DEVICE_OPERATION_INFO_REPLY: 'XNR^ER02',
  MATERIAL_INFO_REPLY: 'XNR^ER03',
  AI_INTERPRET_REPLY: 'XNR^ER04',
  STANDARD_IMAGE_REPLY: 'XNR^ER05',
  ORDER: 'ORM^O01',
  ORDER_STATUS_QUERY: 'OSQ^Q06',
  /** The analyser's answer to an order status query. */
  ORDER_STATUS_QUERY_REPLY: 'OSR^Q06',
  ORDER_STATUS_UPDATE: 'OSU^O41',
  /** The analyser's acknowledgement of a new order (ORC-1 "NW"). */
  ORDER_ACK: 'ORR^O02',
  /** The analyser's acknowledgement of a cancellation (ORC-1 "CA"). */
  DELETE_ORDER_ACK: 'ORR^O03',
  /** The workstation's answer to the analyser's own deletion request. */
  DELETE_ORDER_REPLY: 'ORR^O02',
  REPORT_QUERY: 'QRY^Q02',
  REPORT: 'ORU^R01',
  REPORT_QUERY_ANSWER: 'ORF^R04',
  MANUAL_REVIEW_SYNC: 'TRR^ST01',
});

/** MSH-9 of an acknowledgement: this prefix and the trigger event of the message acknowledged. */
export const ACK_MESSAGE_TYPE_PREFIX = 'ACK^';

export function ackMessageType(acknowledgedMessageType: string): string {
  return ACK_MESSAGE_TYPE_PREFIX + (acknowledgedMessageType.split('^')[1] ?? '');
}

// --- Acknowledgement (MSA) ---

export const ACK_ACCEPT = 'AA';
export const ACK_ERROR = 'AE';
/** MSA-5 of a positive reply; an empty MSA-5 counts as positive too. */
export const ACK_RESULT_OK = '0';
/** MSA-5 of the workstation's negative deletion reply. */
export const DELETE_REPLY_FAILURE_CODE = '1';

// --- Segment identifiers ---

/** Base information (XNR^ER01): EQD-3 version, EQD-4 version code, EQD-6 serial number, EQD-7/8 logo. */
export const DEVICE_BASE_INFO_SEGMENT = 'EQD';
export const DEVICE_BASE_INFO_SNO_FIELD = 6;
/** Operation information (XNR^ER02). */
export const DEVICE_OPERATION_INFO_SEGMENT = 'ZOP';
/** One test strip the analyser holds (XNR^ER03). */
export const MATERIAL_INFO_SEGMENT = 'ZCS';
/** One standard image (XNR^ER05). */
export const STANDARD_IMAGE_SEGMENT = 'ZSI';

// --- Order control (ORC) ---

export const ORDER_CONTROL_NEW = 'NW';
export const ORDER_CONTROL_CANCEL = 'CA';
export const ORDER_CONTROL_CANCELLED = 'OC';
export const ORDER_CONTROL_STATUS_CHANGED = 'SC';
/** ORC-5 of a status update meaning "testing". */
export const ORDER_STATUS_CODE_TESTING = 'SC';
/** ORC-5 of a status update meaning "accepted, waiting for the test". */
export const ORDER_STATUS_CODE_WAITING = 'IP';
/** Last field of an OBR in a cancellation acknowledgement whose strip was deleted. */
export const STRIP_DELETED_MARK = 'X';

// --- Results (OBX) ---

export const VALUE_TYPE_NUMERIC = 'NM';
export const VALUE_TYPE_QUALITATIVE = 'NP';
export const VALUE_TYPE_IMAGE = 'ED';
export const VALUE_TYPE_TEXT = 'ST';
/** Value type of the row that carries the path of the report's image archive on the analyser. */
export const VALUE_TYPE_ARCHIVE_PATH = 'RP';
/** OBX-11 */
export const RESULT_STATUS_FINAL = 'F';

/** OBX-3 of an image row holds this marker; the image type follows after its four characters. */
export const IMAGE_MARKER = 'IMG_';
/** Abnormal-image rows; the type follows after four characters. */
export const ABNORMAL_IMAGE_MARKER = 'ABN_';
/** Trend-chart rows; the type follows after six characters. */
export const TREND_CHART_MARKER = 'TREND_';

/** OBX-3 identifiers of the report text rows (value type ST). */
export const ReportTextId = Object.freeze({
  CONCLUSION: 'Conclusion',
  DIAGNOSIS: 'Diagnosis',
  ABNORMAL_ANALYSIS: 'AbnormalAnalysis',
  POSSIBLE_DISEASE: 'PossibleDisease',
  CITATION: 'Citation',
});

/** A qualitative result (OBX-8) that contains this text is normal; any other is abnormal. */
export const QUALITATIVE_NORMAL_MARKER = 'Negative';
/** OBX-8 written for a qualitative parameter that has no result text. */
export const DEFAULT_QUALITATIVE_RESULT = 'Negative';
/** Repetition appended to "H" and "L" flags in OBX-8: abnormal. */
export const ABNORMAL_FLAG_REPETITION = '~A';
export const NORMAL_FLAG = 'N';

// --- Heartbeat (outside MLLP frames, raw UTF-8) ---

export const HEARTBEAT_REQUEST = 'H:Ping';
export const HEARTBEAT_REPLY = 'H:Pong';

// --- Parsed results ---

export const ACK_RESULT_SUCCESS = 'success';
export const ACK_RESULT_FAILURE = 'fail';
