import { describe, expect, it } from 'vitest';
import { buryData } from '../usage/bury-data';
import { PAGE_VIEW_EVENTS } from './usage-events';

describe('page views of the routes', () => {
  it.each(Object.entries(PAGE_VIEW_EVENTS))(
    'records %s as a view the catalogue holds (%s)',
    (_path, code) => {
      expect(buryData[code]?.eventType).toBe(0);
    },
  );

  it.each([
    ['/examRoom', '接诊页浏览'],
    ['/guide/findDevice', '设备发现页面浏览'],
    ['/support', '支持页面浏览'],
    ['/guide/setOrg', '机构设置页面浏览'],
  ])('records %s as the view of its own page', (path, name) => {
    expect(buryData[PAGE_VIEW_EVENTS[path]!]?.eventName).toBe(name);
  });
});
