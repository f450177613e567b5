import {
  SPEECH_SOCKET_PATH_PREFIX,
  SPEECH_SOCKET_SUBPROTOCOL,
  SPEECH_TOKEN_PROTOCOL_PREFIX,
} from '../../shared/ai-agent-protocol';
import { getApiBaseUrl } from '../shell/runtime/runtime-config';
import { readText, TOKEN_KEY } from '../shell/stores/storage';
import type { CaptureHandle } from './smart-entry-session';

/**
 * This computer's microphone for direct voice entry, and the speech socket. The socket goes to the
 * back end's relay, never to the speech service itself: the relay adds the service's key, and it takes
 * the login token, offered as a subprotocol because a browser socket cannot carry headers.
 */

export const CAPTURE_BLOCK_FRAMES = 4096;
const CAPTURE_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'unknown';
export type InputAnswer = 'present' | 'none' | 'unknown';

export async function microphoneAvailability(): Promise<{
  permission: PermissionAnswer;
  input: InputAnswer;
}> {
  let permission: PermissionAnswer = 'unknown';
  try {
    permission = (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    // Some runtimes cannot be asked; the user is asked instead.
  }
  let input: InputAnswer = 'unknown';
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (devices.length) input = devices.some((device) => device.kind === 'audioinput') ? 'present' : 'none';
  } catch {
    // Unknown: the recording itself will tell.
  }
  return { permission, input };
}

/** Asks for the microphone and lets it go at once; undefined when it was given. */
export async function requestMicrophone(): Promise<'no-device' | 'refused' | undefined> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return undefined;
  } catch (error) {
    const name = (error as { name?: string } | undefined)?.name;
    return name === 'NotFoundError' || name === 'DevicesNotFoundError' ? 'no-device' : 'refused';
  }
}

/** Captures one channel and hands each block of 4096 frames over with the context's sample rate. */
export async function startMicrophoneCapture(
  onBlock: (samples: Float32Array, sampleRate: number) => void,
): Promise<CaptureHandle> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: CAPTURE_CONSTRAINTS });
  const context = new AudioContext();
  const source = context.createMediaStreamSource(stream);
  const processor = context.createScriptProcessor(CAPTURE_BLOCK_FRAMES, 1, 1);
  processor.onaudioprocess = (event) => onBlock(event.inputBuffer.getChannelData(0), context.sampleRate);
  source.connect(processor);
  processor.connect(context.destination);
  await context.resume().catch(() => undefined);
  return {
    stop: () => {
      processor.onaudioprocess = null;
      processor.disconnect();
      source.disconnect();
      for (const track of stream.getTracks()) track.stop();
      void context.close().catch(() => undefined);
    },
  };
}

/** The relay's socket address for a session, on the local API's host. */
export function speechSocketUrl(
  apiBase: string,
  sessionId: string,
  language: string,
  locale: string,
): string {
  const base = new URL(apiBase);
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
  const query = new URLSearchParams({ language, locale }).toString();
  return `${scheme}//${base.host}${SPEECH_SOCKET_PATH_PREFIX}${encodeURIComponent(sessionId)}?${query}`;
}

export function openSpeechSocket(sessionId: string, language: string, locale: string): WebSocket {
  const token = readText(TOKEN_KEY) ?? '';
  return new WebSocket(speechSocketUrl(getApiBaseUrl(), sessionId, language, locale), [
    SPEECH_SOCKET_SUBPROTOCOL,
    `${SPEECH_TOKEN_PROTOCOL_PREFIX}${token}`,
  ]);
}
