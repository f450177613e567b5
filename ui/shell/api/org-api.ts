import { pageHttpClient, type QueryValue } from '../http/page-http-client';
import { pathSegment } from './path-segment';

export interface OrgRecord {
  id?: number;
  name?: string;
  type?: string;
  logo?: string;
  [field: string]: unknown;
}

export interface OrgPage {
  list: OrgRecord[];
  total?: number;
}

export const getOrgList = (query: Record<string, QueryValue> = {}, noErrorToast = false) =>
  pageHttpClient<OrgPage>({ url: '/organizations', method: 'GET', params: query, noErrorToast });

export const createOrganization = (org: OrgRecord) =>
  pageHttpClient<OrgRecord>({ url: '/organizations', method: 'POST', data: org });

export const updateOrganization = (org: OrgRecord & { id: number }) =>
  pageHttpClient<OrgRecord>({ url: `/organizations/${pathSegment(org.id)}`, method: 'PUT', data: org });
