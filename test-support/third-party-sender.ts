import net from 'node:net';
import { wrapMllp } from '../lib/mllp/mllp-framing.js';

/** How long a sender waits for the listener's acknowledgement. */
const ACK_TIMEOUT_MS = 10_000;

/**
 * Sends one message to the workstation's third-party listener framed as the analysers frame it, and
 * resolves with the listener's acknowledgement.
 */
export function sendToThirdPartyListener(port: number, message: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(wrapMllp(message)));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\x1c')) {
        socket.end();
        resolve(answer);
      }
    });
    socket.on('error', reject);
    socket.setTimeout(ACK_TIMEOUT_MS, () => {
      socket.destroy();
      reject(new Error(`The listener on port ${port} sent no acknowledgement`));
    });
  });
}
