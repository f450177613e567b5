/*
 * Builds the requests for a page of support questions and for one article over an injected sender;
 * answers stay `unknown` until a caller shapes them.
 */
import { getWorkbenchBaseUrl } from '../shell/http/custom-event-source';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';
import type { SupportQuestionQuery } from './support-model';

/** The support content of the maker's cloud workbench: the question lists and one article. */
export function createSupportApi(send: RequestSender, baseUrl: () => string) {
  return {
    // `baseUrl` is called anew for each request, so the address is never fixed at creation.
    questionList: (query: SupportQuestionQuery) =>
      send<unknown>({ baseURL: baseUrl(), url: '/zu-dureda/question/list', method: 'POST', data: query }),
    questionDetail: (id: string) =>
      send<unknown>({ baseURL: baseUrl(), url: '/zu-dureda/question/detail', method: 'GET', params: { id } }),
  };
}

export const supportApi = createSupportApi(pageHttpClient, getWorkbenchBaseUrl);
