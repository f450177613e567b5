import DOMPurify from 'dompurify';
import hljs from 'highlight.js/lib/common';
import MarkdownIt from 'markdown-it';
import { FORMATTING_TAGS } from '../shell/utils/formatting-tags';
import { replaceIdMarkers } from '../shell/utils/value-helpers';

/**
 * AI answers as formatted text. Raw HTML in an answer is shown as text (markdown-it with `html: false`),
 * and what markdown-it makes passes DOMPurify with a small list of formatting tags: no pictures (a
 * remote picture would tell a server that the answer was read), no scripts, no handlers, no styles.
 * Links keep their address for the system browser; the page never follows them itself.
 */

const ALLOWED_TAGS = [...FORMATTING_TAGS, 'del'];
const ALLOWED_ATTR = ['href', 'title', 'class'];
const WEB_ADDRESS = /^https?:\/\//i;

function highlight(code: string, language: string): string {
  if (language && hljs.getLanguage(language)) {
    try {
      return hljs.highlight(code, { language, ignoreIllegals: true }).value;
    } catch (error) {
      console.warn('[ai-bubble] Highlighting failed, detecting the language instead', error);
    }
  }
  return hljs.highlightAuto(code).value;
}

const markdown = new MarkdownIt({ html: false, linkify: true, typographer: true, highlight });

export function renderAnswer(content: string | undefined): string {
  const source = String(replaceIdMarkers(content ?? ''));
  const html = markdown.render(source);
  const clean = DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: /^https?:\/\//i });
  return typeof clean === 'string' ? clean : String(clean);
}

/** The address a click on a rendered link asks the system browser to open, or nothing. */
export function linkTarget(event: MouseEvent): string | undefined {
  const anchor = (event.target as Element | null)?.closest?.('a');
  if (!anchor) return undefined;
  event.preventDefault();
  const href = anchor.getAttribute('href') ?? '';
  return WEB_ADDRESS.test(href) ? href : undefined;
}
