/**
 * What the speech service hears and where the phone records: microphone blocks as 16 kHz 16-bit
 * little-endian mono PCM, and the address of the phone's recording page.
 */

export const SPEECH_SAMPLE_RATE = 16_000;
export const SCAN_PAGE_PATH = '/CorvaneRecord';
const SECURE_SCHEME = 'https://';

/** One captured block as the service takes it: the sample at or just before each 16 kHz instant. */
export function toSpeechPcm(block: Float32Array, sampleRate: number | undefined): ArrayBuffer {
  const ratio = (sampleRate || SPEECH_SAMPLE_RATE) / SPEECH_SAMPLE_RATE;
  const count = Math.max(0, Math.floor(block.length / ratio));
  const view = new DataView(new ArrayBuffer(count * 2));
  for (let index = 0; index < count; index += 1) {
    const sample = Math.max(-1, Math.min(1, block[Math.min(block.length - 1, Math.floor(index * ratio))]!));
    view.setInt16(index * 2, Math.trunc(sample < 0 ? sample * 32768 : sample * 32767), true);
  }
  return view.buffer;
}

/**
 * The phone's recording page for a speech session. The address carries the session of a clinical
 * recording, so it is only ever an encrypted one: a base without a scheme gets "https://", and a base
 * on the unencrypted scheme gives no address at all.
 */
export function scanRecordUrl(
  base: string,
  session: { sessionId: string; language: string; locale: string },
): string {
  if (!session.sessionId) return '';
  let root = base.trim();
  if (/^http:\/\//i.test(root)) return '';
  if (!/^https:\/\//i.test(root)) root = `${SECURE_SCHEME}${root}`;
  root = root.replace(/\/$/, '');
  const query = new URLSearchParams(session).toString();
  return `${root}${SCAN_PAGE_PATH}?${query}`;
}
