/*
 * Drives AppState through failed, partial and full start-ups and then a stop, using real files,
 * sockets and a real database. The tests depend on their order: the first removes the broken
 * configuration it wrote, and the second occupies the HTTP port for the rest of the sequence. The
 * last test writes to the database while the stop is under way and then reopens the file to
 * compare what was acknowledged with what was kept.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3-multiple-ciphers';
import { AppState } from './app-state.js';
import { reportEmailRoot } from './core/services/report-email/report-email-package-service.js';
import { DatabaseConfigManager } from './core/database/database-config.js';
import { DESKTOP_UTILS_CHANNELS } from './desktop/channel-names.js';
import { ipcMain } from './desktop/channel-registry.js';
import { applicationReadinessService } from './readiness/application-readiness-service.js';
import { getStartupTiming } from './startup/startup-timing.js';
import { ErrorCode } from './core/constants/error-code.js';
import { sendRequest } from '../test-support/http-test-client.js';

// One sequence in one process: the state drives process-wide services, as it does in the application.
describe('application state start-up and stop', () => {
  // Holds a local port so that the application cannot listen on it. It is closed only after the
  // last test, so later start-ups meet the same taken port.
  const blocker = net.createServer();
  const configPath = DatabaseConfigManager.getConfigPath();

  afterAll(async () => {
    await new Promise((resolve) => blocker.close(resolve));
  });

  it('stops start-up on a database that cannot be configured, without starting the local API', async () => {
    fs.mkdirSync(path.dirname(configPath), { recursive: true });
    fs.writeFileSync(configPath, '{ not json');
    const state = new AppState();
    // A broken configuration is reported by a false result and a readiness reason, not by a
    // rejected promise.
    expect(await state.initialize()).toBe(false);
    expect(state.isInitialized).toBe(false);
    const database = applicationReadinessService.getReadinessSnapshot().database;
    expect(database.state).toBe('FAILED');
    expect(database.reason).toMatch(/^DATABASE_[A-Z_]+$/);
    expect(state.httpServer?.isListening ?? false).toBe(false);
    // Removed so that the following tests do not fail on the same unreadable configuration.
    fs.rmSync(configPath);
  });

  it('goes on without the local API when its port is taken, and records why', async () => {
    // Port 0 lets the system pick a free port, which is then read back and given to the
    // application as its own.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    process.env.CORVANE_HTTP_PORT = String((blocker.address() as net.AddressInfo).port);
    const state = new AppState();
    expect(await state.initialize()).toBe(true);
    expect(state.isInitialized).toBe(true);
    const snapshot = applicationReadinessService.getReadinessSnapshot();
    expect(snapshot.database.state).toBe('READY');
    expect(snapshot.http).toMatchObject({ state: 'FAILED', reason: 'HTTP_INITIALIZATION_FAILED' });
    const phases = getStartupTiming().phases;
    // A phase that was never recorded yields NaN, and every comparison with NaN is false, so a
    // missing phase fails the order checks below.
    const startOf = (name: string) => phases.find((record) => record.phase === name)?.startedAtMs ?? NaN;
    expect(startOf('database-open')).toBeLessThan(startOf('database-migrations'));
    expect(startOf('database-migrations')).toBeLessThan(startOf('http-listen'));
    expect(phases.find((record) => record.phase === 'http-listen')?.success).toBe(false);
    // The page's utilities answer with the version the state read from the manifest.
    const version = await ipcMain.invoke({ senderId: 1, channel: DESKTOP_UTILS_CHANNELS.getAppVersion }, []);
    expect(version).toEqual({ code: 0, data: state.appVersion });
    expect(state.appVersion).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('serves the business routes over the services it built once the database opened', async () => {
    const state = new AppState();
    expect(await state.initialize()).toBe(true);
    expect(state.services?.userService).toBeDefined();
    const server = state.httpServer!;
    // The configured port is still held by the blocker, so the server is started by hand on a port
    // the system chooses.
    await server.start(0);
    try {
      const login = await sendRequest(server.port, {
        method: 'POST',
        path: '/api/users/login',
        body: { loginName: 'nobody', loginPassword: 'wrong' },
      });
      // The login route of the built services answers: a refused login, not an unknown path.
      expect(login.json).toEqual({ code: ErrorCode.OPERATION_FAILED, message: expect.any(String) });
    } finally {
      await server.stop();
    }
  });

  it('stops in order: writes already made are kept, e-mail package files are gone, the database is closed', async () => {
    const state = new AppState();
    expect(await state.initialize()).toBe(true);
    const packages = state.services!.reportEmailPackageService;
    const context = {
      windowId: 9,
      userId: 1,
      orgId: 1,
      sessionKey: 'k',
      environment: 'test',
      area: 'global',
    };
    const { jobId } = await packages.createPackage(context, 'Clinic', ['R-1']);
    await packages.add(context, { jobId, reportId: 'R-1', data: new Uint8Array(Buffer.from('%PDF-1.7')) });
    // The context's environment "test" is filed under the non-prod directory, and the first report
    // added becomes 1.pdf.
    const jobDir = path.join(reportEmailRoot(), 'non-prod', jobId);
    expect(fs.existsSync(path.join(jobDir, 'pdf', '1.pdf'))).toBe(true);
    const database = state.databaseStartup!.database;
    const executor = database.getExecutor();
    // Read before the stop, while the driver is still open, because the file is reopened by this
    // path afterwards.
    const file = String(database.getDriver()?.getStats().filePath);
    await executor.run('CREATE TABLE stop_probe (label TEXT NOT NULL)');
    let written = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        try {
          await executor.run('INSERT INTO stop_probe (label) VALUES (?)', [`write ${written}`]);
          // Counted only after the insert has resolved, so the number stands for acknowledged
          // writes. An insert refused by the closing database ends the loop uncounted.
          written += 1;
        } catch {
          writing = false;
        }
        // Yields to the event loop between inserts, so timers and the stop itself can make
        // progress.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const stopping = state.stopAppState();
    // A second call during the stop must return the same promise, so that the shutdown steps run
    // once and both callers wait for the same end.
    expect(state.stopAppState()).toBe(stopping);
    await stopping;
    // Ends the writer even if no insert was refused; awaiting it then makes the count final before
    // it is compared.
    writing = false;
    await writer;

    expect(state.stopping).toBe(true);
    expect(state.isInitialized).toBe(false);
    expect(database.isInitialized()).toBe(false);
    // Once stopped, the state must ignore a late request to start background work, so no run may
    // be recorded.
    state.startBackgroundServices();
    expect((state as unknown as { backgroundRun: unknown }).backgroundRun).toBeNull();

    // A separate read-only connection sees only what reached the file, independent of the closed
    // driver.
    const reopened = new Database(file, { readonly: true });
    const { n } = reopened.prepare('SELECT count(*) AS n FROM stop_probe').get() as {
      n: number;
    };
    reopened.close();
    expect(written).toBeGreaterThan(0);
    // Equality works both ways: fewer rows would mean a lost acknowledged write, and more would
    // mean that a write reported as failed was stored.
    expect(n).toBe(written);
    expect(fs.existsSync(jobDir)).toBe(false);
  });
});
