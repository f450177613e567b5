import { describe, expect, it } from 'vitest';
import { connectSavedAnalysers } from './auto-connect';

const saved = (...snos: string[]) => ({
  data: {
    data: snos.map((sno) => ({
      sno,
      ip: '10.0.0.5',
      port: 5200,
      projectName: 'BC',
      deviceName: sno,
      showName: `Lab ${sno}`,
    })),
  },
});

async function run(savedAnswer: Promise<{ data?: unknown }>, discovered: Promise<unknown>) {
  const connected: Record<string, unknown>[] = [];
  await connectSavedAnalysers({
    listSaved: () => savedAnswer,
    listDiscovered: () => discovered,
    connect: async (params) => {
      connected.push(params);
      throw new Error('refused');
    },
  });
  return connected;
}

describe('connecting the saved analysers', () => {
  it('leaves an analyser held by a workstation alone and tries the others, heard or not', async () => {
    const connected = await run(
      Promise.resolve(saved('HELD', 'FREE', 'UNHEARD')),
      Promise.resolve([
        { sno: 'HELD', connectionStatus: 'connected' },
        { sno: 'FREE', connectionStatus: 'disconnected' },
      ]),
    );
    expect(connected.map((params) => params.sno)).toEqual(['FREE', 'UNHEARD']);
    expect(connected[0]).toEqual({
      sno: 'FREE',
      deviceIp: '10.0.0.5',
      devicePort: 5200,
      project: 'BC',
      deviceName: 'FREE',
      showName: 'Lab FREE',
      disposableConnect: true,
      noErrorToast: true,
    });
  });

  it('counts a failed discovery list as empty', async () => {
    const connected = await run(Promise.resolve(saved('A')), Promise.reject(new Error('no bridge')));
    expect(connected.map((params) => params.sno)).toEqual(['A']);
  });

  it('connects nothing when the saved list cannot be read', async () => {
    await expect(run(Promise.reject(new Error('offline')), Promise.resolve([]))).rejects.toThrow('offline');
  });
});
