/**
 * The standalone print document of one element of the page: one HTML text with the element's content,
 * the page's styles, its fonts and pictures, and the print rules. The hidden print window of the back
 * end loads nothing but this text (it refuses every request and runs no script), so every style sheet is
 * written in as text and every picture and font as a data address. Building it never changes the page.
 */
import DOMPurify from 'dompurify';
import {
  clampPrintMarginMm,
  DEFAULT_DOCUMENT_LANGUAGE,
  escapePrintHtml,
  printRules,
  printScale,
  resolveLayoutWidth,
  RESULT_ROW_CLASS,
  RESULTS_TABLE_CLASS,
  SHELL_ATTRIBUTE,
} from './print-rules';

export interface ReportPdfOptions {
  title?: string;
  layoutWidth?: number;
  topMarginMm?: number;
  bottomMarginMm?: number;
}

/** The text properties a copy takes from where it stands on the page. */
const INHERITED_PROPERTIES = [
  'direction',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'letter-spacing',
] as const;

const RESULT_CHILD_CLASSES = ['report_result', 'report_result_row', 'report_result_group_title'];

async function dataUrlOf(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok)
    throw new Error(`Could not load ${address.slice(0, 120)} for printing (${response.status})`);
  return readAsDataUrl(await response.blob());
}

/** A picture's bytes as a data address, which a print document carries without fetching anything. */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read a picture for printing'));
    reader.readAsDataURL(blob);
  });
}

/** One fetch per address while a document is built; pictures repeat (logos, icons). */
function inliner(): (address: string) => Promise<string> {
  const cache = new Map<string, Promise<string>>();
  return (address) => {
    if (address === '' || address.startsWith('data:')) return Promise.resolve(address);
    let pending = cache.get(address);
    if (!pending) {
      pending = dataUrlOf(address);
      cache.set(address, pending);
    }
    return pending;
  };
}

const CSS_URL = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

/** A style sheet's text with every address it names (fonts, pictures) written in as data. */
async function inlineCss(text: string, base: string, inline: (address: string) => Promise<string>) {
  const addresses = new Set<string>();
  for (const match of text.matchAll(CSS_URL)) {
    const address = match[2]!.trim();
    if (!address.startsWith('data:') && !address.startsWith('#')) addresses.add(address);
  }
  const resolved = new Map<string, string>();
  await Promise.all(
    [...addresses].map(async (address) => {
      resolved.set(address, await inline(new URL(address, base).href));
    }),
  );
  return text.replace(CSS_URL, (whole, _quote: string, address: string) => {
    const data = resolved.get(address.trim());
    return data === undefined ? whole : `url("${data}")`;
  });
}

function sheetText(sheet: CSSStyleSheet): string {
  try {
    return Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
  } catch {
    // A sheet of another origin cannot be read; the page has none, and the print window could not load it.
    return '';
  }
}

/** Every enabled style sheet of the page, in order, as inline style elements. */
async function pageStyles(doc: Document, inline: (address: string) => Promise<string>): Promise<string> {
  const sheets = Array.from(doc.styleSheets).filter((sheet) => !sheet.disabled);
  const texts = await Promise.all(
    sheets.map((sheet) => inlineCss(sheetText(sheet), sheet.href ?? doc.baseURI, inline)),
  );
  return texts
    .filter((text) => text.trim() !== '')
    .map((text) => `<style>${text.replace(/<\/style/gi, '<\\/style')}</style>`)
    .join('\n');
}

/** The copy's canvases as pictures: a deep copy carries no pixels, and the print window runs no script. */
function canvasesToPictures(source: Element, copy: Element): void {
  const sources = source.querySelectorAll('canvas');
  const copies = copy.querySelectorAll('canvas');
  sources.forEach((canvas, index) => {
    const target = copies[index];
    if (!target || canvas.width === 0 || canvas.height === 0) return;
    const image = document.createElement('img');
    for (const attribute of Array.from(target.attributes))
      image.setAttribute(attribute.name, attribute.value);
    image.setAttribute('src', canvas.toDataURL('image/png'));
    image.setAttribute('data-print-canvas', '');
    image.style.maxWidth = '100%';
    image.style.height = 'auto';
    target.replaceWith(image);
  });
}

async function inlinePictures(
  source: Element,
  copy: Element,
  inline: (address: string) => Promise<string>,
): Promise<void> {
  const sources = Array.from(source.querySelectorAll('img'));
  const copies = Array.from(copy.querySelectorAll('img')).filter(
    (image) => !image.hasAttribute('data-print-canvas'),
  );
  await Promise.all(
    copies.map(async (image, index) => {
      const original = sources[index];
      const address =
        original?.currentSrc || original?.getAttribute('src') || image.getAttribute('src') || '';
      image.removeAttribute('srcset');
      image.removeAttribute('loading');
      image.setAttribute('decoding', 'sync');
      if (address === '') return;
      image.setAttribute('src', await inline(new URL(address, document.baseURI).href));
    }),
  );
}

/**
 * Addresses a print document may carry: web addresses, picture data and values without a scheme.
 * DOMPurify holds every attribute outside its short list of plain ones to this pattern, so it must
 * also pass numbers, colours, languages and path data (`colspan="2"`, `viewBox`, `d`, `fill`), or
 * merged cells, picture sizes and every drawn icon would be lost in print.
 */
const PRINT_ADDRESS = /^(?:https?:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** CSS that some engine runs as script or that names a script address. */
const SCRIPTED_CSS = /expression\s*\(|(?:java|vb)script\s*:|-moz-binding|behavior\s*:/i;

/** CSS as the engine reads it: comments gone and escapes decoded, so `e\78pression(` is seen too. */
function readableCss(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_escape, hex: string) =>
      String.fromCodePoint(Math.min(Number.parseInt(hex, 16), 0x10ffff) || 0xfffd),
    )
    .replace(/\\(.)/g, '$1');
}

/**
 * The CSS text without its scripted declarations. A clean text is returned as it is (a picture's data
 * address holds a `;` of its own, which splitting would not harm but need not touch).
 */
export function withoutScriptedCss(text: string): string {
  if (!SCRIPTED_CSS.test(readableCss(text))) return text;
  let kept = '';
  let dropped = false;
  for (const part of text.split(/([;{}])/)) {
    const separator = part === ';' || part === '{' || part === '}';
    const scripted = !separator && SCRIPTED_CSS.test(readableCss(part));
    // A dropped declaration takes its closing semicolon with it.
    if (!scripted && !(dropped && part === ';')) kept += part;
    dropped = scripted;
  }
  return kept;
}

/**
 * What may stand in a print document: the kit's allow-list of elements and attributes (no script,
 * frame, object, form or event handler; no script address; no scripted CSS), data attributes kept for
 * the layout.
 */
export function sanitizePrintClone(copy: Element): void {
  DOMPurify.sanitize(copy, {
    IN_PLACE: true,
    ALLOW_DATA_ATTR: true,
    FORBID_TAGS: [
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'link',
      'meta',
      'base',
    ],
    ALLOWED_URI_REGEXP: PRINT_ADDRESS,
  });
  for (const styled of [copy, ...Array.from(copy.querySelectorAll('[style]'))]) {
    const style = styled.getAttribute('style');
    const safe = style === null ? null : withoutScriptedCss(style);
    if (safe !== style) styled.setAttribute('style', safe!);
  }
  for (const sheet of Array.from(copy.querySelectorAll('style'))) {
    const text = sheet.textContent ?? '';
    const safe = withoutScriptedCss(text);
    if (safe !== text) sheet.textContent = safe;
  }
}

/** Results containers as tables whose head the print engine repeats at the top of every page. */
function resultsTables(copy: Element): void {
  for (const container of Array.from(copy.querySelectorAll('.report_result_container'))) {
    const head = Array.from(container.children).find((child) =>
      child.classList.contains('report_result_head'),
    );
    if (!head) continue;
    const table = document.createElement('table');
    table.className = RESULTS_TABLE_CLASS;
    const headCell = table.createTHead().insertRow().appendChild(document.createElement('th'));
    headCell.appendChild(head);
    const body = table.createTBody();
    for (const child of Array.from(container.children)) {
      if (!RESULT_CHILD_CLASSES.some((name) => child.classList.contains(name))) continue;
      const row = body.insertRow();
      if (child.classList.contains('report_result_group_title')) row.style.breakAfter = 'avoid';
      else row.className = RESULT_ROW_CLASS;
      row.insertCell().appendChild(child);
    }
    container.insertBefore(table, container.firstChild);
  }
}

function inheritStyles(copy: HTMLElement, styleSource: Element): void {
  const computed = getComputedStyle(styleSource);
  for (const property of INHERITED_PROPERTIES) {
    if (copy.style.getPropertyValue(property) === '')
      copy.style.setProperty(property, computed.getPropertyValue(property));
  }
  for (let index = 0; index < computed.length; index += 1) {
    const name = computed.item(index);
    if (name.startsWith('--') && copy.style.getPropertyValue(name) === '') {
      copy.style.setProperty(name, computed.getPropertyValue(name));
    }
  }
}

function stripHandlers(element: Element): void {
  for (const attribute of Array.from(element.attributes)) {
    const name = attribute.name.toLowerCase();
    const scripted = ['href', 'src', 'action'].includes(name) && /^\s*javascript:/i.test(attribute.value);
    if (name.startsWith('on') || scripted || name === 'id') element.removeAttribute(attribute.name);
  }
}

/** The ancestors of the element up to the body, childless, so rules matched through them still apply. */
function wrapInShells(built: Element, styleSource: Element): Element {
  let wrapped = built;
  for (let parent = styleSource.parentElement; parent; parent = parent.parentElement) {
    if (parent === styleSource.ownerDocument.body || parent === styleSource.ownerDocument.documentElement)
      break;
    const shell = parent.cloneNode(false) as Element;
    shell.setAttribute(SHELL_ATTRIBUTE, '');
    stripHandlers(shell);
    shell.appendChild(wrapped);
    wrapped = shell;
  }
  return wrapped;
}

export async function reportPrintDocument(
  element: HTMLElement,
  options: ReportPdfOptions = {},
): Promise<string> {
  const doc = element.ownerDocument;
  const onPage = element.id ? doc.getElementById(element.id) : null;
  const styleSource = onPage ?? element;
  const copy = element.cloneNode(true) as HTMLElement;
  const inline = inliner();
  canvasesToPictures(element, copy);
  const [styles] = await Promise.all([pageStyles(doc, inline), inlinePictures(element, copy, inline)]);
  for (const hidden of Array.from(copy.querySelectorAll('[data-hide-in-pdf]'))) hidden.remove();
  sanitizePrintClone(copy);
  copy.setAttribute('data-native-print-root', '');
  resultsTables(copy);
  inheritStyles(copy, styleSource);
  const content = wrapInShells(copy, styleSource);

  const layoutWidth = resolveLayoutWidth(options.layoutWidth, styleSource.getBoundingClientRect().width);
  const scale = printScale(layoutWidth);
  const top = clampPrintMarginMm(options.topMarginMm);
  const bottom = clampPrintMarginMm(options.bottomMarginMm);
  const lang = escapePrintHtml(doc.documentElement.lang || DEFAULT_DOCUMENT_LANGUAGE);
  const rootClass = escapePrintHtml(doc.documentElement.className);
  const bodyClass = escapePrintHtml(doc.body.className);
  return [
    '<!doctype html>',
    `<html lang="${lang}" class="${rootClass}"><head>`,
    '<meta charset="utf-8">',
    `<title>${escapePrintHtml(options.title ?? '')}</title>`,
    styles,
    `<style>${printRules({ layoutWidth, scale, top, bottom })}</style>`,
    `</head><body class="${bodyClass}">`,
    `<div class="native-print-surface" data-print-top="${top}" data-print-bottom="${bottom}" data-print-scale="${scale}">`,
    content.outerHTML,
    '</div></body></html>',
  ].join('\n');
}
