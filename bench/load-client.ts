/**
 * The load side of the HTTP benchmarks: real requests on loopback, every loop bounded both in count and in
 * time, so a stalled server ends the run with a low number instead of hanging it.
 */
import http from 'node:http';

export const LOOPBACK_HOST = '127.0.0.1';
export const CONCURRENCY = 32;
export const WARM_UP_MS = 1_000;
export const MEASURE_MS = 3_000;
/** Upper bound of requests in one measured window, far above what loopback reaches in its time. */
export const MAX_REQUESTS_PER_WINDOW = 200_000;
const REQUEST_TIMEOUT_MS = 10_000;

export interface Target {
  port: number;
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** The JSON body of the n-th request; absent for a request without a body. */
  body?: (n: number) => string;
}

export interface Answer {
  status: number;
  body: string;
}

export function request(agent: http.Agent, target: Target, n = 0): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = target.body?.(n);
    const headers: Record<string, string | number> = { ...target.headers };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(body);
    }
    const req = http.request(
      {
        host: LOOPBACK_HOST,
        port: target.port,
        path: target.path,
        method: target.method ?? 'GET',
        agent,
        headers,
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${REQUEST_TIMEOUT_MS} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

export interface DriveResult {
  /** Answers of 200 per second over the measured window. */
  rate: number;
  /** Every answer, the warm-up's included. */
  answered: number;
}

export interface Window {
  warmUpMs: number;
  measureMs: number;
}

export const DEFAULT_WINDOW: Window = { warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS };

/** Requests per second over the measured window, after a warm-up that fills the agent's sockets. */
export async function drive(
  target: Target,
  window: Window = DEFAULT_WINDOW,
  concurrency = CONCURRENCY,
): Promise<DriveResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  let counting = false;
  let done = 0;
  let failed = 0;
  let sent = 0;
  let answered = 0;
  let stopAt = Date.now() + window.warmUpMs + window.measureMs;
  const measureFrom = Date.now() + window.warmUpMs;
  const warmUp = setTimeout(() => {
    counting = true;
  }, window.warmUpMs);
  const worker = async () => {
    while (Date.now() < stopAt && done + failed < MAX_REQUESTS_PER_WINDOW) {
      const { status } = await request(agent, target, sent++);
      answered++;
      if (!counting) continue;
      if (status === 200) done++;
      else failed++;
    }
  };
  try {
    await Promise.all(Array.from({ length: concurrency }, worker));
  } finally {
    clearTimeout(warmUp);
    agent.destroy();
  }
  stopAt = Date.now();
  if (failed > 0) console.log(`  (${failed} requests answered other than 200)`);
  return { rate: done / ((stopAt - measureFrom) / 1000), answered };
}

export interface BurstResult {
  /** Requests per second of the whole burst, first sent to last answered. */
  rate: number;
  p99Ms: number;
  failed: number;
}

/** `count` requests sent at once, each on its own connection, as many clicks arriving together would. */
export async function burst(target: Target, count: number, firstN = 0): Promise<BurstResult> {
  const agent = new http.Agent({ keepAlive: false, maxSockets: count });
  const latencies: number[] = [];
  let failed = 0;
  const started = process.hrtime.bigint();
  try {
    await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const sentAt = process.hrtime.bigint();
        const { status } = await request(agent, target, firstN + i);
        latencies.push(Number(process.hrtime.bigint() - sentAt) / 1e6);
        if (status !== 200) failed++;
      }),
    );
  } finally {
    agent.destroy();
  }
  const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;
  latencies.sort((a, b) => a - b);
  const p99Ms = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)] ?? NaN;
  return { rate: count / (elapsedMs / 1000), p99Ms, failed };
}
