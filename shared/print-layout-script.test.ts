import { chromium as playwrightChromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../main/desktop/chromium-launcher.js';
import { buildPrintDocument, FIXTURE_SCALE, pngDataUrl } from '../test-support/print-document-fixture.js';
import { PREPARE_REPORT_PRINT_SCRIPT } from './print-layout-script.js';

const executable = findChromium();
if (!executable) console.warn('The print layout script test is skipped: no Chromium found');

const PX_PER_MM = 96 / 25.4;
/** Layout pixels of one page's body with 5 mm margins, a 120 px header and a 60 px footer. */
const GAP = (2 * PX_PER_MM) / FIXTURE_SCALE;
const CONTENT_HEIGHT = ((297 - 10) * PX_PER_MM) / FIXTURE_SCALE - (120 + GAP) - (60 + GAP);

interface LayoutFacts {
  headerSpacer: number | null;
  footerSpacer: number | null;
  regions: { edge: string; height: number; text: string }[];
  surfaceZoom: string;
  [key: string]: unknown;
}

describe.skipIf(!executable)('print layout script', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await playwrightChromium.launch({ executablePath: executable, headless: true });
    page = await browser.newPage();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function prepare(html: string, probe = ''): Promise<LayoutFacts> {
    await page.setContent(html);
    await page.evaluate(PREPARE_REPORT_PRINT_SCRIPT);
    return page.evaluate(`(() => {
      const cell = (selector) => {
        const found = document.querySelector(selector);
        return found ? parseFloat(found.style.height) : null;
      };
      return {
        headerSpacer: cell('.native-print-layout > thead td'),
        footerSpacer: cell('.native-print-layout > tfoot td'),
        regions: [...document.querySelectorAll('.native-print-repeat')].map((region) => ({
          edge: region.style.top === '0px' ? 'top' : 'bottom',
          height: parseFloat(region.style.height),
          text: region.textContent.trim(),
        })),
        surfaceZoom: document.querySelector('.native-print-surface').style.zoom,
        ${probe}
      };
    })()`);
  }

  it('reserves the header and footer on every page and moves both into repeated regions', async () => {
    const facts = await prepare(buildPrintDocument({ rows: 20, pictureHeight: 0 }));
    expect(facts.headerSpacer).toBeCloseTo(120 + GAP, 3);
    expect(facts.footerSpacer).toBeCloseTo(60 + GAP, 3);
    expect(facts.regions).toEqual([
      { edge: 'top', height: expect.closeTo(120 * FIXTURE_SCALE, 3), text: 'CLINIC REPORT HEADER' },
      { edge: 'bottom', height: expect.closeTo(60 * FIXTURE_SCALE, 3), text: 'CLINIC REPORT FOOTER' },
    ]);
    expect(Number(facts.surfaceZoom)).toBeCloseTo(FIXTURE_SCALE, 5);
  });

  it('gives a header that is not displayed no reserve and no region', async () => {
    const html = buildPrintDocument({ rows: 5, pictureHeight: 0 }).replace(
      '</style>',
      '.report_print_header { display: none; }</style>',
    );
    const facts = await prepare(html);
    expect(facts.headerSpacer).toBeNull();
    expect(facts.regions.map((region) => region.edge)).toEqual(['bottom']);
  });

  it('makes no spacer rows for a document without header and footer', async () => {
    const html = buildPrintDocument({ rows: 5, pictureHeight: 0 })
      .replace('class="report_print_header"', 'class="plain"')
      .replace('class="report_print_footer"', 'class="plain"');
    const facts = await prepare(html);
    expect([facts.headerSpacer, facts.footerSpacer, facts.regions]).toEqual([null, null, []]);
  });

  it('lets a keep-together block taller than a page split, keeps a shorter one whole, and limits a tall picture', async () => {
    const html = buildPrintDocument({
      rows: 3,
      pictureHeight: 0,
      extraBody: `<div id="tall" data-print-keep-together style="height:${Math.ceil(CONTENT_HEIGHT) + 50}px">long text</div>
<div id="short" data-print-keep-together style="height:200px">short</div>
<img id="picture" src="${pngDataUrl(10, 10)}" style="width:400px;height:${Math.ceil(CONTENT_HEIGHT) * 2}px">`,
    });
    const facts = await prepare(
      html,
      `tall: document.getElementById('tall').style.getPropertyValue('break-inside'),
       short: document.getElementById('short').style.getPropertyValue('break-inside'),
       pictureHeight: parseFloat(document.getElementById('picture').style.height),
       pictureWidth: parseFloat(document.getElementById('picture').style.width),`,
    );
    expect(facts.tall).toBe('auto');
    expect(facts.short).toBe('');
    expect(facts.pictureHeight).toBeCloseTo(CONTENT_HEIGHT - 32, 3);
    expect(facts.pictureWidth).toBeCloseTo(
      400 * ((CONTENT_HEIGHT - 32) / (Math.ceil(CONTENT_HEIGHT) * 2)),
      1,
    );
  });

  it.each([
    [
      'a picture that cannot be decoded',
      buildPrintDocument({ rows: 1, pictureHeight: 0, extraBody: '<img src="data:image/png;base64,AAAA">' }),
      /decode|EncodingError/i,
    ],
    [
      'margins and a header that leave less than 40 mm',
      buildPrintDocument({ rows: 1, topMm: 120, bottomMm: 120 }),
      /less than 40mm for content/,
    ],
  ])('fails for %s', async (_name, html, message) => {
    await page.setContent(html);
    await expect(page.evaluate(PREPARE_REPORT_PRINT_SCRIPT)).rejects.toThrow(message);
  });

  it('leaves a document without a surface as it is', async () => {
    await page.setContent('<p>plain</p>');
    await page.evaluate(PREPARE_REPORT_PRINT_SCRIPT);
    expect(await page.evaluate('document.body.innerHTML')).toBe('<p>plain</p>');
  });
});
