import { buildOssSignatureWithDirPath } from '../utils/oss-paths';
import type { ApiEnvelope, PageRequest } from '../http/http-client-core';

/** The cloud's upload signature for one object-storage directory. */
export interface OssSignature {
  [field: string]: unknown;
}

export function createOssApi(
  send: <T>(request: PageRequest) => Promise<ApiEnvelope<T>>,
  workbenchBaseUrl: () => string,
) {
  return {
    /** The path goes to the cloud's own base address, never below the local API's prefix. */
    getOssSignatureWithDir(dir: string, expireSeconds?: number): Promise<ApiEnvelope<OssSignature>> {
      const baseURL = workbenchBaseUrl();
      if (!baseURL) return Promise.reject(new Error('The cloud workbench address is not configured'));
      return send<OssSignature>({ url: buildOssSignatureWithDirPath(dir, expireSeconds), baseURL });
    },
  };
}
