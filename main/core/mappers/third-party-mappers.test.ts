/*
 * Runs the mappers against real SQLite tables, so defaults, NOT NULL and UNIQUE rules and row
 * order are those of the database rather than of a stub. One set of mapper instances, built once
 * on the shared test executor, serves the whole file, while the tables are emptied before each
 * test. Small builders supply the columns an insert needs and let a test override them. Results
 * are mostly read back through the mappers; a plain SELECT is used where a deleted row or the
 * stored column names matter. Expected ids come from the inserts, never from fixed numbers.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { ThirdDeviceConfig } from '../entities/third-device-config.js';
import { ThirdPartyDeviceBinding } from '../entities/third-party-device-binding.js';
import { ThirdPartyDeviceConnection } from '../entities/third-party-device-connection.js';
import { ThirdPartyMessageLog, UNPARSABLE_MESSAGE_TYPE } from '../entities/third-party-message-log.js';
import { ThirdDeviceConfigMapper } from './third-device-config-mapper.js';
import {
  ThirdPartyDeviceBindingMapper,
  senderIdentityMatches,
  type ThirdPartySenderIdentity,
} from './third-party-device-binding-mapper.js';
import { ThirdPartyDeviceConnectionMapper } from './third-party-device-connection-mapper.js';
import { ThirdPartyMessageLogMapper } from './third-party-message-log-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

/**
 * The mappers are assigned in beforeAll, so they can be used inside hooks and tests but not in a
 * describe body or an it.each table, which are evaluated earlier, while the tests are being
 * collected.
 */
let configs: ThirdDeviceConfigMapper;
let bindings: ThirdPartyDeviceBindingMapper;
let connections: ThirdPartyDeviceConnectionMapper;
let messages: ThirdPartyMessageLogMapper;

/**
 * Reads a row past the mappers: no filter on is_delete, and columns under their stored names such
 * as update_time. Undefined therefore means the row is really gone, not just marked deleted. The
 * table name is spliced into the SQL because a name cannot be bound as a parameter, so pass only
 * literals.
 */
const raw = (table: string, id: unknown) =>
  testExecutor.queryOne(`SELECT * FROM ${table} WHERE id = ?`, [id]);

/**
 * Holds just the columns the table demands, leaving status, port and name to their defaults.
 * `extra` is spread last, so it wins over the values here.
 */
const connection = (deviceKey: string, extra: Partial<ThirdPartyDeviceConnection> = {}) => ({
  deviceKey,
  remoteIp: '10.0.0.5',
  firstSeenAt: '2026-02-09 08:00:00',
  lastSeenAt: '2026-02-09 08:00:00',
  ...extra,
});
/**
 * Sets no update time and no sending application, facility or remote address; a test about list
 * order or sender matching has to pass them in `extra`.
 */
const binding = (deviceKey: string, extra: Partial<ThirdPartyDeviceBinding> = {}) => ({
  deviceKey,
  brandCode: 'ACME',
  brandName: 'Acme',
  modelCode: 'A1',
  modelName: 'Acme One',
  protocolCode: 'acme-hl7',
  protocolVersion: '2.3.1',
  ...extra,
});
/**
 * The receipt time is a required argument because the lookups order by it. The key may be null, as
 * for a message whose sender could not be read. In the text, `\r` separates two HL7 segments and
 * `\\&` yields a single backslash before the ampersand.
 */
const message = (
  deviceKey: string | null,
  receivedAt: string,
  extra: Partial<ThirdPartyMessageLog> = {},
) => ({
  deviceKey,
  messageType: 'ORU^R01',
  rawMessage: 'MSH|^~\\&|A|B\rPID|1',
  receivedAt,
  ...extra,
});

useTestDatabase();
// The four tables have to exist before the first beforeEach, whose DELETE statements name them
// all.
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [
    ThirdDeviceConfig,
    ThirdPartyDeviceConnection,
    ThirdPartyDeviceBinding,
    ThirdPartyMessageLog,
  ]);
  configs = new ThirdDeviceConfigMapper(testExecutor);
  bindings = new ThirdPartyDeviceBindingMapper(testExecutor);
  connections = new ThirdPartyDeviceConnectionMapper(testExecutor);
  messages = new ThirdPartyMessageLogMapper(testExecutor);
});
beforeEach(async () => {
  // Plain SQL also removes rows that a mapper's delete would merely mark. Without this, rows left
  // by an earlier test would turn up in the checks that compare a whole list or count.
  await testExecutor.exec(`DELETE FROM third_device_config; DELETE FROM third_party_device_connection;
    DELETE FROM third_party_device_binding; DELETE FROM third_party_message_log;`);
});

describe('ThirdDeviceConfigMapper', () => {
  it('finds the live configuration of a company and model, the lowest id first', async () => {
    // Among the three Acme/A1 rows the deleted one has the lowest id, so a lookup that ignored the
    // deletion would return v 0 instead of v 1, and one that ignored the id order could return v
    // 2.
    const gone = await configs.insert({ companyName: 'Acme', deviceModel: 'A1', configJson: '{"v":0}' });
    await configs.deleteById(gone.lastID);
    const first = await configs.insert({ companyName: 'Acme', deviceModel: 'A1', configJson: '{"v":1}' });
    await configs.insert({ companyName: 'Acme', deviceModel: 'A1', configJson: '{"v":2}' });
    await configs.insert({ companyName: 'Acme', deviceModel: 'A2' });
    expect(await configs.findByCompanyAndModel('Acme', 'A1')).toMatchObject({
      id: first.lastID,
      configJson: '{"v":1}',
    });
    // The comparison is case-sensitive: 'a1' does not find 'A1'.
    expect(await configs.findByCompanyAndModel('Acme', 'a1')).toBeUndefined();
  });

  it.each([
    [undefined, 'A1'],
    ['Acme', null],
  ])(
    'finds nothing for company %j and model %j rather than another configuration',
    async (company, model) => {
      // This row fits whichever value is present in both cases, so a lookup that merely dropped
      // the missing condition would return it.
      await configs.insert({ companyName: 'Acme', deviceModel: 'A1' });
      expect(await configs.findByCompanyAndModel(company, model)).toBeUndefined();
    },
  );

  it('lists live configurations by company, model and id', async () => {
    const ids: Record<string, number> = {};
    for (const [company, model] of [
      ['Zeta', 'Z1'],
      ['Acme', 'B2'],
      ['Acme', 'A1'],
      ['Acme', 'B2'],
      ['Beta', 'X'],
    ]) {
      // The key is worked out before the insert runs, so the trailing number is the count of rows
      // stored so far: Zeta/Z1/0, Acme/B2/1, Acme/A1/2, Acme/B2/3, Beta/X/4. It keeps the two
      // Acme/B2 rows apart. The inserts are awaited one at a time so that their ids follow this
      // order.
      ids[`${company}/${model}/${Object.keys(ids).length}`] = Number(
        (await configs.insert({ companyName: company, deviceModel: model })).lastID,
      );
    }
    // Beta would sort between Acme and Zeta, so a deleted row that slipped into the list would
    // show up in the middle of it.
    await configs.deleteById(ids['Beta/X/4']);
    const listed = (await configs.findAllOrdered()).map((c) => [c.companyName, c.deviceModel, c.id]);
    expect(listed).toEqual([
      ['Acme', 'A1', ids['Acme/A1/2']],
      ['Acme', 'B2', ids['Acme/B2/1']],
      ['Acme', 'B2', ids['Acme/B2/3']],
      ['Zeta', 'Z1', ids['Zeta/Z1/0']],
    ]);
  });

  it('rewrites every listed column, nulls included, and takes the update time from the database clock', async () => {
    const { lastID } = await configs.insert({
      companyName: 'Acme',
      deviceModel: 'A1',
      deviceSno: 'SN-9',
      ip: '10.0.0.9',
      port: '5000',
      createBy: 7,
    });
    // `deviceSno` is passed as null and `ip` is left out altogether; both must end up null, since
    // the mapper turns undefined into null. `isDelete` is left out too and becomes 0. `createBy`
    // is not among the rewritten columns, so its 7 has to survive.
    await configs.updateConfigById(Number(lastID), {
      companyName: 'Acme',
      deviceModel: 'A1',
      deviceSno: null,
      configJson: '{"fields":[]}',
      port: '6000',
      updateBy: 8,
    });
    // The reference time comes from the same database clock that stamped the row, not from the
    // JavaScript one.
    const clock = await testExecutor.queryOne("SELECT datetime('now') AS now");
    const row = await raw('third_device_config', lastID);
    expect(row).toMatchObject({
      device_sno: null,
      ip: null,
      port: '6000',
      config_json: '{"fields":[]}',
      create_by: 7,
      update_by: 8,
      is_delete: 0,
    });
    // SQLite's datetime('now') is UTC text without a zone, so the Z stops Date.parse from reading
    // it as local time. Both values are whole seconds; the 2000 ms limit lets the clock tick over
    // between the update and the query. A missing time parses to NaN, which fails the comparison
    // as well.
    const drift = Math.abs(Date.parse(`${String(row?.update_time)}Z`) - Date.parse(`${String(clock?.now)}Z`));
    expect(drift).toBeLessThanOrEqual(2000);
  });

  it('brings a deleted configuration back when the save writes is_delete 0', async () => {
    const { lastID } = await configs.insert({ companyName: 'Acme', deviceModel: 'A1' });
    await configs.deleteById(lastID);
    // No `isDelete` is passed here: the mapper's fallback to 0 is what revives the row.
    await configs.updateConfigById(Number(lastID), { companyName: 'Acme', deviceModel: 'A1' });
    expect(await configs.findById(lastID)).toMatchObject({ isDelete: 0 });
  });

  it('refuses an update without an id and changes no row', async () => {
    await configs.insert({ companyName: 'Acme', deviceModel: 'A1', port: '5000' });
    // The key check throws before any SQL is built, and because the method is async the error
    // arrives as a rejection. The values passed differ from the stored row, so a write that went
    // through would be visible in the list below.
    await expect(
      configs.updateConfigById(undefined, { companyName: 'X', deviceModel: 'Y', port: null }),
    ).rejects.toThrow(/refusing to write without a key/);
    expect((await configs.findAll()).map((c) => [c.companyName, c.port])).toEqual([['Acme', '5000']]);
  });

  it('refuses a save that would leave the company or model empty', async () => {
    const { lastID } = await configs.insert({ companyName: 'Acme', deviceModel: 'A1' });
    // The absent company is written as null, which the column's NOT NULL rule rejects. The
    // statement fails as a whole, so the old name is still there afterwards.
    await expect(configs.updateConfigById(Number(lastID), { deviceModel: 'A1' })).rejects.toThrow(
      /NOT NULL constraint failed: third_device_config.company_name/,
    );
    expect(await configs.findById(lastID)).toMatchObject({ companyName: 'Acme' });
  });
});

describe('ThirdPartyDeviceConnectionMapper', () => {
  it('gives a new connection the UNBOUND status, port 0 and an empty name by default', async () => {
    const { lastID } = await connections.insert(connection('k1'));
    expect(await connections.findById(lastID)).toMatchObject({
      bindingStatus: 'UNBOUND',
      remotePort: 0,
      deviceName: '',
      sendingApplication: null,
    });
  });

  it.each(['remoteIp', 'firstSeenAt', 'lastSeenAt', 'deviceKey'] as const)(
    'refuses a connection without %s',
    async (property) => {
      // The computed property comes after the spread, so its undefined replaces the builder's
      // value; no column default steps in for these four.
      await expect(connections.insert({ ...connection('k1'), [property]: undefined })).rejects.toThrow(
        /NOT NULL constraint failed/,
      );
    },
  );

  // a and c share 09:00, so the higher id, c, goes first, giving b, c, a; neither insertion order
  // nor its reverse would pass.
  it('lists connections heard last first, then by id descending', async () => {
    const a = await connections.insert(connection('a', { lastSeenAt: '2026-02-09 09:00:00' }));
    const b = await connections.insert(connection('b', { lastSeenAt: '2026-02-09 11:00:00' }));
    const c = await connections.insert(connection('c', { lastSeenAt: '2026-02-09 09:00:00' }));
    expect((await connections.findAllOrdered()).map((x) => x.id)).toEqual([b.lastID, c.lastID, a.lastID]);
  });

  it('finds a connection by its key only', async () => {
    await connections.insert(connection('k1'));
    expect(await connections.findByDeviceKey('k1')).toMatchObject({ deviceKey: 'k1' });
    expect(await connections.findByDeviceKey('k2')).toBeUndefined();
    expect(await connections.findByDeviceKey(undefined)).toBeUndefined();
  });

  it('deletes the connection of a key for good, and nothing for an unknown or missing key', async () => {
    const gone = await connections.insert(connection('k1'));
    await connections.insert(connection('k2'));
    // An unknown key and a null one both end in the lookup finding nothing, so no delete is issued
    // and the count stays at 2.
    expect(await connections.deleteByConnectionKey('nope')).toEqual({ changes: 0 });
    expect(await connections.deleteByConnectionKey(null)).toEqual({ changes: 0 });
    expect(await connections.count()).toBe(2);
    expect(await connections.deleteByConnectionKey('k1')).toEqual({ changes: 1 });
    // Unlike a deleted binding, which stays in its table with is_delete 1, the connection row must
    // be physically gone.
    expect(await raw('third_party_device_connection', gone.lastID)).toBeUndefined();
    expect((await connections.findAll()).map((x) => x.deviceKey)).toEqual(['k2']);
  });
});

describe('ThirdPartyDeviceBindingMapper', () => {
  it('allows one live binding per key, and a new one after the old was deleted', async () => {
    const first = await bindings.insert(binding('k1'));
    // Uniqueness of the key holds among live rows only: the second insert fails while the first
    // binding lives, and the same key is accepted once that one is marked deleted.
    await expect(bindings.insert(binding('k1'))).rejects.toThrow(/UNIQUE constraint failed/);
    await bindings.deleteById(first.lastID);
    const again = await bindings.insert(binding('k1', { protocolVersion: '2.5' }));
    expect(await bindings.findByDeviceKey('k1')).toMatchObject({ id: again.lastID, protocolVersion: '2.5' });
    expect(await raw('third_party_device_binding', first.lastID)).toMatchObject({ is_delete: 1 });
  });

  it('finds no binding for a missing key, even when bindings exist', async () => {
    await bindings.insert(binding('k1'));
    expect(await bindings.findByDeviceKey(undefined)).toBeUndefined();
  });

  it('lists live bindings by update time, newest first, then by id descending', async () => {
    const a = await bindings.insert(binding('a', { updateTime: '2026-02-09 09:00:00' }));
    const b = await bindings.insert(binding('b', { updateTime: '2026-02-09 10:00:00' }));
    const c = await bindings.insert(binding('c', { updateTime: '2026-02-09 09:00:00' }));
    // d has the newest time of all but is deleted, so it must be absent rather than first. a and c
    // tie at 09:00 and fall back to the higher id.
    const d = await bindings.insert(binding('d', { updateTime: '2026-02-09 12:00:00' }));
    await bindings.deleteById(d.lastID);
    expect((await bindings.findAllActive()).map((x) => x.id)).toEqual([b.lastID, c.lastID, a.lastID]);
  });

  // Takes the values in the order in which the match consults them: application, facility,
  // address.
  const id = (
    sendingApplication?: string,
    sendingFacility?: string,
    remoteIp?: string,
  ): ThirdPartySenderIdentity => ({
    sendingApplication,
    sendingFacility,
    remoteIp,
  });

  // The cases walk down the three steps. A value decides only if both sides have one after
  // trimming, so '' and blanks count as missing: LAB against no application moves on to the
  // facilities, where F1 equals F1 gives true. Once a step decides, later ones are not consulted,
  // hence false for A against B despite the shared address.
  it.each([
    [
      'equal applications, whatever else differs',
      id('LAB', 'F1', '1.1.1.1'),
      id('LAB', 'F2', '2.2.2.2'),
      true,
    ],
    [
      'different applications, though the address is equal',
      id('A', undefined, '1.1.1.1'),
      id('B', undefined, '1.1.1.1'),
      false,
    ],
    [
      'equal facilities without applications, different addresses',
      id(undefined, 'F1', '1.1.1.1'),
      id('', 'F1', '2.2.2.2'),
      true,
    ],
    ['an application on one side only, equal facilities', id('LAB', 'F1'), id(undefined, 'F1'), true],
    [
      'different facilities, equal addresses',
      id(undefined, 'F1', '1.1.1.1'),
      id(undefined, 'F2', '1.1.1.1'),
      false,
    ],
    ['only equal addresses', id(undefined, undefined, '1.1.1.1'), id('  ', undefined, '1.1.1.1'), true],
    ['an address on one side only', id(undefined, undefined, '1.1.1.1'), id(), false],
    ['nothing on either side', id(), id(), false],
    ['equal applications but for surrounding blanks', id(' LAB '), id('LAB'), true],
    ['applications differing in letter case', id('lab'), id('LAB'), false],
  ])('%s: %s', (_case, a, b, expected) => {
    expect(senderIdentityMatches(a, b)).toBe(expected);
    // Swapping the sides must not change the answer, since neither the incoming sender nor the
    // stored binding has priority.
    expect(senderIdentityMatches(b, a)).toBe(expected);
  });

  it('finds the first live binding, in list order, that names the same sender', async () => {
    // Three bindings name LAB: k0 is the newest but deleted, k1 dates from 09:00 and k2 from
    // 10:00, so k2 is the one to find.
    const deleted = await bindings.insert(
      binding('k0', { sendingApplication: 'LAB', updateTime: '2026-02-09 12:00:00' }),
    );
    await bindings.deleteById(deleted.lastID);
    await bindings.insert(binding('k1', { sendingApplication: 'LAB', updateTime: '2026-02-09 09:00:00' }));
    const newer = await bindings.insert(
      binding('k2', { sendingApplication: 'LAB', updateTime: '2026-02-09 10:00:00' }),
    );
    await bindings.insert(binding('k3', { sendingApplication: 'OTHER', remoteIp: '1.1.1.1' }));
    expect(
      await bindings.findMatchingBinding({ sendingApplication: 'LAB', remoteIp: '9.9.9.9' }),
    ).toMatchObject({
      id: newer.lastID,
    });
    // k3 has this very address, but both sides name an application, and NEW against OTHER settles
    // it as a mismatch before the address is looked at.
    expect(
      await bindings.findMatchingBinding({ sendingApplication: 'NEW', remoteIp: '1.1.1.1' }),
    ).toBeUndefined();
  });
});

describe('ThirdPartyMessageLogMapper', () => {
  it('logs an unparsable message with no device key, the hl7 protocol and no report flag', async () => {
    // The key, protocol, report flag and report id are left out, so the values checked below are
    // what the table gives a row that lacks them.
    const { lastID } = await messages.insert({
      messageType: UNPARSABLE_MESSAGE_TYPE,
      parseStatus: 'PARSE_ERROR',
      parseError: 'no segments',
      rawMessage: 'garbage',
      receivedAt: '2026-02-09 08:00:00',
    });
    expect(await messages.findById(lastID)).toMatchObject({
      deviceKey: null,
      protocolType: 'hl7',
      isReportMessage: 0,
      parseStatus: 'PARSE_ERROR',
      reportId: null,
    });
  });

  it.each(['rawMessage', 'receivedAt'] as const)('refuses a message without %s', async (property) => {
    await expect(
      messages.insert({ ...message('k1', '2026-02-09 08:00:00'), [property]: undefined }),
    ).rejects.toThrow(/NOT NULL constraint failed/);
  });

  it('finds the newest message of a device, by receipt time and then id', async () => {
    await messages.insert(message('k1', '2026-02-09 10:00:00', { messageType: 'late-first' }));
    const newest = await messages.insert(
      message('k1', '2026-02-09 10:00:00', { messageType: 'late-second' }),
    );
    // This row has the highest id of k1 but an earlier time, so ordering by id alone would pick
    // it. The k2 row is later still and must be kept out by the key. The two 10:00 rows are
    // separated by id.
    await messages.insert(message('k1', '2026-02-09 09:00:00', { messageType: 'early-but-last-id' }));
    await messages.insert(message('k2', '2026-02-09 11:00:00'));
    expect(await messages.findLatestByDeviceKey('k1')).toMatchObject({
      id: newest.lastID,
      messageType: 'late-second',
    });
  });

  it('finds the newest report message even when other messages came after it', async () => {
    // The report is found although its status is UNBOUND; the later query message does not carry
    // the report flag, so it is passed over despite its newer time.
    const report = await messages.insert(
      message('k1', '2026-02-09 09:00:00', {
        isReportMessage: 1,
        parseStatus: 'UNBOUND',
        rawMessage: 'MSH|report',
      }),
    );
    await messages.insert(
      message('k1', '2026-02-09 10:00:00', { messageType: 'QRY^Q02', parseStatus: 'IGNORED' }),
    );
    expect(await messages.findLatestParsedByDeviceKey('k1')).toMatchObject({
      id: report.lastID,
      rawMessage: 'MSH|report',
    });
    expect(await messages.findLatestParsedByDeviceKey('k2')).toBeUndefined();
  });

  it('finds nothing for a missing key, not some unparsable message', async () => {
    // With no key and the report flag set, this row would be a candidate for both lookups if a
    // missing key were dropped from the condition or matched against null.
    await messages.insert(message(null, '2026-02-09 10:00:00', { isReportMessage: 1 }));
    expect(await messages.findLatestByDeviceKey(undefined)).toBeUndefined();
    expect(await messages.findLatestParsedByDeviceKey(null)).toBeUndefined();
  });
});
