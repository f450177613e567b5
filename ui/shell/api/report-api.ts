import { pageHttpClient } from '../http/page-http-client';
import { pathSegment } from './path-segment';

export const getReportDetail = (reportId: string | number) =>
  pageHttpClient<Record<string, unknown>>({ url: `/query/reports/${pathSegment(reportId)}`, method: 'GET' });
