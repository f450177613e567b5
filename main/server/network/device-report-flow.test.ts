import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClinicalDatabase } from '../../../test-support/clinical-fixture.js';
import { recordingPorts } from '../../../test-support/network-test-ports.js';
import {
  addAnalyser,
  ANALYSER_SNO,
  CHEM_STRIP,
  REPORT_ENTITIES,
  reportHarness,
} from '../../../test-support/report-fixture.js';
import {
  deviceControlId,
  freeUdpPort,
  msaOf,
  reportMessage,
  TestAnalyser,
} from '../../../test-support/test-analyser.js';
import { DeviceConnectionManager } from './device-connection-manager.js';
import { testExecutor } from '../../../test-support/test-executor.js';

useClinicalDatabase(REPORT_ENTITIES);
let manager: DeviceConnectionManager;
let analyser: TestAnalyser;

const reportRows = () => testExecutor.queryMany('SELECT report_id, sno FROM report_info');

beforeEach(async () => {
  await addAnalyser();
  analyser = await TestAnalyser.start(ANALYSER_SNO);
  manager = new DeviceConnectionManager({
    discoveryConfig: { port: await freeUdpPort() },
    ports: { ...recordingPorts(), reports: reportHarness().service },
  });
  await manager.initialize();
  await manager.connectToDevice({ sno: ANALYSER_SNO, deviceIp: '127.0.0.1', devicePort: analyser.port });
  await vi.waitFor(() => expect(analyser.messagesOfType('XNQ^EQ05')).toHaveLength(1));
});

afterEach(async () => {
  await manager.shutdown();
  await analyser.close();
});

describe('a result from the wire to a stored report', () => {
  it('is stored by the report service, then acknowledged AA', async () => {
    const controlId = deviceControlId();
    const bytes = Buffer.from(
      '\x0b' +
        reportMessage({ controlId, reportId: 'RPT-77', strip: `${CHEM_STRIP}^CHEM12`, patientName: 'Zoë' }) +
        '\x1c\r',
    );
    analyser.sendRaw(bytes.subarray(0, 40));
    analyser.sendRaw(bytes.subarray(40));
    await vi.waitFor(() => expect(analyser.acksFor(controlId)).toHaveLength(1));
    expect(msaOf(analyser.acksFor(controlId)[0])?.[1]).toBe('AA');
    expect(await reportRows()).toEqual([expect.objectContaining({ report_id: 'RPT-77', sno: ANALYSER_SNO })]);
  });

  it('a report the service refuses (no test item) is answered AE and nothing is stored', async () => {
    const controlId = deviceControlId();
    analyser.send(
      reportMessage({ controlId, reportId: 'RPT-78', strip: 'UNKNOWN^X' })
        .split('\r')
        .filter((s) => !s.startsWith('OBR'))
        .join('\r'),
    );
    await vi.waitFor(() => expect(analyser.acksFor(controlId)).toHaveLength(1));
    expect(msaOf(analyser.acksFor(controlId)[0])?.[1]).toBe('AE');
    expect(await reportRows()).toEqual([]);
  });
});
