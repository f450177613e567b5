/*
 * Tests how the builders in app-services wire their parts together, mostly by comparing object
 * identity or by passing a value in at one end and reading it at the other. The order services run
 * against a test database with a recording connection manager, and the start-up tests build their
 * parts without opening a database of their own. The monitor tests replace the syncs with
 * functions that log their calls. Files written by the services go to one temporary directory
 * shared by all tests here.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appPaths } from '../lib/utils/app-paths.js';
import { useClinicalDatabase } from '../test-support/clinical-fixture.js';
import { ORDER_ENTITIES, addAnalyser } from '../test-support/order-fixture.js';
import { RecordingConnectionManager } from '../test-support/recording-connection-manager.js';
import { makeTempDir } from '../test-support/temp-dir.js';
import { FileUploadRecord } from './core/entities/file-upload-record.js';
import { FileUploadRecordMapper } from './core/mappers/file-upload-record-mapper.js';
import type { NetworkAvailabilityService } from './core/services/audit/network-availability-service.js';
import { MessageKeys } from './core/constants/message-keys.js';
import {
  buildAppServices,
  buildDatabaseStartup,
  buildNetworkMonitor,
  buildProcessServices,
  type NetworkSyncServices,
} from './app-services.js';
import { DATABASE_BACKGROUND_JOB_ORDER } from './core/database/database-service.js';
import { testSettings } from '../test-support/test-settings.js';
import { testExecutorSource } from '../test-support/test-executor.js';

// FileUploadRecord is added to the order tables because the login audit test reads its row back
// from the database.
useClinicalDatabase([...ORDER_ENTITIES, FileUploadRecord]);
const temp = makeTempDir('corvane-root-');
beforeAll(() => appPaths.set('appData', temp.dir));
afterAll(() => temp.cleanup());

/** No internet here: nothing is probed and nothing leaves the machine. */
const offline = {
  isExternalNetworkAvailable: async () => false,
  getPublicIp: async () => undefined,
} as unknown as NetworkAvailabilityService;

/**
 * Shared by several tests, each of which first adds SN1 with strip code A so that the order
 * matches a known analyser.
 */
const order = {
  patient: { patientName: 'Milo', gender: 'M', petType: '1', breedingStatus: '0', petBreed: 'x' },
  devices: [{ sno: 'SN1', stripCodes: ['A'] }],
};

describe('the order services of the composition place', () => {
  it('refuse every order while no analyser network runs', async () => {
    // The analyser is registered in the database, so the refusal comes from its missing connection
    // and not from an unknown device. With no connections option, buildAppServices falls back to a
    // manager whose sockets were not opened.
    await addAnalyser('SN1', ['A']);
    const { orderService } = buildAppServices(testExecutorSource, testSettings);
    await expect(orderService.createOrder(order)).rejects.toMatchObject({
      messageKey: MessageKeys.ORDER_DEVICE_OFFLINE,
    });
  });

  it('talk to the given connection manager and serve the in-process order API', async () => {
    await addAnalyser('SN1', ['A']);
    const connections = new RecordingConnectionManager().connect('SN1');
    const { orderService, orderInternalApi } = buildAppServices(testExecutorSource, testSettings, {
      connections,
    });
    const { mainOrderNo } = await orderService.createOrder(order);
    // The order has a single analyser, so one successful push report is enough to move the main
    // order to WAIT_TEST.
    const answer = await orderInternalApi.syncSubOrderStatus({
      orderNo: mainOrderNo,
      sno: 'SN1',
      pushStatus: 'PUSH_SUCCESS',
    });
    expect(answer.mainOrderStatus).toBe('WAIT_TEST');
  });

  it('write an order’s own times and the stamps of every row it stores by the one clock handed to the root', async () => {
    await addAnalyser('SN1', ['A']);
    // Date months count from zero, so 4 is May and the stored text reads 2031-05-06 07:08:09. The
    // fixed value makes exact comparison possible; a column filled from the system clock would
    // differ.
    const clock = () => new Date(2031, 4, 6, 7, 8, 9);
    const { orderService } = buildAppServices(testExecutorSource, testSettings, {
      connections: new RecordingConnectionManager().connect('SN1'),
      clock,
    });
    const { mainOrderNo } = await orderService.createOrder(order);
    const executor = testExecutorSource.getExecutor();
    // One row joins the order, its sub-order and the patient, so a single comparison covers the
    // times of all three tables.
    const stored = await executor.queryOne(
      `SELECT o.order_time, o.create_time, o.update_time, s.create_time AS sub_create_time,
         p.create_time AS patient_create_time, p.last_visit_date,
         p.update_time AS patient_update_time
       FROM order_info o JOIN sub_order_info s ON s.order_no = o.order_no
       JOIN patient_info p ON p.patient_id = o.patient_id
       WHERE o.order_no = ?`,
      [mainOrderNo],
    );
    const at = '2031-05-06 07:08:09';
    expect(stored).toEqual({
      order_time: at,
      create_time: at,
      update_time: at,
      sub_create_time: at,
      patient_create_time: at,
      last_visit_date: at,
      patient_update_time: at,
    });
    // The order number's month part names the same month as the order's time.
    expect(mainOrderNo.slice(0, 4)).toBe('3105');
  });
});

describe('the database start-up of the composition place', () => {
  it('holds every background job, stopped in order, and the audit jobs it runs are the ones the services use', () => {
    const { startup, audit, snapshotBackfill } = buildDatabaseStartup(
      testSettings,
      new RecordingConnectionManager(),
    );
    // Jobs are looked up in the order of the constant and compared by index, which ties each
    // name's place in that order to one particular service.
    const jobs = DATABASE_BACKGROUND_JOB_ORDER.map((name) => startup.database.getBackgroundJob(name));
    const expected = [
      audit.auditUploadDispatcher,
      audit.auditCleanupService,
      audit.reportAuditOutboxService,
      snapshotBackfill,
    ];
    // Identity is compared, since an equal but separate instance would keep its own state and
    // would not be the one the database service starts and stops.
    jobs.forEach((job, index) => expect(job).toBe(expected[index]));
    const services = buildAppServices(testExecutorSource, testSettings, { audit });
    expect(services.reportAuditOutboxService).toBe(audit.reportAuditOutboxService);
    expect(services.auditUploadDispatcher).toBe(audit.auditUploadDispatcher);
  });

  it('hands the services the bearer token a page gave before the database opened', () => {
    // This local name hides Node's global process for the rest of the test.
    const process = buildProcessServices(testSettings);
    const { audit } = buildDatabaseStartup(testSettings, new RecordingConnectionManager(), process);
    // The token holder is not passed as an option of its own; the audit services were built with
    // it and are handed over here.
    const services = buildAppServices(testExecutorSource, testSettings, {
      audit,
      areaConfig: process.areaConfig,
      network: process.networkAvailability,
    });
    process.auditAuthToken.hold('page-token');
    expect(services.auditAuthToken.current()).toBe('page-token');
    // The second direction shows that both sides share one holder. A token copied at build time
    // would pass the first check and fail this one.
    services.auditAuthToken.hold('login-token');
    expect(process.auditAuthToken.current()).toBe('login-token');
  });

  it("builds each process's analyser manager with its own settings' discovery port, and hands the services that one", () => {
    const settings = { ...testSettings, CORVANE_DISCOVERY_PORT: 48_868 };
    const first = buildProcessServices(settings);
    const second = buildProcessServices(testSettings);
    expect(first.analysers.udpDiscovery.config.port).toBe(48_868);
    // Not a process-wide manager that keeps whatever the first caller asked for.
    expect(second.analysers).not.toBe(first.analysers);
    expect(second.analysers.udpDiscovery.config.port).not.toBe(48_868);
    // The manager is passed as analysers, not as connections, because buildAppServices returns
    // that option as deviceConnectionManager and configures its ports.
    const services = buildAppServices(testExecutorSource, settings, { analysers: first.analysers });
    expect(services.deviceConnectionManager).toBe(first.analysers);
  });

  it('files how the start-up opened the database in each login audit', async () => {
    const process = buildProcessServices(testSettings);
    const { audit } = buildDatabaseStartup(testSettings, new RecordingConnectionManager(), process);
    const services = buildAppServices(testExecutorSource, testSettings, {
      audit,
      areaConfig: process.areaConfig,
      network: offline,
      databaseSecurity: process.databaseSecurity,
    });
    const snapshot = { mode: 'encrypted', activeDatabase: 'encrypted' } as never;
    // Published after the services were built, so the login audit has to read the holder when the
    // login happens and not when it is constructed.
    process.databaseSecurity.publish(snapshot);
    await services.loginAuditService.recordLoginSuccess({ userId: 7, loginName: 'vet' });
    // The database row only points to the event; the event itself is JSON in the file at
    // localPath, so the snapshot is checked there.
    const [row] = await new FileUploadRecordMapper(testExecutorSource.getExecutor()).findAll();
    const event = JSON.parse(fs.readFileSync(row!.localPath!, 'utf8')) as { databaseSecurity?: unknown };
    expect(event.databaseSecurity).toEqual(snapshot);
  });
});

describe('the network monitor of the composition place', () => {
  // Both triggers append to the caller's array, so the array shows which sync ran, for what reason
  // and in which order. An entry reads like "device:APP_START".
  function recordingSyncs(calls: string[]): NetworkSyncServices {
    return {
      deviceFunctionSupportSyncService: {
        trigger: async (reason) => void calls.push(`device:${reason}`),
      } as NetworkSyncServices['deviceFunctionSupportSyncService'],
      workbenchEventLogSyncService: {
        trigger: async (reason) => void calls.push(`usage:${reason}`),
      } as NetworkSyncServices['workbenchEventLogSyncService'],
    };
  }

  it('runs the services catch-up syncs, device function support first, only once it runs', async () => {
    const calls: string[] = [];
    // The services come through a callback that the monitor's sync triggers call only while it is
    // running, which is why the hint below leaves the array empty.
    const monitor = buildNetworkMonitor({ isExternalNetworkAvailable: async () => true }, () =>
      recordingSyncs(calls),
    );
    // A page's online hint before the shell starts the monitor only updates what is known.
    await monitor.forceCheck('RENDERER_ONLINE_HINT');
    expect(calls).toEqual([]);
    monitor.start();
    try {
      // start() does not hand back its first check to await, so the expectation is retried until
      // it holds. The exact list also proves that the earlier hint was not queued and replayed.
      await vi.waitFor(() => expect(calls).toEqual(['device:APP_START', 'usage:APP_START']));
    } finally {
      // Stopped even when the expectation fails, so that a running monitor does not outlive its
      // test.
      monitor.stop();
    }
  });

  it('runs without the services in a start that has none', async () => {
    // With no services the set of triggers is empty; the check must still complete and record that
    // the network is reachable.
    const monitor = buildNetworkMonitor({ isExternalNetworkAvailable: async () => true }, () => undefined);
    monitor.start();
    try {
      await expect(monitor.forceCheck('RENDERER_ONLINE_HINT')).resolves.toBeUndefined();
      expect(monitor.lastKnownState).toBe(true);
    } finally {
      monitor.stop();
    }
  });
});
