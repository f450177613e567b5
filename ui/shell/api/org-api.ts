import type { OrgListQuery, OrgRecord } from '../../../shared/api/organizations';
import type { DataPage } from '../../../shared/api/paging';
import { pageHttpClient, quietly, type RequestSender } from '../http/page-http-client';

export type { OrgRecord };

/** The practice's profile as the organisation store reads it; the settings area changes it. */
export function createOrgApi(send: RequestSender) {
  return {
    list: (query: OrgListQuery = {}, options: { noErrorToast?: boolean } = {}) =>
      send<DataPage<OrgRecord>>({
        url: '/organizations',
        method: 'GET',
        params: { ...query },
        ...quietly(options),
      }),
  };
}

export const orgApi = createOrgApi(pageHttpClient);
