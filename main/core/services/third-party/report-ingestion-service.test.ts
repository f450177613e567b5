/*
 * Sends HL7 messages through the ingestion service and checks the decision it returns, the rows it
 * leaves in the database and the events it emits. A device is identified by sending application,
 * facility and remote address; in these tests it sends one message to become known, is then bound
 * to a brand and model, and has its results stored after that. The helpers at the top read the
 * outcome back and share state renewed before each test. The last groups cover paths that store no
 * report: preview, refusals and ignored messages.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import {
  THIRD_PARTY_TEST_ENTITIES,
  buildTestThirdPartyServices,
} from '../../../../test-support/third-party-services-fixture.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { THIRD_PARTY_FIXTURES } from '../../../../test-support/third-party-hl7-fixtures.js';
import { computeDeviceKey } from './report-ingestion-service.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

// The tests reuse the same device and report ids and compare exact rows, so each counts on
// starting with empty tables.
useClinicalDatabase(THIRD_PARTY_TEST_ENTITIES);
const temp = makeTempDir();
afterAll(() => temp.cleanup());

const events: [string, unknown][] = [];
const scheduled: string[] = [];
let services: ReturnType<typeof buildTestThirdPartyServices>;
beforeEach(() => {
  events.length = 0;
  scheduled.length = 0;
  services = buildTestThirdPartyServices(
    temp.dir,
    { readConfig: () => Promise.resolve({ lisHost: '', lisPort: null, lisEnabled: false }) },
    (channel, payload) => events.push([channel, payload]),
  );
  // Records what the ingestion hands the automatic upload; the upload itself has its own tests.
  services.reportLisAutoSyncService.scheduleUpload = (id) => void scheduled.push(String(id));
});

const fixture = (code: string) => THIRD_PARTY_FIXTURES.find((f) => f.protocolCode === code)!;
const GENERIC = fixture('hl7-generic-standard');
/**
 * The default address is the one `keyOf` uses, so a message and its key match unless a test passes
 * another address to either.
 */
const receive = (messageText: string, remoteAddress = '10.0.0.7') =>
  services.thirdPartyReportIngestionService.handleIncomingHl7Message({
    clientId: 'c1',
    remoteAddress,
    remotePort: 40000,
    messageText,
  });
const keyOf = (app: string, facility: string, address = '10.0.0.7') =>
  computeDeviceKey(app, facility, address);
const bind = (deviceKey: string, brandCode = 'generic', modelCode = 'generic') =>
  services.thirdPartyDeviceBindingService.bindDevice({ deviceKey, brandCode, modelCode });
const reports = () => testExecutor.queryMany('SELECT * FROM report_info ORDER BY report_id');
const logStatuses = () =>
  testExecutor
    .queryMany('SELECT parse_status FROM third_party_message_log ORDER BY id')
    .then((rows) => rows.map((r) => r.parse_status));
/**
 * The enclosing bars make each pattern match a whole field, and `replace` changes the first match
 * only. With 'M1' and 'R1' the message gets control id M1 and report id R1, stored as `R1-` plus
 * the device key.
 */
const withControlId = (text: string, id: string, reportId = id) =>
  text.replace('|MSG001|', `|${id}|`).replace('|REP001|', `|${reportId}|`);

describe('an unbound device', () => {
  it('is acknowledged, logged and shown as pending, and its messages become reports once it is bound', async () => {
    const first = await receive(withControlId(GENERIC.message, 'M1', 'R1'));
    const second = await receive(withControlId(GENERIC.message, 'M2', 'R2'));
    // AA is answered although no report was saved; the messages wait in the log until the device
    // is bound.
    expect([first, second].map((d) => [d.shouldAck, d.ackCode, d.savedReportId])).toEqual([
      [true, 'AA', undefined],
      [true, 'AA', undefined],
    ]);
    const key = keyOf('GEN-APP', 'GEN-FAC');
    expect(events.filter(([c]) => c === 'third-party-device-pending')).toHaveLength(2);
    expect(await logStatuses()).toEqual(['UNBOUND', 'UNBOUND']);
    expect(await reports()).toEqual([]);
    expect(await services.thirdPartyDeviceBindingService.listConnections()).toMatchObject([
      { deviceKey: key, bindingStatus: 'UNBOUND', lastMessageType: 'ORU^R01/P' },
    ]);

    await bind(key);
    // Despite its name the call stores both waiting messages, oldest first, and returns the id of
    // the newest.
    const { reportId } = await services.thirdPartyReportIngestionService.ingestLatestMessage(key);
    const stored = await reports();
    expect(stored.map((r) => [r.report_id, r.source, r.sno])).toEqual([
      [`R1-${key}`, 'THIRD_PARTY', key],
      [`R2-${key}`, 'THIRD_PARTY', key],
    ]);
    expect(reportId).toBe(`R2-${key}`);
    expect(scheduled).toEqual(stored.map((r) => r.report_id));
    // The replays add rows of their own; the two UNBOUND rows keep their status.
    expect(await logStatuses()).toEqual(['UNBOUND', 'UNBOUND', 'REPLAYED', 'REPLAYED']);
    // Nothing is pending any more: a second call stores the newest message again, as the page may ask.
    await services.thirdPartyReportIngestionService.ingestLatestMessage(key);
    // The repeated message maps to the same `R2-` id, so no third row appears.
    expect((await reports()).length).toBe(2);
  });

  it('forgets what a dismissed device sent, storing only what it sends after it returns', async () => {
    await receive(withControlId(GENERIC.message, 'M1', 'OLD'));
    const key = keyOf('GEN-APP', 'GEN-FAC');
    // Without this step OLD would be stored as well once the device is bound, as in the test
    // above.
    await services.thirdPartyDeviceBindingService.deleteDevice(key);
    await receive(withControlId(GENERIC.message, 'M2', 'NEW'));
    await bind(key);
    await services.thirdPartyReportIngestionService.ingestLatestMessage(key);
    expect((await reports()).map((r) => r.report_id)).toEqual([`NEW-${key}`]);
  });
});

describe('a bound device', () => {
  it('stores its result with the protocol acknowledgement, the parameters and a new patient', async () => {
    await receive(GENERIC.message);
    const key = keyOf('GEN-APP', 'GEN-FAC');
    await bind(key);
    const decision = await receive(GENERIC.message);
    expect(decision).toMatchObject({
      shouldAck: true,
      ackCode: 'AA',
      ackMessageType: 'ACK^R01^ACK',
      originalControlId: 'MSG001',
    });
    const [report] = await reports();
    expect(report).toMatchObject({
      report_id: decision.savedReportId,
      patient_name: 'John Smith',
      param_sum: 1,
      high_sum: 1,
    });
    const params = await testExecutor.queryMany(
      'SELECT param_type, sno FROM report_params WHERE is_delete = 0',
    );
    expect(params).toEqual([{ param_type: 'WBC', sno: key }]);
    expect(events.map(([c]) => c)).toContain('third-party-report-received');
  });

  it('never lets a sender with the same application from another address take it over', async () => {
    await receive(GENERIC.message);
    await bind(keyOf('GEN-APP', 'GEN-FAC'));
    await receive(GENERIC.message);
    // Only the address differs, which gives another key, so this sender counts as an unbound
    // device and gets no report.
    const decision = await receive(GENERIC.message, '10.0.0.99');
    expect(decision.savedReportId).toBeUndefined();
    expect((await reports()).map((r) => r.sno)).toEqual([keyOf('GEN-APP', 'GEN-FAC')]);
    const bindings = await services.thirdPartyDeviceBindingService.listBindings();
    expect(bindings.map((b) => b.deviceKey)).toEqual([keyOf('GEN-APP', 'GEN-FAC')]);
  });

  it('stores its result under its own id even when another source took the id of the shorter scope', async () => {
    const key = keyOf('GEN-APP', 'GEN-FAC');
    // Puts a row of another source under the id made with the first eight characters of the key.
    // The message must then go to the full-key id and not overwrite this row.
    await testExecutor.run(
      "INSERT INTO report_info (report_id, sub_order_no, order_no, pet_type, sno, source) VALUES (?, 'S', 'O', '1', 'SN-X', 'brantel')",
      [`REP001-${key.slice(0, 8)}`],
    );
    await receive(GENERIC.message);
    await bind(key);
    const decision = await receive(GENERIC.message);
    expect([decision.ackCode, decision.savedReportId]).toEqual(['AA', `REP001-${key}`]);
  });

  it('goes on updating a report an older release stored under the shorter scope', async () => {
    const key = keyOf('GEN-APP', 'GEN-FAC');
    await receive(GENERIC.message);
    await bind(key);
    await receive(GENERIC.message);
    // Turns the stored report into one with the shorter id. The rows of `report_params` are moved
    // along below, because they refer to the report by that id.
    await testExecutor.run('UPDATE report_info SET report_id = ?, report_no = ?', [
      `REP001-${key.slice(0, 8)}`,
      `REP001-${key.slice(0, 8)}`,
    ]);
    await testExecutor.run('UPDATE report_params SET report_id = ?', [`REP001-${key.slice(0, 8)}`]);
    // Unlike the foreign row in the test before, this one carries the device's own `sno` and
    // source; the shorter id is kept and no second report appears.
    const decision = await receive(GENERIC.message);
    expect(decision.savedReportId).toBe(`REP001-${key.slice(0, 8)}`);
    expect((await reports()).map((r) => r.report_id)).toEqual([`REP001-${key.slice(0, 8)}`]);
  });

  it('keeps reports of two devices with the same report id apart, each on its own animal', async () => {
    for (const address of ['10.0.0.7', '10.0.0.8']) {
      await receive(GENERIC.message, address);
      await bind(keyOf('GEN-APP', 'GEN-FAC', address));
    }
    await receive(GENERIC.message, '10.0.0.7');
    // Only the name changes; the patient number stays the same in both messages, yet two patients
    // must result. The given name is put first, so `Other^Rex` is stored as Rex Other.
    await receive(GENERIC.message.replace('Smith^John', 'Other^Rex'), '10.0.0.8');
    const stored = await reports();
    expect(stored).toHaveLength(2);
    expect(new Set(stored.map((r) => r.patient_id)).size).toBe(2);
    expect(stored.map((r) => r.patient_name).sort()).toEqual(['John Smith', 'Rex Other']);
  });

  // Each case gives the change made to the fixture, the expected code and type, and whether a
  // report is saved. In the second the OBR-4 code is not one the protocol accepts, so the sender
  // gets AA but no report.
  it.each([
    [
      'the SD BIOSENSOR entry answers CA',
      'hl7-sdbiosensor-fline-pcd01',
      (m: string) => m,
      'CA',
      'ACK^R01^ACK',
      true,
    ],
    [
      'a Mindray message of another OBR-4 code is acknowledged and dropped',
      'hl7-mindray-bc5390-crp',
      (m: string) => m.replace('00001^', '00009^'),
      'AA',
      'ACK^R01',
      false,
    ],
  ])('%s', async (_case, code, change, ackCode, ackType, stored) => {
    const f = fixture(code);
    const text = change(f.message);
    const first = await receive(text);
    expect(first.savedReportId).toBeUndefined();
    // The separator itself is MSH-1, so index 2 is MSH-3, the application, and index 3 is MSH-4,
    // the facility. Taking them from the text gives the right key for whichever fixture the case
    // names.
    const msh = text.split('\r')[0]!.split('|');
    await bind(keyOf(msh[2]!, msh[3]!), f.brandCode, f.modelCode);
    const decision = await receive(text);
    expect([decision.ackCode, decision.ackMessageType, Boolean(decision.savedReportId)]).toEqual([
      ackCode,
      ackType,
      stored,
    ]);
  });
});

describe('preview', () => {
  it('shows the newest message under a chosen protocol without storing anything', async () => {
    await receive(GENERIC.message);
    const key = keyOf('GEN-APP', 'GEN-FAC');
    // The device is still unbound here: preview takes the protocol from its arguments and not from
    // a binding.
    const preview = await services.thirdPartyReportIngestionService.previewWithProtocol(
      key,
      'generic',
      'generic',
    );
    expect(preview).toMatchObject({ patientName: 'John Smith', patientNo: 'PN001', deviceModel: 'GEN-FAC' });
    expect(preview.items.map((i) => i.testItem)).toEqual(['White cells']);
    expect(await reports()).toEqual([]);
    // A known device with an unknown protocol must fail with a different key than an unknown
    // device with a valid protocol.
    await expect(
      services.thirdPartyReportIngestionService.previewWithProtocol(key, 'acme', 'x'),
    ).rejects.toMatchObject({ messageKey: 'thirdParty.previewProtocolNotFound' });
    await expect(
      services.thirdPartyReportIngestionService.previewWithProtocol('nope', 'generic', 'generic'),
    ).rejects.toMatchObject({ messageKey: 'thirdParty.connectionNotFound' });
  });

  it('refuses to store the newest message of a device that is not bound', async () => {
    // A message is waiting, so the refusal comes from the missing binding and not from an empty
    // log.
    await receive(GENERIC.message);
    await expect(
      services.thirdPartyReportIngestionService.ingestLatestMessage(keyOf('GEN-APP', 'GEN-FAC')),
    ).rejects.toMatchObject({ messageKey: 'thirdParty.bindingRequired' });
  });
});

describe('messages that are not stored', () => {
  // MSH-9 holds the message type and MSH-11 the P or T after control id 9. The T message is
  // answered AA and only logged; the order message and the plain text get a code in the decision
  // too, yet `shouldAck` is false for them.
  it.each([
    ['an order message', 'MSH|^~\\&|A|B|||x||ORM^O01|9|P|2.5', false, 'AR', 'IGNORED'],
    ['a test message', 'MSH|^~\\&|A|B|||x||ORU^R01|9|T|2.5', true, 'AA', 'NOT_PRODUCTION'],
    ['text that is not HL7', 'hello', false, 'AE', 'PARSE_ERROR'],
  ])('%s', async (_case, text, shouldAck, ackCode, status) => {
    const decision = await receive(text);
    expect([decision.shouldAck, decision.ackCode]).toEqual([shouldAck, ackCode]);
    expect(await logStatuses()).toEqual([status]);
  });

  it('acknowledges a message without MSH-10 with control id 1', () => {
    const ack = services.thirdPartyReportIngestionService.buildAckMessage({ ackCode: 'AA' });
    const [msh, msa] = ack.split('\r');
    // Index 9 is MSH-10. No control id is passed in, so '1' stands in for it here and is repeated
    // in MSA-2.
    expect(msh?.split('|')[9]).toBe('1');
    expect(msa).toBe('MSA|AA|1');
    expect(msh?.split('|')[6]).toMatch(/^\d{14}$/);
  });
});
