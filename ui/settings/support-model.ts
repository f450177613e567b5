/**
 * The support pages' rules: the list query of each tab, the answers as the pages show them, and what
 * of the cloud's content may reach the page: articles only as sanitised formatting, links only to the
 * system opener, videos only over https.
 */
import DOMPurify from 'dompurify';
import { FORMATTING_TAGS } from '../shell/utils/formatting-tags';

export type SupportTab = 'FAQ' | 'VIDEO';

/** The cloud's content types and the edition code of this workstation. */
export const FAQ_CONFIG_TYPE = 1;
export const VIDEO_CONFIG_TYPE = 2;
export const SUPPORT_USE_TYPE = 'VET_WORKBENCH';
export const FAQ_PAGE_SIZE = 12;
export const VIDEO_PAGE_SIZE = 8;

export interface SupportQuestionQuery {
  size: number;
  current: number;
  configType: number;
  keyword?: string;
  useType: string;
}

export interface SupportQuestion {
  id: string | number;
  title: string;
  deviceModels: string[];
  detail: string;
  time: string;
  cover: string;
  url: string;
}

export interface SupportArticle {
  id: string | number;
  title: string;
  deviceModels: string[];
  summary: string;
  time: string;
  body: string;
}

export function firstQuery(): SupportQuestionQuery {
  return { size: FAQ_PAGE_SIZE, current: 1, configType: FAQ_CONFIG_TYPE, useType: SUPPORT_USE_TYPE };
}

/** The query of a tab: its type and page size, from page 1, the keyword kept. */
export function queryForTab(query: SupportQuestionQuery, tab: SupportTab): SupportQuestionQuery {
  return tab === 'FAQ'
    ? { ...query, current: 1, configType: FAQ_CONFIG_TYPE, size: FAQ_PAGE_SIZE }
    : { ...query, current: 1, configType: VIDEO_CONFIG_TYPE, size: VIDEO_PAGE_SIZE };
}

export const splitModels = (value: unknown): string[] =>
  typeof value === 'string'
    ? value
        .split(',')
        .map((model) => model.trim())
        .filter((model) => model !== '')
    : [];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/** A video plays only from an https address; anything else plays nothing. */
export function safeVideoUrl(value: unknown): string {
  try {
    const url = new URL(text(value));
    return url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** A picture the page loads from the cloud: https only, like the video. */
export const safeImageUrl = safeVideoUrl;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function questionOf(entry: unknown): SupportQuestion {
  const item = record(entry);
  return {
    id: (item.id as string | number) ?? '',
    title: text(item.title),
    deviceModels: splitModels(item.deviceModels),
    detail: text(item.detail ?? item.content ?? item.description),
    time: text(item.time ?? item.publishTime ?? item.createTime),
    cover: safeImageUrl(item.cover ?? item.coverUrl ?? item.imgUrl),
    url: safeVideoUrl(item.url),
  };
}

export function articleOf(entry: unknown): SupportArticle {
  const item = record(entry);
  return {
    id: (item.id as string | number) ?? '',
    title: text(item.title),
    deviceModels: splitModels(item.deviceModels),
    summary: text(item.summary ?? item.description),
    time: text(item.time ?? item.publishTime ?? item.createTime),
    body: typeof item.content === 'string' ? item.content : typeof item.body === 'string' ? item.body : '',
  };
}

/** The list and its total in a list answer; anything else counts as an empty list. */
export function listOf(data: unknown): { list: SupportQuestion[]; total: number } {
  const answer = record(data);
  const list = Array.isArray(answer.list) ? answer.list.map(questionOf) : [];
  const total = Number(answer.total);
  return { list, total: Number.isFinite(total) && total >= 0 ? total : list.length };
}

/** Formatting, links and pictures; no scripts, styles, frames, forms or event handlers. */
const ARTICLE_TAGS = [...FORMATTING_TAGS, 'u', 'sub', 'sup', 'div', 'img', 'figure', 'figcaption'];
const ARTICLE_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];
/** Links to the web or to mail, pictures from the web: never a script address or local file. */
const ARTICLE_URIS = /^(?:https:|mailto:)/i;

export function sanitizeArticle(html: string): string {
  // Without a document to parse in, the sanitiser would hand the text back as it came: show nothing.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ARTICLE_TAGS,
    ALLOWED_ATTR: ARTICLE_ATTRIBUTES,
    ALLOWED_URI_REGEXP: ARTICLE_URIS,
    ALLOW_DATA_ATTR: false,
  });
}

/** The link a click inside an article landed on, if it leads outside (https or mail). */
export function articleLink(target: EventTarget | null): string | undefined {
  const anchor = (target as Element | null)?.closest?.('a[href]');
  const href = anchor?.getAttribute('href') ?? '';
  return ARTICLE_URIS.test(href) ? href : undefined;
}
