import { describe, expect, it } from 'vitest';
import {
  CURRENT_REPORT_TEMPLATE_KEY,
  DEFAULT_REPORT_LOGO,
  FOOTER_PICTURE_KEY,
  getCurrentReportTemplate,
  getHeaderLayoutMode,
  getReportHeaderTemplates,
  getReportImagePart,
  getReportLayoutMode,
  getReportMargins,
  getReportTemplateIndex,
  HEADER_LAYOUT_MODE_KEY,
  REPORT_HEADER_TEMPLATES_KEY,
  REPORT_IMAGE_PART_KEY,
  REPORT_LAYOUT_MODE_KEY,
  REPORT_MARGINS_KEY,
  REPORT_TEMPLATE_INDEX_KEY,
  saveCurrentReportTemplate,
  saveReportHeaderTemplates,
} from './report-layout-settings';
import { isDataImageUrl, reportHeaderArrangement, resolveReportLogo } from './report-logo';
import { useMemoryLocalStorage } from '../../../test-support/memory-store';

const storage = useMemoryLocalStorage();

const stored = (key: string) => JSON.parse(storage.get(key)!) as unknown;

describe('report layout settings', () => {
  it('stores the whole default set on the first read of an empty storage', () => {
    expect(getReportLayoutMode()).toBe('header-footer');
    const builtIn = { logo: DEFAULT_REPORT_LOGO, labName: '', address: '', phoneNumber: '', reportName: '' };
    expect(stored(REPORT_HEADER_TEMPLATES_KEY)).toEqual([
      { ...builtIn, type: 0 },
      { ...builtIn, type: 1 },
    ]);
    expect(storage.get(REPORT_TEMPLATE_INDEX_KEY)).toBe('0');
    expect(stored(CURRENT_REPORT_TEMPLATE_KEY)).toEqual({ ...builtIn, type: 0 });
    expect(stored(REPORT_MARGINS_KEY)).toEqual({ topMargin: 20, bottomMargin: 20 });
    expect(storage.get(HEADER_LAYOUT_MODE_KEY)).toBe('template');
    expect(storage.get(REPORT_IMAGE_PART_KEY)).toBe('header');
  });

  it.each([
    ['5', 1],
    ['-3', 0],
    ['abc', 0],
    ['1', 1],
    ['0.7', 0],
  ])('reads the stored template index %j as %i', (index, expected) => {
    storage.set(REPORT_TEMPLATE_INDEX_KEY, index);
    expect(getReportTemplateIndex()).toBe(expected);
    expect(storage.get(REPORT_TEMPLATE_INDEX_KEY)).toBe(String(expected));
  });

  it('lays stored entries over the built-ins of their position and drops entries past the pair', () => {
    storage.set(REPORT_HEADER_TEMPLATES_KEY, JSON.stringify([{ labName: 'Riverside' }]));
    const [first, second] = getReportHeaderTemplates();
    expect(first).toMatchObject({ labName: 'Riverside', type: 0, logo: DEFAULT_REPORT_LOGO });
    expect(second).toMatchObject({ labName: '', type: 1 });

    saveReportHeaderTemplates([{ labName: 'A' }, { labName: 'B' }, { labName: 'C' }]);
    expect(getReportHeaderTemplates().map((template) => template.labName)).toEqual(['A', 'B']);
    storage.set(REPORT_HEADER_TEMPLATES_KEY, '{not json');
    expect(getReportHeaderTemplates()).toHaveLength(2);
  });

  it('gives back the list entry at the index after a current template was saved alone', () => {
    saveReportHeaderTemplates([{ reportName: 'First' }, { reportName: 'Second' }]);
    storage.set(REPORT_TEMPLATE_INDEX_KEY, '1');
    saveCurrentReportTemplate({ ...getCurrentReportTemplate(), reportName: 'Unsaved' });
    expect(getCurrentReportTemplate()).toMatchObject({ reportName: 'Second', type: 1 });
  });

  it.each([
    ['template', undefined, 'template', 'header-footer'],
    ['image', undefined, 'image', 'header-footer'],
    ['print-area', undefined, 'template', 'print-area'],
    ['header-footer', 'data:image/png;base64,AAAA', 'image', 'header-footer'],
    [undefined, 'data:image/png;base64,AAAA', 'image', 'header-footer'],
  ])(
    'moves an older layout mode %j (footer picture %j) to header mode %j and layout %j',
    (layoutMode, footer, headerMode, layout) => {
      if (layoutMode) storage.set(REPORT_LAYOUT_MODE_KEY, layoutMode);
      if (footer) storage.set(FOOTER_PICTURE_KEY, footer);
      expect(getHeaderLayoutMode()).toBe(headerMode);
      expect(getReportLayoutMode()).toBe(layout);
    },
  );

  it('keeps a stored header layout mode whatever the layout mode says', () => {
    storage.set(HEADER_LAYOUT_MODE_KEY, 'template');
    storage.set(REPORT_LAYOUT_MODE_KEY, 'image');
    expect(getHeaderLayoutMode()).toBe('template');
    expect(getReportImagePart()).toBe('header');
  });

  it.each([
    [
      { topMargin: '12.5', bottomMargin: 10 },
      { topMargin: 100, bottomMargin: 10 },
    ],
    [{ topMargin: -5 }, { topMargin: 5, bottomMargin: 20 }],
    [
      { topMargin: 'abc', bottomMargin: 250 },
      { topMargin: 0, bottomMargin: 100 },
    ],
    ['broken', { topMargin: 20, bottomMargin: 20 }],
  ])('reads stored margins %j as %j', (margins, expected) => {
    storage.set(REPORT_MARGINS_KEY, typeof margins === 'string' ? margins : JSON.stringify(margins));
    expect(getReportMargins()).toEqual(expected);
  });
});

describe('report logo', () => {
  const deviceLogo = { visible: true, src: 'data:image/png;base64,DEV', source: 'device' as const };

  it.each([
    [
      'an upper-case data URL in the template wins',
      ' DATA:IMAGE/PNG;base64,T ',
      deviceLogo,
      true,
      'DATA:IMAGE/PNG;base64,T',
      'template',
    ],
    [
      'an ordinary address gives way to the device logo',
      DEFAULT_REPORT_LOGO,
      deviceLogo,
      true,
      deviceLogo.src,
      'device',
    ],
    [
      'a hidden device logo hides it',
      '',
      { visible: false, src: null, source: 'none' as const },
      false,
      undefined,
      'none',
    ],
    [
      'a device logo without a picture hides it',
      '',
      { visible: true, src: null, source: 'device' as const },
      false,
      undefined,
      'none',
    ],
    [
      "the workstation's own mark stays the default",
      '',
      { visible: true, src: 'mark', source: 'builtin' as const },
      true,
      'mark',
      'builtin',
    ],
    ['without a device state the default logo', '', undefined, true, DEFAULT_REPORT_LOGO, 'builtin'],
  ])('%s', (_case, templateLogo, state, visible, src, source) => {
    expect(resolveReportLogo(templateLogo, state)).toEqual({ visible, src, source });
  });

  it('a data URL beats a hidden device logo', () => {
    expect(
      resolveReportLogo('data:image/png;base64,T', { visible: false, src: null, source: 'none' }).visible,
    ).toBe(true);
  });

  it.each([
    [' data:image/jpeg;base64,x', true],
    ['data:text/html,x', false],
    [42, false],
  ])('tells a picture data URL %j: %s', (value, expected) => {
    expect(isDataImageUrl(value)).toBe(expected);
  });

  it.each([
    [0, 0],
    [1, 1],
    ['0', undefined],
    [2, undefined],
  ])('draws a template of type %j in arrangement %j', (type, arrangement) => {
    expect(reportHeaderArrangement(type)).toBe(arrangement);
  });
});
