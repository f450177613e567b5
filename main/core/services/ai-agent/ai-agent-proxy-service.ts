import type WebSocket from 'ws';
import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import type { HttpClient, HttpRequestConfig } from '../../../../lib/http-client/http-client.js';
import {
  AI_ASSISTANTS,
  AI_OWNER_METADATA_KEYS,
  AI_THREAD_REFERENCE_INPUT_FIELDS,
} from '../../../../shared/ai-agent-protocol.js';
import {
  getAiAgentApiKey,
  getAiAgentBaseUrl,
  type AiServiceSettings,
} from '../../../runtime/ai-service-settings.js';
import {
  AGENT_ID_PATTERN,
  type AnalysisHistoryInput,
  type ConversationDeleteInput,
  type RunCancelQuery,
  type RunStreamInput,
  type RunWaitInput,
  type ThreadCreateInput,
  type ThreadSearchInput,
} from './ai-agent-input.js';
import type { AiCaller } from './ai-caller-service.js';
import { isOwnedBy, pageMetadata, stampMetadata } from './ai-run-metadata.js';
import {
  AiServiceError,
  HTTP_NOT_FOUND,
  notConfigured,
  threadNotFound,
  upstreamFailure,
} from './ai-service-error.js';
import {
  connectSpeechUpstream,
  speechUpstreamUrl,
  type SpeechSessionParams,
} from './speech-recognition-upstream.js';

const TAG = '[ai-agent-proxy]';

export const AGENT_REQUEST_TIMEOUT_MS = 30_000;
/** A stateless run answers when it has finished; structuring a record may take up to three minutes. */
export const AGENT_WAIT_RUN_TIMEOUT_MS = 180_000;
/** A streamed run must start answering within this; its stream then lasts as long as the run. */
export const AGENT_STREAM_HEAD_TIMEOUT_MS = 30_000;
/** Threads of one conversation deleted at once when the page names only the conversation. */
export const CONVERSATION_THREADS_MAX = 100;
export const API_KEY_HEADER = 'x-api-key';

export interface AiAgentProxyServiceOptions {
  /** Read at every request, so a changed address or key applies without a restart. */
  settings: AiServiceSettings;
  httpClient?: HttpClient;
  baseUrl?: () => string;
  apiKey?: () => string;
}

/** One stored conversation of the interpretation page, as its history list reads it. */
export interface AnalysisHistoryRecord {
  id: string;
  threadId: string;
  metadata: Record<string, unknown>;
  /** Only the report summaries of the thread's state: the list needs nothing else of it. */
  values: { reports: unknown[] };
  createTime: unknown;
  updateTime: unknown;
}

export interface AnalysisHistoryPage {
  records: AnalysisHistoryRecord[];
  total: number;
  current: number;
  size: number;
}

interface AgentThread {
  thread_id?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  metadata?: Record<string, unknown>;
  values?: Record<string, unknown> | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const threadPath = (threadId: string, rest = ''): string => `/threads/${encodeURIComponent(threadId)}${rest}`;

function historyRecord(thread: AgentThread): AnalysisHistoryRecord {
  const threadId = String(thread.thread_id ?? '');
  const reports = thread.values?.reports;
  return {
    id: threadId,
    threadId,
    metadata: thread.metadata ?? {},
    values: { reports: Array.isArray(reports) ? reports : [] },
    createTime: thread.created_at ?? null,
    updateTime: thread.updated_at ?? null,
  };
}

/**
 * The back end's side of the AI agent server: the page's agent client talks to it over the local API
 * with its login token, and it talks to the agent server with the workstation's key, which the page
 * never sees. Every thread and run it creates is filed under the verified caller; every thread it reads,
 * runs on, cancels or deletes must be filed under that caller, else it answers as for a thread that does
 * not exist.
 */
export class AiAgentProxyService {
  private readonly http: HttpClient;
  private readonly baseUrl: () => string;
  private readonly apiKey: () => string;

  constructor(options: AiAgentProxyServiceOptions) {
    const { settings } = options;
    this.http = options.httpClient ?? backendHttpClient;
    this.baseUrl = options.baseUrl ?? (() => getAiAgentBaseUrl(settings));
    this.apiKey = options.apiKey ?? (() => getAiAgentApiKey(settings));
  }

  async createThread(caller: AiCaller, input: ThreadCreateInput): Promise<unknown> {
    return this.send({
      method: 'POST',
      url: '/threads',
      data: { metadata: stampMetadata(caller, input.metadata) },
    });
  }

  async searchThreads(caller: AiCaller, input: ThreadSearchInput): Promise<unknown[]> {
    return this.ownThreads(caller, input);
  }

  async getThread(caller: AiCaller, threadId: string): Promise<unknown> {
    return this.ownedThread(caller, threadId);
  }

  async getThreadState(caller: AiCaller, threadId: string): Promise<unknown> {
    await this.ownedThread(caller, threadId);
    return this.send({ method: 'GET', url: threadPath(threadId, '/state') });
  }

  async deleteThread(caller: AiCaller, threadId: string): Promise<void> {
    await this.ownedThread(caller, threadId);
    await this.send({ method: 'DELETE', url: threadPath(threadId) });
  }

  /** The run's event stream as the agent server sends it, piece by piece; the signal stops the run's stream. */
  async streamRun(
    caller: AiCaller,
    threadId: string,
    input: RunStreamInput,
    signal: AbortSignal,
  ): Promise<ReadableStream<Uint8Array>> {
    await this.ownedThread(caller, threadId);
    await this.checkThreadReferences(caller, input.input);
    return this.send<ReadableStream<Uint8Array>>({
      method: 'POST',
      url: threadPath(threadId, '/runs/stream'),
      headers: { Accept: 'text/event-stream' },
      data: { ...input, metadata: stampMetadata(caller, input.metadata, input.assistant_id) },
      responseType: 'stream',
      timeout: AGENT_STREAM_HEAD_TIMEOUT_MS,
      signal,
    });
  }

  async cancelRun(caller: AiCaller, threadId: string, runId: string, query: RunCancelQuery): Promise<void> {
    await this.ownedThread(caller, threadId);
    await this.send({
      method: 'POST',
      url: threadPath(threadId, `/runs/${encodeURIComponent(runId)}/cancel`),
      params: query,
    });
  }

  /** A run on no thread, answered with its final values once it has finished. */
  async waitRun(caller: AiCaller, input: RunWaitInput): Promise<unknown> {
    await this.checkThreadReferences(caller, input.input);
    return this.send({
      method: 'POST',
      url: '/runs/wait',
      data: { ...input, metadata: stampMetadata(caller, input.metadata, input.assistant_id) },
      timeout: AGENT_WAIT_RUN_TIMEOUT_MS,
    });
  }

  /** The interpretation page's stored conversations of the caller, newest first, and how many there are. */
  async queryAnalysisHistory(caller: AiCaller, input: AnalysisHistoryInput): Promise<AnalysisHistoryPage> {
    const filter = {
      [AI_OWNER_METADATA_KEYS.graphId]: AI_ASSISTANTS.reportInterpretation,
      [AI_OWNER_METADATA_KEYS.userId]: caller.userId,
    };
    const [threads, total] = await Promise.all([
      this.ownThreads(caller, {
        metadata: filter,
        limit: input.size,
        offset: (input.current - 1) * input.size,
        sort_by: 'updated_at',
        sort_order: 'desc',
      }),
      this.send({ method: 'POST', url: '/threads/count', data: { metadata: filter } }),
    ]);
    const records = threads.map(historyRecord);
    return {
      records,
      total: typeof total === 'number' ? total : records.length,
      current: input.current,
      size: input.size,
    };
  }

  /**
   * Deletes a conversation's thread, else the threads kept under its conversation id. A thread that is
   * gone (or was never the caller's) counts as deleted: the page asks to be rid of it, and it is.
   */
  async deleteAnalysisConversation(caller: AiCaller, input: ConversationDeleteInput): Promise<true> {
    if (input.threadId !== undefined) {
      await this.deleteIfPresent(caller, input.threadId);
      return true;
    }
    if (input.conversationId === undefined) return true;
    const threads = await this.ownThreads(caller, {
      metadata: { langfuse_session_id: input.conversationId },
      limit: CONVERSATION_THREADS_MAX,
      offset: 0,
    });
    for (const thread of threads) await this.deleteIfPresent(caller, String(thread.thread_id ?? ''));
    return true;
  }

  /** The speech service's socket for one session, opened with the workstation's key. */
  async openSpeechRecognition(params: SpeechSessionParams): Promise<WebSocket> {
    const { baseUrl, apiKey } = this.endpoint();
    return connectSpeechUpstream(speechUpstreamUrl(baseUrl, params), apiKey);
  }

  private endpoint(): { baseUrl: string; apiKey: string } {
    const baseUrl = this.baseUrl();
    const apiKey = this.apiKey();
    if (baseUrl === '' || apiKey === '') throw notConfigured();
    return { baseUrl, apiKey };
  }

  private async send<T = unknown>(config: HttpRequestConfig): Promise<T> {
    const { baseUrl, apiKey } = this.endpoint();
    try {
      const response = await this.http.request<T>({
        timeout: AGENT_REQUEST_TIMEOUT_MS,
        ...config,
        baseURL: baseUrl,
        headers: { Accept: 'application/json', ...config.headers, [API_KEY_HEADER]: apiKey },
      });
      return response.data;
    } catch (error) {
      throw upstreamFailure(TAG, error);
    }
  }

  private async ownedThread(caller: AiCaller, threadId: string): Promise<AgentThread> {
    const thread = await this.send<AgentThread>({ method: 'GET', url: threadPath(threadId) });
    if (!isOwnedBy(thread, caller)) throw threadNotFound();
    return thread;
  }

  /**
   * The search filtered by the caller on the agent server and again here: an agent server that ignored
   * the filter would still show nobody another user's threads.
   */
  private async ownThreads(caller: AiCaller, input: ThreadSearchInput): Promise<AgentThread[]> {
    const answer = await this.send({
      method: 'POST',
      url: '/threads/search',
      data: {
        ...input,
        metadata: { ...pageMetadata(input.metadata), [AI_OWNER_METADATA_KEYS.userId]: caller.userId },
      },
    });
    return (Array.isArray(answer) ? answer : []).filter((thread): thread is AgentThread =>
      isOwnedBy(thread, caller),
    );
  }

  /** A run that names another thread in its input (suggestions for a conversation, say) may name only the caller's. */
  private async checkThreadReferences(caller: AiCaller, input: unknown): Promise<void> {
    if (!isRecord(input)) return;
    for (const field of AI_THREAD_REFERENCE_INPUT_FIELDS) {
      const named = input[field];
      if (named === undefined || named === null || named === '') continue;
      if (typeof named !== 'string' || !AGENT_ID_PATTERN.test(named)) throw threadNotFound();
      await this.ownedThread(caller, named);
    }
  }

  private async deleteIfPresent(caller: AiCaller, threadId: string): Promise<void> {
    try {
      await this.deleteThread(caller, threadId);
    } catch (error) {
      if (!(error instanceof AiServiceError && error.status === HTTP_NOT_FOUND)) throw error;
    }
  }
}
