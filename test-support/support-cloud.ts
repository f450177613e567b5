import type http from 'node:http';
import { startLocalHttpPeer, type LocalHttpPeer } from './local-http-peer.js';

/**
 * The maker's cloud workbench as the support pages reach it: the question list (FAQ articles and
 * videos, searched by keyword and paged) and one article. It answers the browser's cross-origin
 * requests as the cloud does, and records every list query it received.
 */

export const FAQ_TYPE = 1;
export const VIDEO_TYPE = 2;

export interface CloudQuestion {
  id: string;
  title: string;
  deviceModels?: string;
  detail?: string;
  time?: string;
  cover?: string;
  url?: string;
  /** The article of a FAQ entry, as HTML. */
  content?: string;
  summary?: string;
}

export interface SupportCloud {
  peer: LocalHttpPeer;
  baseUrl: string;
  /** The bodies of the list requests, oldest first. */
  queries: Record<string, unknown>[];
  questions: Map<number, CloudQuestion[]>;
  /** A list request whose keyword is named here answers only after that many milliseconds. */
  slowKeywords: Map<string, number>;
  /** List requests for these page numbers fail with a server error. */
  failingPages: Set<number>;
  close: () => Promise<void>;
}

function allowCrossOrigin(request: http.IncomingMessage, response: http.ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  response.setHeader(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ?? 'Content-Type, Authorization',
  );
  response.setHeader('Vary', 'Origin');
}

function json(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

function readBody(request: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      try {
        resolve(JSON.parse(text || '{}') as Record<string, unknown>);
      } catch {
        resolve({});
      }
    });
  });
}

export async function startSupportCloud(): Promise<SupportCloud> {
  const questions = new Map<number, CloudQuestion[]>([
    [FAQ_TYPE, []],
    [VIDEO_TYPE, []],
  ]);
  const queries: Record<string, unknown>[] = [];
  const slowKeywords = new Map<string, number>();
  const failingPages = new Set<number>();
  const peer = await startLocalHttpPeer();

  peer.route('/zu-dureda/question/list', (request, response) => {
    allowCrossOrigin(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    void readBody(request).then((query) => {
      queries.push(query);
      const keyword = typeof query.keyword === 'string' ? query.keyword : '';
      const size = Number(query.size) || 10;
      const current = Number(query.current) || 1;
      const answer = () => {
        if (failingPages.has(current)) {
          json(response, 500, { code: 500, message: 'The cloud is busy' });
          return;
        }
        const matching = (questions.get(Number(query.configType)) ?? []).filter((entry) =>
          entry.title.includes(keyword),
        );
        const list = matching
          .slice((current - 1) * size, current * size)
          .map(({ content: _c, ...entry }) => entry);
        json(response, 200, { code: 200, message: 'ok', data: { list, total: matching.length } });
      };
      const delay = slowKeywords.get(keyword);
      if (delay) setTimeout(answer, delay);
      else answer();
    });
  });

  peer.route('/zu-dureda/question/detail', (request, response) => {
    allowCrossOrigin(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const id = new URL(request.url ?? '/', 'http://cloud').searchParams.get('id');
    const entry = [...questions.values()].flat().find((candidate) => candidate.id === id);
    if (!entry) {
      json(response, 404, { code: 404, message: 'No such article' });
      return;
    }
    json(response, 200, { code: 200, message: 'ok', data: entry });
  });

  return {
    peer,
    baseUrl: peer.url('').replace(/\/$/, ''),
    queries,
    questions,
    slowKeywords,
    failingPages,
    close: () => peer.close(),
  };
}

/** A short silent WAV sound: a media file Chromium plays without any codec beyond its own. */
export function silentWav(seconds = 1, rate = 8000): Buffer {
  const samples = seconds * rate;
  const buffer = Buffer.alloc(44 + samples);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + samples, 4);
  buffer.write('WAVEfmt ', 8, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate, 28);
  buffer.writeUInt16LE(1, 32);
  buffer.writeUInt16LE(8, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(samples, 40);
  buffer.fill(128, 44);
  return buffer;
}
