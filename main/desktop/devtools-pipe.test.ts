import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsPipeClient, type DevToolsEvent } from './devtools-pipe.js';

/** A browser's end of the pipe: reads NUL-ended commands, writes NUL-ended messages. */
function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const received: Record<string, unknown>[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString().split('\0')) if (text) received.push(JSON.parse(text));
  });
  const write = (message: unknown) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  return { client: new DevToolsPipeClient(toBrowser, fromBrowser), received, write, fromBrowser };
}

describe('DevTools pipe sessions and events', () => {
  it('sends a command to an attached target and resolves with its answer', async () => {
    const { client, received, write } = pipePair();
    const answer = client.send('Page.navigate', { url: 'file:///r.html' }, { sessionId: 'S1' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(received[0]).toEqual({
      id: 1,
      method: 'Page.navigate',
      params: { url: 'file:///r.html' },
      sessionId: 'S1',
    });
    write({ id: 1, sessionId: 'S1', result: { frameId: 'F' } });
    await expect(answer).resolves.toEqual({ frameId: 'F' });
  });

  it('hands events to every listener with their session, split across chunks', async () => {
    const { client, fromBrowser } = pipePair();
    const heard: DevToolsEvent[] = [];
    client.onEvent(() => {
      throw new Error('a failing listener');
    });
    const stop = client.onEvent((event) => heard.push(event));
    const text = `${JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S2' })}\0`;
    const arrive = async (piece: string) => {
      fromBrowser.write(piece);
      await new Promise((resolve) => setImmediate(resolve));
    };
    await arrive(text.slice(0, 10));
    await arrive(text.slice(10));
    stop();
    await arrive(text);
    expect(heard).toEqual([{ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S2' }]);
  });

  it('fails a command that is not answered within its own time limit', async () => {
    const { client } = pipePair();
    await expect(client.send('Page.printToPDF', {}, { timeoutMs: 20 })).rejects.toThrow('timed out');
  });
});
