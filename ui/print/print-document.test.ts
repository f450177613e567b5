// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizePrintClone, withoutScriptedCss } from './print-document';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/** The markup as the print document would carry it after the sanitiser ran over its root. */
function sanitized(markup: string, rootStyle?: string): string {
  const root = document.createElement('div');
  if (rootStyle !== undefined) root.setAttribute('style', rootStyle);
  root.innerHTML = markup;
  sanitizePrintClone(root);
  return root.outerHTML;
}

/** The markup as the browser itself writes it back, to compare with what the sanitiser left. */
function parsed(markup: string): string {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root.outerHTML;
}

describe('the print document sanitiser', () => {
  it.each([
    [
      'text, classes and data attributes the layout reads',
      '<p class="report_result" data-row="3">Hb 12.1 g/dL</p>',
    ],
    [
      'merged cells and the text direction',
      '<table><tbody><tr><td colspan="2" rowspan="3" dir="rtl" lang="ar">x</td></tr></tbody></table>',
    ],
    [
      'a drawn icon',
      '<svg viewBox="0 0 24 24" width="16" height="16"><path fill="currentColor" d="M4 4h16v16H4z"></path></svg>',
    ],
    [
      'a picture written in as data, with its name and size',
      `<img src="${PICTURE}" alt="Clinic logo" width="120" height="40">`,
    ],
    [
      'a web link and a link within the document',
      '<a href="https://clinic.example/visit">visit</a><a href="#results">results</a>',
    ],
    ['accessible names', '<span role="img" aria-label="High">↑</span>'],
    [
      'inline styles, a picture background among them',
      `<p style="color: red; background: url(&quot;${PICTURE}&quot;); width: 40%">x</p>`,
    ],
    ['a style element of plain rules', '<style>.report_result { break-inside: avoid; }</style><p>x</p>'],
  ])('keeps %s', (_case, markup) => {
    expect(sanitized(markup)).toBe(parsed(markup));
  });

  it.each([
    ['a script', '<p>Bo</p><script>alert(1)</script>', '<div><p>Bo</p></div>'],
    [
      'a script inside a drawing',
      '<svg><script>alert(1)</script><circle r="2"></circle></svg>',
      '<div><svg><circle r="2"></circle></svg></div>',
    ],
    [
      'event attributes',
      `<img src="${PICTURE}" onerror="alert(1)" onload="x()"><p onclick="x()">Bo</p>`,
      `<div><img src="${PICTURE}"><p>Bo</p></div>`,
    ],
    [
      'a script address in a link, however it is written',
      '<a href="javascript:alert(1)">a</a><a href=" JavaScript:alert(1)">b</a><a href="jav&#x09;ascript:alert(1)">c</a>',
      '<div><a>a</a><a>b</a><a>c</a></div>',
    ],
    [
      'a script address in a picture and a drawing',
      '<img src="javascript:alert(1)"><svg><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>',
      '<div><img><svg><a><text>t</text></a></svg></div>',
    ],
    ['a link to a document written in as data', '<a href="data:text/html,x">d</a>', '<div><a>d</a></div>'],
    [
      'controls, frames and embedded objects, keeping their text',
      '<form><button>Print</button><input value="x"></form><iframe src="https://x.example"></iframe><object data="x.swf"></object>',
      '<div>Print</div>',
    ],
    [
      'an expression in a style attribute',
      '<p style="color: red; width: expression(alert(1))">x</p>',
      '<div><p style="color: red;">x</p></div>',
    ],
    [
      'script addresses, bindings and behaviours in styles',
      '<p style="background: url(javascript:alert(1)); -moz-binding: url(x.xml#x); behavior: url(x.htc); color: blue">x</p>',
      '<div><p style=" color: blue">x</p></div>',
    ],
    [
      'an expression hidden by escapes and comments',
      '<p style="width: e\\78pression(alert(1)); height: ex/**/pression(alert(1))">x</p>',
      '<div><p style="">x</p></div>',
    ],
    [
      'an expression in a style element',
      '<style>p { width: expression(alert(1)); color: red }</style>',
      '<div><style>p { color: red }</style></div>',
    ],
  ])('strips %s', (_case, markup, expected) => {
    expect(sanitized(markup)).toBe(expected);
  });

  it('cleans the style of the printed element itself', () => {
    expect(sanitized('x', 'margin: 0; width: expression(alert(1))')).toBe('<div style="margin: 0;">x</div>');
  });

  it('leaves a clean style text as it is, a picture address with its own semicolon included', () => {
    const style = `background: url("${PICTURE}"); color: red`;
    expect(withoutScriptedCss(style)).toBe(style);
    expect(withoutScriptedCss(`${style}; width: expression(1)`)).toBe(`${style};`);
  });
});
