import { describe, expect, it } from 'vitest';
import type { ReportRecord } from '../../../shared/api/reports';
import {
  buildReportTabs,
  canUnbindReport,
  formatQualitativeResult,
  mergeSelection,
  mergeVisitReports,
  orderNumbersOf,
  reportTimeBounds,
  resultCell,
  tabCaption,
  UPLOADS_TAB,
  type VisitReportParam,
} from './visit-reports-model';

const captions = { negative: 'Negative', positive: 'Positive' };

const param = (stripCode: string, paramType: string, resultStatus?: string): Record<string, unknown> => ({
  stripCode,
  paramType,
  resultStatus,
  resultType: 'QUANTITATIVE_ANALYSIS',
  paramValue: '12.5',
  unit: 'g/L',
  refRange: '10-20',
});

const report = (reportId: string | number, strips: [string, string, string?][], params: unknown[] = []) =>
  ({
    reportId,
    orderNo: `O-${reportId}`,
    stripInfos: strips.map(([stripCode, stripShortName, methodology]) => ({
      stripCode,
      stripShortName,
      methodology,
    })),
    reportParams: params,
  }) as ReportRecord;

describe('the visit reports, merged and split into strip tabs', () => {
  it('lists a report both bound and ordered once, at the bound place with the order copy', () => {
    const bound = [report('r1', [['CBC', 'CBC']]), report('r2', [['BIO', 'Bio']])];
    const ordered = [{ ...report('r2', [['BIO', 'Bio']]), orderNo: 'fresh' }, report('r3', [])];
    const merged = mergeVisitReports(bound, [...ordered, report('', [])]);
    expect(merged.map((entry) => [entry.reportId, entry.orderNo])).toEqual([
      ['r1', 'O-r1'],
      ['r2', 'fresh'],
      ['r3', 'O-r3'],
    ]);
  });

  it('takes a parameter without a status as abnormal, keeps a strip with none as a tab of 0, and ends with the uploads tab', () => {
    const merged = mergeVisitReports(
      [
        report(
          1,
          [
            ['CBC', 'CBC', 'Impedance'],
            ['UA', 'Urine'],
          ],
          [param('CBC', 'WBC', 'H'), param('CBC', 'RBC', 'N'), param('CBC', 'HGB'), param('UA', 'PH', 'N')],
        ),
      ],
      [report(2, [['CBC2', 'CBC']], [param('CBC2', 'WBC', 'L')])],
    );
    const tabs = buildReportTabs(merged, 2, 'User Uploads');
    expect(tabs.map((tab) => [tab.tabName, tabCaption(tab), tab.count])).toEqual([
      [0, 'CBC(Impedance)', 2],
      [1, 'Urine', 0],
      [2, 'CBC', 1],
      [UPLOADS_TAB, 'User Uploads', 2],
    ]);
    expect(tabs[0]!.abnormalParams.map((entry) => entry.paramType)).toEqual(['WBC', 'HGB']);
    expect(tabs[2]!.isRepeat).toBe(true);
    expect(buildReportTabs([], 0)).toEqual([]);
  });

  it.each([
    ['POS~3', 'Positive+++'],
    ['NEG~0', 'Negative'],
    ['NEG~', 'Negative'],
    ['POS', 'Positive'],
    ['POS~weak', 'Positiveweak'],
    ['TRACE~1', ''],
    [undefined, ''],
  ])('reads the qualitative result %s as %j', (value, expected) => {
    expect(formatQualitativeResult(value, captions)).toBe(expected);
  });

  it.each([
    [{ resultStatus: 'H' }, '12.5 g/L ↑', 'high'],
    [{ resultStatus: 'L', __displayParamValue: '3', __displayUnit: 'mmol/L' }, '3 mmol/L ↓', 'low'],
    [{ resultType: 'QUALITATIVE_ANALYSIS', paramResult: 'POS~2' }, 'Positive++', undefined],
    [{ resultType: 'OTHER' }, '', undefined],
  ])('shows the result of %j as %j', (fields, expected, mark) => {
    const cell = resultCell({ ...param('A', 'X'), ...fields } as unknown as VisitReportParam, captions);
    expect(cell).toEqual({ text: expected, mark });
  });

  it.each([
    ['a bound report', { reportId: 'r1' }, false, true],
    ['a report only of an order', { reportId: 'r9' }, false, false],
    ['a bound report in a read-only view', { reportId: 'r1' }, true, false],
    ['a report without id', { reportId: '' }, false, false],
  ])('offers unbinding for %s: %s', (_name, entry, onlyRead, expected) => {
    expect(canUnbindReport(entry, new Set(['r1']), onlyRead)).toBe(expected);
  });

  it('asks for each order number once', () => {
    expect(
      orderNumbersOf([{ orderNo: 'A' }, { orderNo: '' }, { orderNo: 'B' }, { orderNo: 'A' }, {}]),
    ).toEqual(['A', 'B']);
  });
});

describe('the reports chosen to bind', () => {
  const r = (reportId: string, name = reportId) => ({ reportId, name });

  it.each([
    ['keeps bound reports no page lists', [r('b1'), r('b2')], [r('p1'), r('p2')], [], ['b1', 'b2']],
    [
      'adds a tick of this page after those of others',
      [r('p1'), r('o1')],
      [r('p1'), r('p2')],
      [r('p2')],
      ['o1', 'p2'],
    ],
    ['drops an untick of this page only', [r('o1'), r('p1')], [r('p1')], [], ['o1']],
    ['selects a report met on two pages once', [r('x')], [r('y')], [r('y'), r('x', 'newer')], ['x', 'y']],
  ])('%s', (_name, selection, page, ticked, ids) => {
    const merged = mergeSelection(selection, page, ticked);
    expect(merged.map((entry) => entry.reportId)).toEqual(ids);
  });

  it('keeps the place of the first copy and the data of the last', () => {
    expect(mergeSelection([r('x')], [r('y')], [r('x', 'newer')])).toEqual([{ reportId: 'x', name: 'newer' }]);
  });

  it('searches whole days, and nothing without a range', () => {
    expect(reportTimeBounds(['2026-03-09', '2026-03-09'])).toEqual({
      reportStartTime: '2026-03-09 00:00:00',
      reportEndTime: '2026-03-09 23:59:59',
    });
    expect(reportTimeBounds(null)).toEqual({});
  });
});
