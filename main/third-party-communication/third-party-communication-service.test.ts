/*
 * Drives the communication service over real TCP sockets, with a test LIS on one side and test
 * analysers on the other. Before each test a temp directory, a LIS, a free listen port and a saved
 * configuration are made, in that order, because the service reads its configuration when it
 * initializes. Analyser tests send framed or raw HL7 and check the answer on the same connection.
 * LIS tests set fields on the fake server and call the query method directly. The port variables,
 * the readiness flag and the client list are shared by the helpers and hooks.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClinicalDatabase } from '../../test-support/clinical-fixture.js';
import {
  THIRD_PARTY_TEST_ENTITIES,
  buildTestThirdPartyServices,
} from '../../test-support/third-party-services-fixture.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { TestAnalyserClient, freePort } from '../../test-support/test-analyser-client.js';
import { TestLisServer } from '../../test-support/test-lis-server.js';
import { THIRD_PARTY_FIXTURES } from '../../test-support/third-party-hl7-fixtures.js';
import { MessageKeys } from '../core/constants/message-keys.js';
import { computeDeviceKey } from '../core/services/third-party/report-ingestion-service.js';
import { ThirdPartyCommunicationConfigService } from './communication-config-service.js';
import { LIS_REPLY_MAX_BYTES, ThirdPartyCommunicationService } from './third-party-communication-service.js';
import { testExecutor } from '../../test-support/test-executor.js';

useClinicalDatabase(THIRD_PARTY_TEST_ENTITIES);

let temp: ReturnType<typeof makeTempDir>;
let lis: TestLisServer;
let lisPort: number;
let listenPort: number;
/**
 * The service reads this through a closure on each call, so a test can flip it after the service
 * has started.
 */
let databaseReady: boolean;
let configs: ThirdPartyCommunicationConfigService;
let services: ReturnType<typeof buildTestThirdPartyServices>;
let service: ThirdPartyCommunicationService;
/**
 * Filled by the analyser helper and emptied by afterEach with splice(0), so the array starts empty
 * in the next test.
 */
const clients: TestAnalyserClient[] = [];

beforeEach(async () => {
  temp = makeTempDir();
  lis = new TestLisServer();
  // The LIS has to be listening before the configuration is saved, since its port goes into it.
  lisPort = await lis.start();
  listenPort = await freePort();
  databaseReady = true;
  configs = new ThirdPartyCommunicationConfigService(() => temp.dir);
  await configs.saveConfig({ listenHost: '127.0.0.1', listenPort, lisHost: '127.0.0.1', lisPort });
  services = buildTestThirdPartyServices(temp.dir, configs);
  service = new ThirdPartyCommunicationService({
    configService: configs,
    ingestion: services.thirdPartyReportIngestionService,
    isDatabaseReady: () => databaseReady,
  });
  await service.initialize();
});
// Clients close before the listener stops. The temp directory goes last because the configuration
// service and the fixture services were built on it.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await service.stop();
  await lis.stop();
  temp.cleanup();
});
afterAll(() => undefined);

/**
 * Connects to the port held in listenPort at the time of the call. The optional address is the
 * local one to connect from, which lets a test pose as several machines.
 */
const analyser = async (from?: string) => {
  const client = await TestAnalyserClient.connect(listenPort, '127.0.0.1', from);
  clients.push(client);
  return client;
};
const GENERIC = THIRD_PARTY_FIXTURES[0]!.message;
/**
 * The sender fields must stay GEN-APP and GEN-FAC: with the remote address they form the device
 * key that bindAnalyser binds, so another pair would be refused as unbound.
 */
const patientQuery = (sampleId: string) =>
  `MSH|^~\\&|GEN-APP|GEN-FAC|||20261231101500||QBP^Q21^QBP_Q21|Q9|P|\rQPD|Q21^Get Person Demographics|QT9|${sampleId}^^^LAB`;
const bindAnalyser = async () => {
  const key = computeDeviceKey('GEN-APP', 'GEN-FAC', '127.0.0.1');
  await services.thirdPartyDeviceBindingService.bindDevice({
    deviceKey: key,
    brandCode: 'generic',
    modelCode: 'generic',
  });
};
/**
 * Splits the first segment with this name into fields; index 0 is the name itself, so index 2 of
 * QAK is QAK-2. A segment that is absent gives an empty array, which fails the comparison instead
 * of throwing.
 */
const segment = (answer: string, name: string) =>
  answer
    .split('\r')
    .find((l) => l.startsWith(name))
    ?.split('|') ?? [];

describe('frames from analysers', () => {
  it('acknowledges an unbound device AA on the same connection and logs it as pending', async () => {
    const client = await analyser();
    client.send(GENERIC);
    const ack = await client.nextAnswer();
    expect(segment(ack, 'MSA')).toEqual(['MSA', 'AA', 'MSG001']);
    expect((await services.thirdPartyDeviceBindingService.listConnections())[0]?.bindingStatus).toBe(
      'UNBOUND',
    );
  });

  it('neither processes nor acknowledges while the database is not ready', async () => {
    databaseReady = false;
    const client = await analyser();
    client.send(GENERIC);
    // Silence is the expected outcome, so the wait is cut to 400 ms and its rejection counts as
    // success.
    await expect(client.nextAnswer(0, 400)).rejects.toThrow();
    expect(await services.thirdPartyDeviceBindingService.listConnections()).toEqual([]);
  });

  it('answers a bound analyser’s patient query from the LIS, and refuses an unbound one without asking the LIS', async () => {
    const client = await analyser();
    client.send(GENERIC);
    await client.nextAnswer();
    // The result sent above took answer 0 on this connection, so the refused query is answer 1 and
    // the accepted one answer 2.
    client.send(patientQuery('S1'));
    expect(segment(await client.nextAnswer(1), 'MSA').slice(0, 2)).toEqual(['MSA', 'AE']);
    // An empty list shows that the refusal was decided before anything reached the LIS.
    expect(lis.received).toEqual([]);
    await bindAnalyser();
    client.send(patientQuery('S1'));
    const answer = await client.nextAnswer(2);
    expect(segment(answer, 'MSA').slice(0, 2)).toEqual(['MSA', 'AA']);
    expect(segment(answer, 'QAK')[2]).toBe('OK');
    // Fields PID-3 to PID-8: the record number sits at index 3, the name at 5 and the birth date
    // at 7.
    expect(segment(answer, 'PID').slice(3, 9)).toEqual(['MRN-L', '', 'Anna Smith', '', '20190304', '']);
  });
});

describe('unframed and slow senders', () => {
  const [head, ...rest] = GENERIC.split('\r');
  const storedReports = () => testExecutor.queryMany('SELECT report_id FROM report_info');
  const lastMessage = async () =>
    (await testExecutor.queryOne('SELECT raw_message FROM third_party_message_log ORDER BY id DESC LIMIT 1'))
      ?.raw_message;
  /** The analyser as the user bound it after its first, pending result. */
  const boundAnalyser = async () => {
    // The first result arrives while the device is still unbound; binding follows, and the table
    // is cleared so that later report counts cover just what the test itself sends.
    const first = await analyser();
    first.send(GENERIC);
    await first.nextAnswer();
    first.close();
    await bindAnalyser();
    await testExecutor.exec('DELETE FROM report_info');
  };

  it('stores an unframed result sent in two writes far apart whole, and acknowledges it AA', async () => {
    await boundAnalyser();
    const client = await analyser();
    // Cuts at the first OBX. The first write ends with the separator, so the two parts put
    // together give GENERIC again, character for character.
    const obx = rest.findIndex((line) => line.startsWith('OBX'));
    client.sendUnframed([head, ...rest.slice(0, obx)].join('\r') + '\r');
    // The pause gives the listener time to take the first half for a whole message, which the
    // comparison with GENERIC below would reveal.
    await new Promise((r) => setTimeout(r, 500));
    client.sendUnframed(rest.slice(obx).join('\r'));
    expect(segment(await client.nextAnswer(), 'MSA')).toEqual(['MSA', 'AA', 'MSG001']);
    expect(await lastMessage()).toBe(GENERIC);
    expect(await storedReports()).toHaveLength(1);
  });

  it('answers AE for an unframed result whose rest never comes, and stores no report', async () => {
    await boundAnalyser();
    const client = await analyser();
    // Cuts in the middle of a segment, right after the WBC name, so the result has a header with a
    // control id but no value.
    client.sendUnframed(GENERIC.slice(0, GENERIC.indexOf('OBX|1|NM|WBC') + 'OBX|1|NM|WBC'.length));
    // The listener answers by itself after waiting for the rest. The 8000 ms wait exceeds the
    // default test timeout, hence the 10 second limit on this test.
    expect(segment(await client.nextAnswer(0, 8000), 'MSA')).toEqual(['MSA', 'AE', 'MSG001']);
    expect(await storedReports()).toEqual([]);
  }, 10_000);

  it('acknowledges a bound analyser while 64 slow connections from the network hold the listener', async () => {
    await boundAnalyser();
    // The addresses were read at start-up, before this binding existed, and the periodic read is a
    // minute apart, so the test asks for it directly.
    await service.refreshBoundAddresses();
    const flood = await Promise.all(
      Array.from({ length: 64 }, (_, i) => analyser(`127.0.2.${i + 1}`).catch(() => undefined)),
    );
    // One byte a second keeps the slow connections active without completing a message.
    const trickle = setInterval(() => {
      for (const slow of flood) slow?.sendUnframed('M');
    }, 1000);
    try {
      await new Promise((r) => setTimeout(r, 200));
      const client = await analyser();
      client.send(GENERIC);
      expect(segment(await client.nextAnswer(), 'MSA')).toEqual(['MSA', 'AA', 'MSG001']);
      expect(await storedReports()).toHaveLength(1);
    } finally {
      // Runs on a failed expectation too; otherwise the interval would go on writing during later
      // tests.
      clearInterval(trickle);
    }
  });
});

describe('LIS patient queries', () => {
  // The RSP^K11 entry is what makes the service send a QBP query; with an empty list it sends the
  // legacy one.
  const qbpMappings = [{ id: '1', message: 'RSP^K11', hl7Field: '', corvaneField: 'x', direction: '' }];
  beforeEach(async () => {
    await service.saveConfig({ lisFieldMappings: qbpMappings });
  });

  it.each([
    ['OK', { medicalRecordNo: 'MRN-42', patientName: 'Anna Smith', birthDate: '2019-03-04', sampleId: 'S1' }],
    ['NF', { medicalRecordNo: '', patientName: '', sampleId: 'S1' }],
  ] as const)('reads an RSP^K11 %s answer', async (answer, expected) => {
    lis.answer = answer;
    // The blanks around S1 check the trimming. An NF answer resolves with empty fields; it isn't
    // an error.
    expect(await service.queryPatientBySampleId(' S1 ')).toMatchObject(expected);
    expect(lis.received[0]?.split('\r')[0]?.split('|')[8]).toBe('QBP^Q11^QBP_Q11');
  });

  it('fails with the LIS’s own text for an AE answer', async () => {
    lis.answer = 'AE';
    await expect(service.queryPatientBySampleId('S1')).rejects.toThrow('sample unknown to LIS');
  });

  it('waits for the end byte of a framed answer that arrives in two pieces', async () => {
    lis.splitAnswerMs = 100;
    expect(await service.queryPatientBySampleId('S1')).toMatchObject({ medicalRecordNo: 'MRN-42' });
  });

  it('reads an answer the LIS sends without an envelope', async () => {
    lis.unframed = true;
    expect(await service.queryPatientBySampleId('S1')).toMatchObject({ medicalRecordNo: 'MRN-42' });
  });

  it('refuses an answer larger than the reply limit instead of holding it', async () => {
    // The padding alone equals the limit, so with the message around it the answer must exceed it.
    lis.answerPadding = LIS_REPLY_MAX_BYTES;
    await expect(service.queryPatientBySampleId('S1')).rejects.toThrow('LIS answer too large');
  });

  it('refuses while the LIS is switched off, without a connection', async () => {
    await service.saveConfig({ lisEnabled: false });
    await expect(service.queryPatientBySampleId('S1')).rejects.toMatchObject({
      messageKey: MessageKeys.THIRD_PARTY_LIS_CONFIG_INVALID,
    });
    expect(lis.received).toEqual([]);
  });

  it('skips an acknowledgement ahead of a legacy answer and acknowledges the answer', async () => {
    // Without mappings the service falls back to the legacy query, QRY^Q02.
    await service.saveConfig({ lisFieldMappings: [] });
    lis.answer = 'ack-then-answer';
    expect(await service.queryPatientBySampleId('S2')).toMatchObject({
      medicalRecordNo: 'MRN-L',
      patientName: 'Anna Smith',
    });
    // The query resolves as soon as the answer is parsed, so the LIS gets a moment to receive the
    // acknowledgement.
    await new Promise((r) => setTimeout(r, 50));
    expect(lis.received.map((m) => m.split('|')[8])).toEqual(['QRY^Q02', 'ACK^Q03']);
  });
});

describe('settings', () => {
  it('keeps connected analysers when only the LIS changes, and restarts on a new listen port', async () => {
    const client = await analyser();
    client.send(GENERIC);
    await client.nextAnswer();
    const status = await service.saveConfig({ lisHost: '127.0.0.1', lisPort: lisPort + 0, lisEnabled: true });
    // A count of 1 shows the listener was not restarted, as a restart would have dropped the
    // client.
    expect(status.connectedDeviceCount).toBe(1);
    const newPort = await freePort();
    const moved = await service.saveConfig({ listenPort: newPort });
    expect(moved).toMatchObject({
      listenPort: newPort,
      connectedDeviceCount: 0,
      listenerStatus: 'listening',
    });
    listenPort = newPort;
  });

  it('clears the LIS connection time when the LIS port changes, and a failed test clears it too', async () => {
    expect((await service.testLisConnection('127.0.0.1', lisPort)).success).toBe(true);
    // A null port means keep the stored one, so the address is unchanged and the connection time
    // stays.
    expect((await service.saveConfig({ lisPort: null })).lisConnectedAt).not.toBeNull();
    // Nothing listens on this port, so the connection is refused at once and no timeout is needed.
    const closed = await freePort();
    const result = await service.testLisConnection('127.0.0.1', closed);
    expect(result).toMatchObject({ success: false, connectedAt: null });
    expect(result.message).toMatch(/ECONNREFUSED/);
    // A successful test sets the time again; otherwise the last check would pass without the port
    // change having cleared anything.
    await service.testLisConnection('127.0.0.1', lisPort);
    expect((await service.saveConfig({ lisPort: closed })).lisConnectedAt).toBeNull();
  });
});
