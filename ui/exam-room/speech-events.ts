/**
 * How the speech service's messages are read: recognition events (from the socket or the run's
 * state), the key that makes a repeated delivery harmless, and the custom events that say the phone
 * has connected, whatever shape the service gives them.
 */

export interface SpeechRecognitionEvent {
  event?: string;
  request_id?: string;
  data?: { text?: unknown; is_end?: unknown };
  message?: unknown;
}

type Loose = Record<string, unknown>;

const CONNECTED_WORDS = [
  'opened',
  'connected',
  'scanned',
  'mobile_connected',
  'websocket_connected',
  'ws_connected',
  'client_connected',
];
const CONNECTED_FLAGS = ['scanned', 'connected', 'opened', 'mobile_connected', 'websocket_connected'];

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const firstFilled = (object: Loose, keys: readonly string[]) =>
  keys.map((key) => object[key]).find((value) => value !== undefined && value !== null && value !== '');

/** The state's recognition entries: a list, or one entry on its own. */
export function recognitionEntries(value: unknown): SpeechRecognitionEvent[] {
  const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  return list.map((entry) => (isRecord(entry) ? (entry as SpeechRecognitionEvent) : {}));
}

export function recognitionEventKey(event: SpeechRecognitionEvent, position: number): string {
  return [
    text(event.event),
    text(event.request_id),
    text(event.data?.text),
    text(event.data?.is_end),
    position,
  ].join('-');
}

function matches(candidate: unknown): boolean {
  if (typeof candidate === 'string') {
    const lower = candidate.toLowerCase();
    return CONNECTED_WORDS.some((word) => lower.includes(word));
  }
  if (Array.isArray(candidate)) return candidate.some(matches);
  if (!isRecord(candidate)) return false;
  const named = firstFilled(candidate, ['event', 'type', 'status', 'name']);
  if (typeof named === 'string' && matches(named)) return true;
  const socketStatus = firstFilled(candidate, ['websocket', 'websocket_status', 'ws_status']);
  if (typeof socketStatus === 'string' && matches(socketStatus)) return true;
  return CONNECTED_FLAGS.some((flag) => candidate[flag] === true);
}

/** A custom event of the speech run saying that the phone has opened the recording page. */
export function isScanConnectedEvent(event: unknown): boolean {
  const candidates = isRecord(event) ? [event, event.data, event.payload, event.value] : [event];
  return candidates.some(matches);
}
