/**
 * The formatting tags outside text that is rendered as markup may keep (AI answers, support articles):
 * structure and emphasis, lists, tables and links, and no scripts, styles, frames, forms or pictures. A
 * screen adds what its own text needs on top.
 */
export const FORMATTING_TAGS: readonly string[] = [
  'p',
  'br',
  'hr',
  'strong',
  'b',
  'em',
  'i',
  's',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'a',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];
