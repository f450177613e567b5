import { Router, type Request } from 'express';
import type { CoreServices } from '../../core/services/core-services.js';
import {
  answerFeedbackQuerySchema,
  answerFeedbackSchema,
  chatHistorySchema,
  chatStreamSchema,
} from '../../core/services/ai-chat/ai-chat-input.js';
import type { ChatClientHeaders } from '../../core/services/ai-chat/ai-chat-proxy-service.js';
import { relayEventStream } from '../response/event-stream-relay.js';
import { inputOrFail } from '../validation/index.js';
import { aiInputRoute, aiRoute } from './ai-route-support.js';
import { mountRoutes } from './route-support.js';

export type AiChatRouteServices = Pick<CoreServices, 'aiChatProxyService' | 'aiCallerService'>;

export const DEFAULT_CHAT_AREA_NAME = 'global';
export const DEFAULT_CHAT_VERSION_NAME = '1.0.0';
const HEADER_VALUE = /^[A-Za-z0-9._-]{1,64}$/;

function headerOr(req: Request, name: string, fallback: string): string {
  const value = req.headers[name];
  return typeof value === 'string' && HEADER_VALUE.test(value) ? value : fallback;
}

/** The region and version the page's headers name, passed on only when they are plain tokens. */
export function chatClientHeaders(req: Request): ChatClientHeaders {
  return {
    areaname: headerOr(req, 'areaname', DEFAULT_CHAT_AREA_NAME),
    versionname: headerOr(req, 'versionname', DEFAULT_CHAT_VERSION_NAME),
  };
}

/**
 * The cloud's AI chat on the local API (mounted at "/ai-chat"), for the conversation component's chat
 * mode: one question answered as the chat's own stream of `data:` lines, and the history and feedback
 * calls answered with the chat's own envelope.
 */
export function createAiChatRouter(services: AiChatRouteServices): Router {
  return mountRoutes(Router(), services, [
    {
      method: 'post',
      path: '/stream',
      work: aiRoute(async (req, res, { aiChatProxyService }, caller) => {
        const body = inputOrFail(req, res, 'body', chatStreamSchema);
        if (body === undefined) return;
        const asking = await caller();
        await relayEventStream(req, res, (signal) =>
          aiChatProxyService.streamChat(asking, body, chatClientHeaders(req), signal),
        );
      }),
    },
    {
      method: 'post',
      path: '/history',
      work: aiInputRoute('body', chatHistorySchema, (s, caller, input, req) =>
        s.aiChatProxyService.getChatHistory(caller, input, chatClientHeaders(req)),
      ),
    },
    {
      method: 'post',
      path: '/feedback',
      work: aiInputRoute('body', answerFeedbackSchema, (s, caller, input, req) =>
        s.aiChatProxyService.submitAnswerFeedback(caller, input, chatClientHeaders(req)),
      ),
    },
    {
      method: 'post',
      path: '/feedback/list',
      work: aiInputRoute('body', answerFeedbackQuerySchema, (s, caller, input, req) =>
        s.aiChatProxyService.getAnswerFeedbackList(caller, input, chatClientHeaders(req)),
      ),
    },
  ]);
}
