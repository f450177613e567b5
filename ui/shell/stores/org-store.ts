import { defineStore } from 'pinia';
import { orgApi, type OrgRecord } from '../api/org-api';
import type { QueryValue } from '../http/page-http-client';
import { readRecord, removeKey, writeRecord } from './storage';

export const ORG_INFO_KEY = 'orgInfo';

export const useOrgInfoStore = defineStore('orgInfo', {
  state: () => ({
    orgInfo: readRecord<OrgRecord>(ORG_INFO_KEY, {}),
  }),
  actions: {
    setOrgInfo(info?: OrgRecord) {
      this.orgInfo = info ?? {};
      writeRecord(ORG_INFO_KEY, this.orgInfo);
    },
    updateOrgInfo(partial: Partial<OrgRecord>) {
      this.orgInfo = { ...this.orgInfo, ...partial };
      writeRecord(ORG_INFO_KEY, this.orgInfo);
    },
    async getOrgInfo(query: Record<string, QueryValue> = {}, noErrorToast = false): Promise<OrgRecord> {
      const effective = this.orgInfo.id ? { id: Number(this.orgInfo.id) } : query;
      const answer = await orgApi.list(effective, { noErrorToast });
      const first = answer.data?.data?.[0] ?? {};
      this.setOrgInfo(first);
      return first;
    },
    clearOrgInfo() {
      this.orgInfo = {};
      removeKey(ORG_INFO_KEY);
    },
  },
});
