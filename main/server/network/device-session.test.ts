import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import {
  freeUdpPort,
  msaOf,
  reportMessage,
  TestAnalyser,
  frame,
  deviceControlId,
} from '../../../test-support/test-analyser.js';
import { recordingPorts, type RecordingPorts } from '../../../test-support/network-test-ports.js';
import { DeviceConnectionManager } from './device-connection-manager.js';
import { ORDER_PUSH_NOTICE_CHANNEL } from './device-network-channels.js';
import { ConnectionState } from './types.js';

let ports: RecordingPorts;
let manager: DeviceConnectionManager;
let analyser: TestAnalyser;
let discoveryPort: number;
const SNO = 'SN-001';

async function startManager(connectionConfig = {}) {
  discoveryPort = await freeUdpPort();
  manager = new DeviceConnectionManager({
    discoveryConfig: { port: discoveryPort },
    connectionConfig,
    ports,
  });
  await manager.initialize();
}

async function connectAndConfirm() {
  await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: analyser.port });
  await vi.waitFor(() => expect(ports.calls.connected).toEqual([SNO]));
}

function logLines(): string[] {
  const lines: string[] = [];
  mainLogger.addListener((_level, text) => lines.push(text));
  return lines;
}

beforeEach(async () => {
  ports = recordingPorts();
  analyser = await TestAnalyser.start(SNO);
});

afterEach(async () => {
  await manager?.shutdown();
  await analyser.close();
});

describe('discovery, connect and the identity exchange', () => {
  it('an announcement (msgType 301, source address wins) leads to a connect, the base information, then the follow-up queries', async () => {
    await startManager();
    await analyser.announce(discoveryPort, { deviceIp: '10.99.0.7' });
    await vi.waitFor(() => expect(manager.getDevice(SNO)).toBeDefined());
    expect(manager.getDevice(SNO)).toMatchObject({ deviceIp: '127.0.0.1', devicePort: analyser.port });

    // The request names a wrong port; the fresh announcement corrects it.
    await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: 1 });
    expect(manager.getConnectionState(SNO)).toBe(ConnectionState.CONNECTED);
    await vi.waitFor(() => expect(ports.calls.connected).toEqual([SNO]));
    expect(analyser.messagesOfType('XNQ^EQ01')).toHaveLength(1);
    await vi.waitFor(() => expect(analyser.messagesOfType('XNQ^EQ03')).toHaveLength(1));
    expect(analyser.messagesOfType('XNQ^EQ05')).toHaveLength(1);
    expect(ports.calls.deviceInfo[0]).toMatchObject({ sno: SNO, deviceVersion: '3.2.1', versionCode: '320' });
    // The registry learns the endpoint only once the analyser proved who it is.
    expect(ports.calls.endpoints).toEqual([
      expect.objectContaining({ sno: SNO, ip: '127.0.0.1', port: analyser.port, projectName: 'CBC' }),
    ]);
    await vi.waitFor(() => expect(ports.calls.projects).toHaveLength(1));
  });

  it.each([
    ['another serial number', 'SN-999'],
    ['an empty serial number', ''],
  ])(
    'base information with %s closes the session, drops it and never reconnects',
    async (_name, identity) => {
      analyser.script.identity = identity;
      await startManager({ reconnectInterval: 20 });
      const states: string[] = [];
      manager.on('state-change', (_sno: string, state: string) => states.push(state));
      await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: analyser.port });
      await vi.waitFor(() => expect(states.at(-1)).toBe(ConnectionState.DISCONNECTED));
      expect(manager.getConnectionState(SNO)).toBeNull();
      await new Promise((r) => setTimeout(r, 150));
      expect(analyser.connectionCount).toBe(1);
      expect(ports.calls.deviceInfo).toEqual([]);
      expect(ports.calls.connected).toEqual([]);
      // No acknowledgement answers the refused base information.
      expect(analyser.received.filter((m) => m.type.startsWith('ACK'))).toEqual([]);
    },
  );

  it('a second connect while the first is opening opens one socket', async () => {
    await startManager();
    const request = { sno: SNO, deviceIp: '127.0.0.1', devicePort: analyser.port };
    await Promise.all([manager.connectToDevice(request), manager.connectToDevice(request)]);
    expect(analyser.connectionCount).toBe(1);
  });
});

describe('results over MLLP become stored reports, acknowledged after the commit', () => {
  beforeEach(async () => {
    await startManager();
    await connectAndConfirm();
  });

  it('a report split across writes, inside a multi-byte character, is stored, then acknowledged AA', async () => {
    let release!: () => void;
    ports.save = async (report) => {
      await new Promise<void>((r) => (release = r));
      ports.stored.push(report);
    };
    const controlId = deviceControlId();
    const bytes = frame(reportMessage({ controlId, patientName: 'Zoë 小白' }));
    const cut = bytes.indexOf(Buffer.from('ë')) + 1; // inside the two bytes of "ë"
    analyser.sendRaw(bytes.subarray(0, cut));
    await new Promise((r) => setTimeout(r, 20));
    analyser.sendRaw(bytes.subarray(cut, cut + 7));
    await new Promise((r) => setTimeout(r, 20));
    analyser.sendRaw(bytes.subarray(cut + 7));
    await vi.waitFor(() => expect(ports.timeline).toContain('save:RPT-1'));
    await new Promise((r) => setTimeout(r, 50));
    expect(analyser.acksFor(controlId)).toEqual([]);
    release();
    await vi.waitFor(() => expect(analyser.acksFor(controlId)).toHaveLength(1));
    expect(ports.stored[0]).toMatchObject({ patientName: 'Zoë 小白', sno: SNO });
    const ack = analyser.acksFor(controlId)[0];
    expect(ack.type).toBe('ACK^R01');
    expect(msaOf(ack)?.[1]).toBe('AA');
  });

  it('several frames in one write are each stored and acknowledged; AL asks for a second acknowledgement', async () => {
    const received: unknown[] = [];
    manager.on('receive-report', (event) => received.push(event));
    const ids = [deviceControlId(), deviceControlId(), deviceControlId()];
    analyser.sendRaw(
      Buffer.concat([
        frame(reportMessage({ controlId: ids[0], reportId: 'R-A' })),
        frame(reportMessage({ controlId: ids[1], reportId: 'R-B', ackMode: 'AL' })),
        frame(reportMessage({ controlId: ids[2], reportId: 'R-C' })),
      ]),
    );
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(ports.stored.map((r) => r.reportId)).toEqual(['R-A', 'R-B', 'R-C']);
    await vi.waitFor(() => expect(ids.map((id) => analyser.acksFor(id).length)).toEqual([1, 2, 1]));
  });

  it('a report that cannot be stored is refused with AE and raises no event', async () => {
    const received: unknown[] = [];
    manager.on('receive-report', (event) => received.push(event));
    ports.save = () => Promise.reject(new Error('disk full'));
    const controlId = deviceControlId();
    analyser.send(reportMessage({ controlId }));
    await vi.waitFor(() => expect(analyser.acksFor(controlId)).toHaveLength(1));
    expect(msaOf(analyser.acksFor(controlId)[0])?.slice(1, 4)).toEqual([
      'AE',
      controlId,
      'report not stored',
    ]);
    expect(received).toEqual([]);
  });

  it('a start byte inside an unfinished frame drops the broken one and the next result is stored', async () => {
    const controlId = deviceControlId();
    analyser.sendRaw(Buffer.concat([Buffer.from([0x0b]), Buffer.from('MSH|^~\\&|broken and never ended')]));
    analyser.sendRaw(frame(reportMessage({ controlId, reportId: 'R-NEXT' })));
    await vi.waitFor(() => expect(analyser.acksFor(controlId)).toHaveLength(1));
    expect(ports.stored.map((r) => r.reportId)).toEqual(['R-NEXT']);
  });

  it('a database that is not ready holds every message back unanswered', async () => {
    ports.databaseReady = false;
    const controlId = deviceControlId();
    analyser.send(reportMessage({ controlId }));
    await new Promise((r) => setTimeout(r, 80));
    expect(ports.stored).toEqual([]);
    expect(analyser.acksFor(controlId)).toEqual([]);
  });
});

describe('limits on what a peer may send', () => {
  it('a frame over the limit disconnects the peer with a log line', async () => {
    const lines = logLines();
    await startManager({ reconnectInterval: 60_000 });
    await connectAndConfirm();
    // 33 MiB without an end byte.
    const chunk = Buffer.alloc(1024 * 1024, 0x41);
    analyser.sendRaw(Buffer.from([0x0b]));
    for (let i = 0; i < 33; i++) analyser.sendRaw(chunk);
    await vi.waitFor(() => expect(manager.getConnectionState(SNO)).not.toBe(ConnectionState.CONNECTED), {
      timeout: 5000,
    });
    expect(lines.some((line) => line.includes('接收数据超过上限'))).toBe(true);
  });
});

describe('a result right after the identity exchange', () => {
  it('waits until the analyser is registered, then is stored', async () => {
    ports.registerDelayMs = 100;
    analyser.script.answerBaseInfo = false;
    await startManager();
    await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: analyser.port });
    const baseInfoId = deviceControlId();
    const reportId = deviceControlId();
    analyser.sendRaw(
      Buffer.concat([
        frame(
          `MSH|^~\\&|VA500||||20261231100000||XNR^ER01|${baseInfoId}|P|2.9.1\rEQD|1|VA500|3.2.1|320|A|${SNO}||`,
        ),
        frame(reportMessage({ controlId: reportId })),
      ]),
    );
    await vi.waitFor(() => expect(analyser.acksFor(reportId)).toHaveLength(1));
    expect(ports.timeline.slice(0, 2)).toEqual([`registered:${SNO}`, 'save:RPT-1']);
  });
});

describe('orders', () => {
  beforeEach(async () => {
    await startManager();
    await connectAndConfirm();
  });
  const order = { orderNo: 'ORD-7', sno: SNO, testItems: [{ stripCode: 'S01', stripShortName: 'CBC' }] };

  it.each([
    ['an acceptance', { kind: 'accept' as const }, { pushStatus: 'PUSH_SUCCESS', failReason: '' }, 'success'],
    [
      'a refusal (MSA|AE) with its reason',
      { kind: 'refuse' as const, reason: 'no strips' },
      { pushStatus: 'PUSH_FAIL', failReason: 'no strips' },
      'fail',
    ],
    [
      'AA with an error code in MSA-5',
      { kind: 'accept-with-code' as const, code: '3' },
      { pushStatus: 'PUSH_FAIL', failReason: 'DEVICE_ACK_FAILED:3' },
      'fail',
    ],
  ])(
    '%s is stored as the push outcome and shown to the page',
    async (_name, answer, expected, noticeType) => {
      analyser.script.order = answer;
      manager.createTestOrder(order);
      await vi.waitFor(() => expect(ports.calls.status).toHaveLength(1));
      expect(ports.calls.status[0]).toEqual({ orderNo: 'ORD-7', sno: SNO, ...expected });
      const orm = analyser.messagesOfType('ORM^O01')[0];
      expect(orm.segments.find((s) => s[0] === 'ORC')?.[1]).toBe('NW');
      await vi.waitFor(() =>
        expect(ports.calls.notices.map((n) => n.channel)).toContain(ORDER_PUSH_NOTICE_CHANNEL),
      );
      expect(ports.calls.notices.at(-1)?.payload).toMatchObject({ type: noticeType, orderNo: 'ORD-7' });
    },
  );

  it('an order for an analyser that is not connected is reported failed and not sent', async () => {
    manager.createTestOrder({ ...order, sno: 'SN-OFF' });
    await vi.waitFor(() => expect(ports.calls.status).toHaveLength(1));
    expect(ports.calls.status[0]).toEqual({
      orderNo: 'ORD-7',
      sno: 'SN-OFF',
      pushStatus: 'PUSH_FAIL',
      failReason: '设备未连接',
    });
  });

  it('a deletion requested by the analyser is applied and answered', async () => {
    const requestId = deviceControlId();
    analyser.send(
      `MSH|^~\\&|VA500||||20261231100000||ORM^O01|${requestId}|P|2.9.1\rORC|CA|ORD-7|ORD-7||CA\rOBR|1|||S01^CBC`,
    );
    await vi.waitFor(() => expect(analyser.acksFor(requestId)).toHaveLength(1));
    expect(ports.calls.deletes).toEqual([
      {
        status: 'SUCCESS',
        orderNo: 'ORD-7',
        sno: SNO,
        successList: [{ stripCode: 'S01', stripShortName: 'CBC' }],
      },
    ]);
    const reply = analyser.acksFor(requestId)[0];
    expect(reply.type).toBe('ORR^O02');
    expect(msaOf(reply)?.[1]).toBe('AA');
  });

  it('a cancellation sent to the analyser is acknowledged and its result applied', async () => {
    manager.deleteOrder(SNO, 'ORD-7', [{ stripCode: 'S01', stripShortName: 'CBC' }]);
    await vi.waitFor(() => expect(ports.calls.deletes).toHaveLength(1));
    expect(ports.calls.deletes[0]).toMatchObject({ status: 'SUCCESS', successList: [{ stripCode: 'S01' }] });
  });
});

describe('before the report service is wired', () => {
  it('a result is refused with AE, never acknowledged unsaved', async () => {
    const { reports: _wired, ...rest } = recordingPorts();
    ports = { ...rest } as RecordingPorts;
    discoveryPort = await freeUdpPort();
    manager = new DeviceConnectionManager({ discoveryConfig: { port: discoveryPort }, ports: rest });
    await manager.initialize();
    await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: analyser.port });
    await vi.waitFor(() => expect(rest.calls.connected).toEqual([SNO]));
    const controlId = deviceControlId();
    analyser.send(reportMessage({ controlId }));
    await vi.waitFor(() => expect(analyser.acksFor(controlId)).toHaveLength(1));
    expect(msaOf(analyser.acksFor(controlId)[0])?.[1]).toBe('AE');
  });
});

describe('request and reply queries', () => {
  beforeEach(async () => {
    await startManager();
    await connectAndConfirm();
  });

  it('an interpretation request completes with the reply, a refusal fails it with its code', async () => {
    const answer = await manager.getAIInterpret({
      sno: SNO,
      reportInfo: { orderNo: 'ORD-7' },
      reportParams: [],
    });
    expect(answer).toMatchObject({ sno: SNO, reportResult: 'Looks fine' });
    analyser.script.interpretRefusal = '7';
    await expect(manager.getAIInterpret({ sno: SNO, reportParams: [] })).rejects.toThrow(
      'DEVICE_INTERPRET_FAILED:7',
    );
  });

  it('standard images are asked for only when the cache is empty or a refresh is forced', async () => {
    const before = analyser.messagesOfType('XNQ^EQ05').length;
    await manager.getStandardImages({ sno: SNO, forceRefresh: true });
    expect(analyser.messagesOfType('XNQ^EQ05')).toHaveLength(before + 1);
    await expect(manager.queryStandardImages({ sno: 'SN-NONE' })).rejects.toThrow('设备未连接: SN-NONE');
  });
});
