import crypto from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { AI_ASSISTANTS, AI_RUN_EVENTS, SPEECH_END_OF_AUDIO } from '../shared/ai-agent-protocol.js';
import { createStepGate } from './step-gate.js';
import { defaultAnswerText, scriptFor, STAND_IN_SPEECH_TEXT, type ScriptStep } from './ai-agent-scripts.js';

/**
 * A stand-in for the AI agent server on 127.0.0.1, speaking its threads-and-runs protocol and its speech
 * socket as docs/ai-protocol.md describes them, with the answers of `ai-agent-scripts.ts`. It checks the
 * API key of every request and records what it was sent, so tests can see what reached it.
 */

export type ThreadStatus = 'idle' | 'busy' | 'interrupted' | 'error';
export type RunStatus = 'running' | 'success' | 'interrupted' | 'error';

export interface StandInThread {
  thread_id: string;
  created_at: string;
  updated_at: string;
  metadata: Record<string, unknown>;
  status: ThreadStatus;
  values: Record<string, unknown>;
}

export interface StandInRun {
  run_id: string;
  thread_id: string | null;
  assistant_id: string;
  metadata: Record<string, unknown>;
  status: RunStatus;
  /** Events written to the run's stream so far, by name. */
  events: string[];
  done: Promise<void>;
}

export interface RecordedAgentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface StandInSpeechSession {
  sessionId: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  audioBytes: number;
  texts: string[];
  closed: boolean;
}

export interface AiAgentStandIn {
  url: string;
  apiKey: string;
  requests: RecordedAgentRequest[];
  threads: Map<string, StandInThread>;
  runs: StandInRun[];
  speechSessions: StandInSpeechSession[];
  /** Milliseconds between two events of a streamed run. */
  stepDelayMs: number;
  /** The interpretation answer to a question; tests give hostile or long content here. */
  answerText: (question: string) => string;
  /** When set, the file review's whole reply to an input (a verdict, or something that holds none). */
  fileReviewReply?: (input: Record<string, unknown>) => unknown;
  /** Streamed runs stop before step `afterSteps` (0 is the first) until the returned function is called. */
  hold: (afterSteps: number) => () => void;
  /**
   * The next streamed run fails after its first step (before it, for an answer of one step): with an
   * error event, or, `abrupt`, by dropping the connection as a crashed server would.
   */
  failNextRun: (message?: string, abrupt?: boolean) => void;
  close: () => Promise<void>;
}

const API_KEY_HEADER = 'x-api-key';
const BODY_MAX_BYTES = 10 * 1024 * 1024;
const SPEECH_PATH = /^\/recognition\/([^/]+)$/;
const RUN_FAILURE_STEP = 1;

const now = (): string => new Date().toISOString();
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sendJson(response: http.ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    response.writeHead(status).end();
    return;
  }
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

function readBody(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_MAX_BYTES) request.destroy(new Error('body too large'));
      else chunks.push(chunk);
    });
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text === '' ? undefined : (JSON.parse(text) as unknown));
      } catch (error) {
        reject(error as Error);
      }
    });
    request.on('error', reject);
  });
}

function matchesMetadata(thread: StandInThread, filter: unknown): boolean {
  if (!isRecord(filter)) return true;
  return Object.entries(filter).every(([key, value]) => thread.metadata[key] === value);
}

function searchThreads(threads: Iterable<StandInThread>, body: Record<string, unknown>): StandInThread[] {
  const sortBy = typeof body.sort_by === 'string' ? body.sort_by : 'updated_at';
  const direction = body.sort_order === 'asc' ? 1 : -1;
  return [...threads]
    .filter((thread) => matchesMetadata(thread, body.metadata))
    .filter((thread) => body.status === undefined || thread.status === body.status)
    .sort((a, b) => {
      const left = String(a[sortBy as keyof StandInThread] ?? '');
      const right = String(b[sortBy as keyof StandInThread] ?? '');
      return left === right ? 0 : left < right ? -direction : direction;
    });
}

function writeEvent(response: http.ServerResponse, name: string, data: unknown): void {
  response.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
}

export async function startAiAgentStandIn(apiKey = 'stand-in-agent-key'): Promise<AiAgentStandIn> {
  const threads = new Map<string, StandInThread>();
  const runs: StandInRun[] = [];
  const requests: RecordedAgentRequest[] = [];
  const speechSessions: StandInSpeechSession[] = [];
  const stopRun = new Map<string, () => void>();
  const connections = new Set<net.Socket>();
  const gate = createStepGate();
  let nextFailure: { message: string; abrupt: boolean } | undefined;
  let runCount = 0;

  const standIn: AiAgentStandIn = {
    url: '',
    apiKey,
    requests,
    threads,
    runs,
    speechSessions,
    stepDelayMs: 5,
    answerText: defaultAnswerText,
    hold: gate.hold,
    failNextRun: (message = 'The model failed', abrupt = false) => {
      nextFailure = { message, abrupt };
    },
    close: async () => {
      for (const stop of stopRun.values()) stop();
      for (const socket of connections) socket.destroy();
      speech.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  function newRun(assistant: string, threadId: string | null, metadata: Record<string, unknown>) {
    runCount += 1;
    let finish!: () => void;
    const run: StandInRun = {
      run_id: crypto.randomUUID(),
      thread_id: threadId,
      assistant_id: assistant,
      metadata,
      status: 'running',
      events: [],
      done: new Promise<void>((resolve) => (finish = resolve)),
    };
    runs.push(run);
    let stop!: () => void;
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    stopRun.set(run.run_id, stop);
    const end = (status: RunStatus) => {
      if (run.status === 'running') run.status = status;
      stopRun.delete(run.run_id);
      finish();
    };
    return { run, stopped, end, number: runCount };
  }

  function applyStep(values: Record<string, unknown>, step: ScriptStep): void {
    if (step.kind === 'values') Object.assign(values, step.patch);
  }

  /** Writes the steps one by one, honouring the delay, a hold and a stop; resolves when the run ends. */
  async function stream(
    response: http.ServerResponse,
    thread: StandInThread,
    body: Record<string, unknown>,
  ): Promise<void> {
    const assistant = String(body.assistant_id ?? '');
    const metadata = isRecord(body.metadata) ? body.metadata : {};
    const values: Record<string, unknown> = structuredClone(thread.values);
    const { run, stopped, end, number } = newRun(assistant, thread.thread_id, metadata);
    const steps = scriptFor(assistant, body.input, {
      runNumber: number,
      values,
      answerText: standIn.answerText,
    });
    if (steps === undefined) {
      end('error');
      sendJson(response, 404, { detail: `Assistant ${assistant} not found` });
      return;
    }
    thread.metadata = { ...thread.metadata, ...metadata };
    thread.status = 'busy';
    const failure = nextFailure;
    nextFailure = undefined;
    // An answer of one step (a knowledge card, the risk check) fails before it: nothing arrives.
    const failureStep = Math.min(RUN_FAILURE_STEP, steps.length - 1);
    const emit = (name: string, data: unknown) => {
      run.events.push(name);
      writeEvent(response, name, data);
    };
    response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    response.on('close', () => {
      if (run.status === 'running' && body.on_disconnect !== 'continue') stopRun.get(run.run_id)?.();
    });
    emit(AI_RUN_EVENTS.metadata, { run_id: run.run_id, thread_id: thread.thread_id });
    let stoppedNow = false;
    void stopped.then(() => (stoppedNow = true));
    for (const [index, step] of steps.entries()) {
      await gate.pass(index, stopped);
      await Promise.race([sleep(standIn.stepDelayMs), stopped]);
      if (stoppedNow) break;
      if (failure !== undefined && index === failureStep) {
        thread.status = 'error';
        end('error');
        if (failure.abrupt) {
          response.destroy();
          return;
        }
        emit(AI_RUN_EVENTS.error, { error: 'RunError', message: failure.message });
        response.end();
        return;
      }
      applyStep(values, step);
      if (step.kind === 'values') emit(AI_RUN_EVENTS.values, values);
      else if (step.kind === 'custom') emit(AI_RUN_EVENTS.custom, step.data);
      else emit(AI_RUN_EVENTS.messages, [step.message, { langgraph_node: step.node, run_id: run.run_id }]);
      thread.values = structuredClone(values);
      thread.updated_at = now();
    }
    thread.status = 'idle';
    if (stoppedNow) {
      end('interrupted');
      response.end();
      return;
    }
    emit(AI_RUN_EVENTS.end, null);
    end('success');
    response.end();
  }

  async function streamRun(
    response: http.ServerResponse,
    thread: StandInThread,
    body: unknown,
  ): Promise<void> {
    const run = isRecord(body) ? body : {};
    const active = runs.find((item) => item.thread_id === thread.thread_id && item.status === 'running');
    if (active) {
      const strategy = run.multitask_strategy ?? 'reject';
      if (strategy === 'reject') return sendJson(response, 409, { detail: 'Thread is busy' });
      if (strategy === 'enqueue') await active.done;
      else {
        stopRun.get(active.run_id)?.();
        await active.done;
      }
    }
    await stream(response, thread, run);
  }

  async function waitRun(response: http.ServerResponse, body: unknown): Promise<void> {
    const run = isRecord(body) ? body : {};
    const assistant = String(run.assistant_id ?? '');
    const values: Record<string, unknown> = {};
    const { end, number } = newRun(assistant, null, isRecord(run.metadata) ? run.metadata : {});
    if (assistant === AI_ASSISTANTS.fileReview && standIn.fileReviewReply) {
      end('success');
      return sendJson(response, 200, standIn.fileReviewReply(isRecord(run.input) ? run.input : {}));
    }
    const steps = scriptFor(assistant, run.input, {
      runNumber: number,
      values,
      answerText: standIn.answerText,
    });
    if (steps === undefined) {
      end('error');
      return sendJson(response, 404, { detail: `Assistant ${assistant} not found` });
    }
    for (const step of steps) applyStep(values, step);
    end('success');
    sendJson(response, 200, values);
  }

  function cancelRun(response: http.ServerResponse, threadId: string, runId: string): void {
    const run = runs.find((item) => item.run_id === runId && item.thread_id === threadId);
    const stop = stopRun.get(runId);
    if (!run || !stop) return sendJson(response, 404, { detail: 'Run not found' });
    stop();
    sendJson(response, 204);
  }

  async function route(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(request);
    requests.push({
      method: request.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: request.headers,
      body,
    });
    if (request.headers[API_KEY_HEADER] !== apiKey)
      return sendJson(response, 401, { detail: 'Invalid API key' });
    const input = isRecord(body) ? body : {};
    const method = request.method ?? 'GET';
    const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);

    if (method === 'POST' && url.pathname === '/threads') {
      const thread: StandInThread = {
        thread_id: crypto.randomUUID(),
        created_at: now(),
        updated_at: now(),
        metadata: isRecord(input.metadata) ? input.metadata : {},
        status: 'idle',
        values: {},
      };
      threads.set(thread.thread_id, thread);
      return sendJson(response, 200, thread);
    }
    if (method === 'POST' && url.pathname === '/threads/search') {
      const limit = typeof input.limit === 'number' ? input.limit : 10;
      const offset = typeof input.offset === 'number' ? input.offset : 0;
      return sendJson(response, 200, searchThreads(threads.values(), input).slice(offset, offset + limit));
    }
    if (method === 'POST' && url.pathname === '/threads/count') {
      return sendJson(response, 200, searchThreads(threads.values(), input).length);
    }
    if (method === 'POST' && url.pathname === '/runs/wait') return waitRun(response, body);
    if (parts[0] === 'threads' && parts[1] !== undefined) {
      const thread = threads.get(parts[1]);
      if (!thread) return sendJson(response, 404, { detail: 'Thread not found' });
      const rest = parts.slice(2).join('/');
      if (method === 'GET' && rest === '') return sendJson(response, 200, thread);
      if (method === 'DELETE' && rest === '') {
        for (const run of runs) if (run.thread_id === thread.thread_id) stopRun.get(run.run_id)?.();
        threads.delete(thread.thread_id);
        return sendJson(response, 204);
      }
      if (method === 'GET' && rest === 'state') {
        return sendJson(response, 200, {
          values: thread.values,
          next: [],
          tasks: [],
          metadata: thread.metadata,
          created_at: thread.updated_at,
          checkpoint: { thread_id: thread.thread_id, checkpoint_ns: '', checkpoint_id: thread.updated_at },
        });
      }
      if (method === 'POST' && rest === 'runs/stream') return streamRun(response, thread, body);
      if (method === 'POST' && parts[2] === 'runs' && parts[4] === 'cancel' && parts.length === 5) {
        return cancelRun(response, thread.thread_id, parts[3]!);
      }
    }
    sendJson(response, 404, { detail: 'Not found' });
  }

  const server = http.createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      if (!response.headersSent) sendJson(response, 500, { detail: String(error) });
      else response.destroy();
    });
  });
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });

  const speech = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const match = SPEECH_PATH.exec(url.pathname);
    if (!match || request.headers[API_KEY_HEADER] !== apiKey) {
      socket.end(`HTTP/1.1 ${match ? 401 : 404} Refused\r\nConnection: close\r\n\r\n`);
      return;
    }
    const session: StandInSpeechSession = {
      sessionId: decodeURIComponent(match[1]!),
      query: Object.fromEntries(url.searchParams),
      headers: request.headers,
      audioBytes: 0,
      texts: [],
      closed: false,
    };
    speechSessions.push(session);
    speech.handleUpgrade(request, socket, head, (client: WebSocket) => {
      client.on('message', (data, isBinary) => {
        if (isBinary) {
          const first = session.audioBytes === 0;
          session.audioBytes += (data as Buffer).length;
          if (first) {
            client.send(
              JSON.stringify({
                event: 'result',
                request_id: 'r-1',
                data: { text: 'The dog', is_end: false },
              }),
            );
          }
          return;
        }
        const text = data.toString();
        session.texts.push(text);
        if (text !== SPEECH_END_OF_AUDIO) return;
        client.send(
          JSON.stringify({
            event: 'result',
            request_id: 'r-2',
            data: { text: STAND_IN_SPEECH_TEXT, is_end: true },
          }),
        );
        client.send(JSON.stringify({ event: 'completed' }));
        client.close(1000);
      });
      client.on('close', () => (session.closed = true));
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return standIn;
}
