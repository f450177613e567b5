/*
 * Fixes what the reports page sends, allows and opens: the list request built from the search
 * form, the limit on ticking reports for e-mail, the device texts of a row, and the route behind
 * each action. Each function is called with small literal records, so no page or router is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisTarget,
  buildListRequest,
  canTickForEmail,
  deviceDetails,
  deviceNames,
  isFiltered,
  newSearchForm,
  printTarget,
  viewTarget,
} from './reports-page-model';

describe('the reports page', () => {
  it('sends whole days and leaves out what is not set', () => {
    const form = {
      ...newSearchForm(),
      pageIndex: 3,
      reportStartTime: '2026-12-01',
      reportEndTime: '2026-12-31',
      patientName: ' Bella ',
    };
    // toEqual treats an undefined field like a missing one, but an unset filter sent as an empty
    // string would fail here.
    expect(buildListRequest(form)).toEqual({
      pageIndex: 3,
      pageSize: 20,
      patientName: 'Bella',
      reportStartTime: '2026-12-01 00:00:00',
      reportEndTime: '2026-12-31 23:59:59',
    });
    expect(buildListRequest(newSearchForm())).toEqual({ pageIndex: 1, pageSize: 20 });
    expect([isFiltered(newSearchForm()), isFiltered({ ...newSearchForm(), testItems: 'S01' })]).toEqual([
      false,
      true,
    ]);
  });

  it('lets ten rows be ticked, keeps a ticked row tickable, and never a rejected report', () => {
    // Holds the ids "0" to "9", so "3" is already ticked and stays tickable although the limit is
    // reached.
    const ten = new Set(Array.from({ length: 10 }, (_, index) => String(index)));
    expect(canTickForEmail({ reportId: 'new' }, ten)).toBe(false);
    expect(canTickForEmail({ reportId: '3' }, ten)).toBe(true);
    expect(canTickForEmail({ reportId: 'x' }, new Set())).toBe(true);
    expect(canTickForEmail({ reportId: 'x', reviewStatus: 'rejected' }, new Set())).toBe(false);
  });

  // Device info may be missing, a single object or a list. showName goes before deviceName, and
  // the entry with neither a name nor a serial number adds no empty piece between the commas.
  it.each([
    [undefined, '', ''],
    [{ showName: ' Lab one ', deviceName: 'VA', sno: 'SN1' }, 'Lab one', 'SN1'],
    [
      [{ deviceName: '有形成分分析仪', sno: 'SN1' }, { deviceName: '' }, { showName: 'B', sno: 'SN2' }],
      'Formed Element Analyzer,B',
      'SN1,SN2',
    ],
  ])('shows the devices %j', (deviceInfo, names, details) => {
    expect(deviceNames({ reportId: 'R', deviceInfo }, true)).toBe(names);
    expect(deviceDetails({ reportId: 'R', deviceInfo })).toBe(details);
  });

  it('keeps the Chinese analyser name outside English', () => {
    expect(deviceNames({ reportId: 'R', deviceInfo: { deviceName: '有形成分分析仪' } }, false)).toBe(
      '有形成分分析仪',
    );
  });

  // Numeric ids become strings in the query. The maker's report is viewed by order number and
  // reportId but printed by `id`, so the two queries are not interchangeable.
  it('opens the right page for a report of the maker and of a third party', () => {
    const own = { reportId: 7, orderNo: 'O1' };
    const third = { reportId: 8, orderNo: 'O2', source: 'THIRD_PARTY' };
    expect(viewTarget(own)).toEqual({ path: '/reportDetail', query: { orderNo: 'O1', reportId: '7' } });
    expect(viewTarget(third)).toEqual({ path: '/thirdPartyReportDetail', query: { id: '8' } });
    expect(printTarget(own)).toEqual({ path: '/reportDetail', query: { id: '7', type: 'print' } });
    expect(analysisTarget(third, 5)).toEqual({
      path: '/reportAnalyzer',
      query: { reportId: '8', source: 'third-party', enterTime: '5' },
    });
    expect(analysisTarget(own, 5).query).toEqual({ orderNo: 'O1', reportId: '7', enterTime: '5' });
  });
});
