import { describe, expect, it } from 'vitest';
import { clampPrintMarginMm, escapePrintHtml, printScale, resolveLayoutWidth } from './print-rules';
import { toBytes } from './export-pdf';

describe('print document rules', () => {
  it.each([
    [24, 24],
    [-3, 0],
    [250, 100],
    ['10', 5],
    [Number.NaN, 5],
    [Number.POSITIVE_INFINITY, 5],
    [undefined, 5],
  ])('takes the margin %j as %j mm', (value, mm) => {
    expect(clampPrintMarginMm(value)).toBe(mm);
  });

  it('scales the layout width to the 200 mm content width, a detached element at the A4 width', () => {
    expect(printScale(1280)).toBe(0.5905511811023623);
    expect(printScale(resolveLayoutWidth(undefined, 0))).toBe(0.9520220551776116);
    expect(resolveLayoutWidth(undefined, 960)).toBe(960);
    expect(resolveLayoutWidth(1280, 960)).toBe(1280);
  });

  it('escapes a title as typed', () => {
    expect(escapePrintHtml('Bo & "Co" <1>')).toBe('Bo &amp; &quot;Co&quot; &lt;1&gt;');
  });

  it('reads the bytes the channel hands back in any of its forms', () => {
    expect(Array.from(toBytes([37, 80]))).toEqual([37, 80]);
    expect(Array.from(toBytes({ type: 'Buffer', data: [1, 2] }))).toEqual([1, 2]);
    expect(() => toBytes(null)).toThrow();
  });
});
