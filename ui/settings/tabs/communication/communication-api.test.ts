/*
 * Runs the API factory over a recording sender, so each case checks the request that would go out
 * and needs no server.
 */
import { describe, expect, it } from 'vitest';
import { recordingSender } from '../../../shell/http/recording-sender';
import { createCommunicationApi } from './communication-api';

describe('the communication settings service functions', () => {
  it('forget a device by its key, kept inside its path segment', async () => {
    const { send, sent } = recordingSender();
    // Unencoded, the slash would split the key into two path segments and the question mark would
    // start a query, so the DELETE would address something else.
    await createCommunicationApi(send).deleteDevice('a/b?c');
    expect(sent[0]).toMatchObject({ url: '/third-party-device-connections/a%2Fb%3Fc', method: 'DELETE' });
  });

  it('send the settings subset as it is given', async () => {
    const { send, sent } = recordingSender();
    await createCommunicationApi(send).saveConfig({ lisHost: '10.0.0.9', lisPort: 2575 });
    expect(sent[0]).toMatchObject({ method: 'PUT', data: { lisHost: '10.0.0.9', lisPort: 2575 } });
  });

  it('test a LIS address quietly when asked to', async () => {
    const { send, sent } = recordingSender();
    const api = createCommunicationApi(send);
    await api.testLisConnection({ lisHost: '10.0.0.9', lisPort: 2575 }, { noErrorToast: true });
    // Made without options, this request must not inherit the flag of the one before.
    await api.testLisConnection({ lisHost: '10.0.0.9', lisPort: 2575 });
    expect(sent.map((request) => request.noErrorToast)).toEqual([true, undefined]);
  });
});
