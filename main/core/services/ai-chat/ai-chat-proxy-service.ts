import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import type { HttpClient } from '../../../../lib/http-client/http-client.js';
import {
  getAiChatBaseUrl,
  getAiChatCredential,
  type AiServiceSettings,
} from '../../../runtime/ai-service-settings.js';
import type { AiCaller } from '../ai-agent/ai-caller-service.js';
import { notConfigured, upstreamFailure } from '../ai-agent/ai-service-error.js';
import type {
  AnswerFeedbackInput,
  AnswerFeedbackQueryInput,
  ChatHistoryInput,
  ChatStreamInput,
} from './ai-chat-input.js';

const TAG = '[ai-chat-relay]';

/** The chat's operations on the cloud workbench service; all take a JSON body by POST. */
export const AI_CHAT_PATHS = Object.freeze({
  stream: '/zu-dureda/pc/ai/chat/stream',
  history: '/zu-dureda/pc/ai/chat/history',
  feedback: '/zu-dureda/pc/ai/chat/feedback',
  feedbackList: '/zu-dureda/pc/ai/chat/feedback/list',
} as const);

export const AI_CHAT_REQUEST_TIMEOUT_MS = 30_000;
export const AI_CHAT_STREAM_HEAD_TIMEOUT_MS = 30_000;

/** The region and version the page names; the relay passes them on as the chat reads them. */
export interface ChatClientHeaders {
  areaname: string;
  versionname: string;
}

export interface AiChatProxyServiceOptions {
  /** Read at every question, so a changed address or credential applies without a restart. */
  settings: AiServiceSettings;
  httpClient?: HttpClient;
  baseUrl?: () => string;
  credential?: () => string;
}

/**
 * The back end's side of the cloud's AI chat (the conversation component's chat mode). The page's login
 * token is a key to this workstation only and never leaves it: the relay signs in to the chat with the
 * workstation's own credential, and names the user as the verified login does, whatever the page sent.
 */
export class AiChatProxyService {
  private readonly http: HttpClient;
  private readonly baseUrl: () => string;
  private readonly credential: () => string;

  constructor(options: AiChatProxyServiceOptions) {
    const { settings } = options;
    this.http = options.httpClient ?? backendHttpClient;
    this.baseUrl = options.baseUrl ?? (() => getAiChatBaseUrl(settings));
    this.credential = options.credential ?? (() => getAiChatCredential(settings));
  }

  /** The answer's `data:` lines as the chat sends them, piece by piece; the signal cancels the question. */
  streamChat(
    caller: AiCaller,
    input: ChatStreamInput,
    headers: ChatClientHeaders,
    signal: AbortSignal,
  ): Promise<ReadableStream<Uint8Array>> {
    return this.send<ReadableStream<Uint8Array>>(AI_CHAT_PATHS.stream, caller, input, headers, {
      accept: 'text/event-stream',
      signal,
    });
  }

  getChatHistory(caller: AiCaller, input: ChatHistoryInput, headers: ChatClientHeaders): Promise<unknown> {
    return this.send(AI_CHAT_PATHS.history, caller, input, headers);
  }

  submitAnswerFeedback(
    caller: AiCaller,
    input: AnswerFeedbackInput,
    headers: ChatClientHeaders,
  ): Promise<unknown> {
    return this.send(AI_CHAT_PATHS.feedback, caller, input, headers);
  }

  getAnswerFeedbackList(
    caller: AiCaller,
    input: AnswerFeedbackQueryInput,
    headers: ChatClientHeaders,
  ): Promise<unknown> {
    return this.send(AI_CHAT_PATHS.feedbackList, caller, input, headers);
  }

  private async send<T = unknown>(
    path: string,
    caller: AiCaller,
    input: object,
    headers: ChatClientHeaders,
    stream?: { accept: string; signal: AbortSignal },
  ): Promise<T> {
    const baseUrl = this.baseUrl();
    const credential = this.credential();
    if (baseUrl === '' || credential === '') throw notConfigured();
    try {
      const response = await this.http.request<T>({
        method: 'POST',
        baseURL: baseUrl,
        url: path,
        data: { ...input, userUniqueId: caller.userId },
        headers: {
          Accept: stream?.accept ?? 'application/json',
          areaname: headers.areaname,
          versionname: headers.versionname,
          // The chat takes its credential bare, without a scheme word.
          Authorization: credential,
        },
        timeout: stream ? AI_CHAT_STREAM_HEAD_TIMEOUT_MS : AI_CHAT_REQUEST_TIMEOUT_MS,
        ...(stream ? { responseType: 'stream' as const, signal: stream.signal } : {}),
      });
      return response.data;
    } catch (error) {
      throw upstreamFailure(TAG, error);
    }
  }
}
