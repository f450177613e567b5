import { describe, expect, it } from 'vitest';
import type { PageRequest } from '../http/http-client-core';
import { createOssApi } from './oss-api';

function recorder(base: string) {
  const sent: PageRequest[] = [];
  const api = createOssApi(
    async (request) => {
      sent.push(request);
      return { code: 200, data: undefined as never };
    },
    () => base,
  );
  return { api, sent };
}

describe('the object-storage signature request', () => {
  it('sends the signature path to the workbench base address', async () => {
    const { api, sent } = recorder('https://cloud.example');
    await api.getOssSignatureWithDir('/record/2026', 600);
    expect(sent).toEqual([
      {
        url: '/iot-abroad/oss/getOssSignatureWithDir/600?dir=record%2F2026%2F',
        baseURL: 'https://cloud.example',
      },
    ]);
  });

  it('asks nothing when no workbench address is configured, instead of asking the local API', async () => {
    const { api, sent } = recorder('');
    await expect(api.getOssSignatureWithDir('logs')).rejects.toThrow(/not configured/);
    expect(sent).toEqual([]);
  });
});
