import { Router, type Request, type Response } from 'express';
import type { CoreServices } from '../../core/services/core-services.js';
import {
  analysisHistorySchema,
  conversationDeleteSchema,
  runCancelQuerySchema,
  runPathSchema,
  runStreamSchema,
  runWaitSchema,
  threadCreateSchema,
  threadPathSchema,
  threadSearchSchema,
} from '../../core/services/ai-agent/ai-agent-input.js';
import { relayEventStream } from '../response/event-stream-relay.js';
import { MessageKeys, successResponse } from '../response/route-helpers.js';
import { inputOrFail } from '../validation/index.js';
import { aiInputRoute, aiRoute, answerAsGiven } from './ai-route-support.js';
import { mountRoutes } from './route-support.js';

export type AiAgentRouteServices = Pick<CoreServices, 'aiAgentProxyService' | 'aiCallerService'>;

const answerEnvelope =
  (messageKey: string) =>
  (res: Response, value: unknown, req: Request): void =>
    successResponse(res, value, messageKey, req);

/**
 * The AI agent server's threads-and-runs protocol on the local API (mounted at "/ai-agent"): the page's
 * agent client points here instead of at the agent server and sends its login token. Answers are the
 * agent server's own JSON and event streams; refusals are the API's envelope with their HTTP status.
 * The two conversation routes of the interpretation page answer with the envelope.
 */
export function createAiAgentRouter(services: AiAgentRouteServices): Router {
  return mountRoutes(Router(), services, [
    {
      method: 'post',
      path: '/threads',
      work: aiInputRoute('body', threadCreateSchema, (s, caller, body) =>
        s.aiAgentProxyService.createThread(caller, body),
      ),
    },
    {
      method: 'post',
      path: '/threads/search',
      work: aiInputRoute('body', threadSearchSchema, (s, caller, body) =>
        s.aiAgentProxyService.searchThreads(caller, body),
      ),
    },
    {
      method: 'get',
      path: '/threads/:threadId',
      work: aiInputRoute('params', threadPathSchema, (s, caller, path) =>
        s.aiAgentProxyService.getThread(caller, path.threadId),
      ),
    },
    {
      method: 'get',
      path: '/threads/:threadId/state',
      work: aiInputRoute('params', threadPathSchema, (s, caller, path) =>
        s.aiAgentProxyService.getThreadState(caller, path.threadId),
      ),
    },
    {
      method: 'delete',
      path: '/threads/:threadId',
      work: aiInputRoute('params', threadPathSchema, (s, caller, path) =>
        s.aiAgentProxyService.deleteThread(caller, path.threadId),
      ),
    },
    {
      method: 'post',
      path: '/threads/:threadId/runs/stream',
      work: aiRoute(async (req, res, { aiAgentProxyService }, caller) => {
        const path = inputOrFail(req, res, 'params', threadPathSchema);
        if (path === undefined) return;
        const body = inputOrFail(req, res, 'body', runStreamSchema);
        if (body === undefined) return;
        const asking = await caller();
        await relayEventStream(req, res, (signal) =>
          aiAgentProxyService.streamRun(asking, path.threadId, body, signal),
        );
      }),
    },
    {
      method: 'post',
      path: '/threads/:threadId/runs/:runId/cancel',
      work: aiRoute(async (req, res, { aiAgentProxyService }, caller) => {
        const path = inputOrFail(req, res, 'params', runPathSchema);
        if (path === undefined) return;
        const query = inputOrFail(req, res, 'query', runCancelQuerySchema);
        if (query === undefined) return;
        answerAsGiven(
          res,
          await aiAgentProxyService.cancelRun(await caller(), path.threadId, path.runId, query),
        );
      }),
    },
    {
      method: 'post',
      path: '/runs/wait',
      work: aiInputRoute('body', runWaitSchema, (s, caller, body) =>
        s.aiAgentProxyService.waitRun(caller, body),
      ),
    },
    {
      method: 'post',
      path: '/analysis-history',
      work: aiInputRoute(
        'body',
        analysisHistorySchema,
        (s, caller, body) => s.aiAgentProxyService.queryAnalysisHistory(caller, body),
        answerEnvelope(MessageKeys.QUERY_SUCCESS),
      ),
    },
    {
      method: 'post',
      path: '/conversations/delete',
      work: aiInputRoute(
        'body',
        conversationDeleteSchema,
        (s, caller, body) => s.aiAgentProxyService.deleteAnalysisConversation(caller, body),
        answerEnvelope(MessageKeys.DELETE_SUCCESS),
      ),
    },
  ]);
}
