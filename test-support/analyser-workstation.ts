import { analyserNetworkPorts, type AppServiceOptions } from '../main/app-services.js';
import type { IpcHandlerEnvironment } from '../main/ipc/base-ipc-handler.js';
import { DeviceNetworkHandler } from '../main/ipc/handlers/device-network-handler.js';
import { IpcServiceSource } from '../main/ipc/ipc-services.js';
import { DeviceConnectionManager } from '../main/server/network/device-connection-manager.js';
import { startChannelTestServer, testWindow, type ChannelTestPage } from './channel-test-client.js';
import { startRouteTestServer, type RouteTestServer } from './route-test-server.js';
import { freeUdpPort, TestAnalyser, type TestAnalyserScript } from './test-analyser.js';

/** A channel handler built for the workstation's page (the analyser network's is always there). */
export type ChannelHandlerFactory = (
  window: ReturnType<typeof testWindow>,
  environment: IpcHandlerEnvironment,
  manager: DeviceConnectionManager,
) => { register(): void };

export interface AnalyserWorkstation {
  routes: RouteTestServer;
  manager: DeviceConnectionManager;
  /** The page of the main window, with the analyser network channels and the extra handlers. */
  page: ChannelTestPage;
  environment: IpcHandlerEnvironment;
  /**
   * Starts a test analyser, announces it to the workstation's discovery and connects it as the page
   * does; resolves once the analyser has confirmed who it is and its test items are registered.
   */
  addAnalyser(sno: string, script?: TestAnalyserScript): Promise<TestAnalyser>;
  close(): Promise<void>;
}

/**
 * The back end as the page meets it, on real sockets: the route table over a migrated database, one
 * analyser connection manager that the services and the registry are wired to as start-up wires
 * them, and the page's channels. Test analysers join through UDP discovery and a TCP session.
 */
export async function startAnalyserWorkstation(
  handlers: readonly ChannelHandlerFactory[] = [],
  options: Omit<AppServiceOptions, 'connections'> = {},
): Promise<AnalyserWorkstation> {
  const discoveryPort = await freeUdpPort();
  const manager = new DeviceConnectionManager({ discoveryConfig: { port: discoveryPort } });
  const routes = await startRouteTestServer({ ...options, connections: manager });
  manager.configurePorts(analyserNetworkPorts(routes.services));
  await manager.initialize();
  const harness = await startChannelTestServer();
  const page = await harness.connect();
  const services = new IpcServiceSource(() => routes.services);
  const environment: IpcHandlerEnvironment = {
    registry: harness.registry,
    isDatabaseReady: () => true,
    services,
  };
  const window = testWindow(page.senderId);
  new DeviceNetworkHandler(window, environment, () => manager).register();
  for (const make of handlers) make(window, environment, manager).register();
  const analysers: TestAnalyser[] = [];

  return {
    routes,
    manager,
    page,
    environment,
    async addAnalyser(sno, script = {}) {
      const analyser = await TestAnalyser.start(sno, script);
      analysers.push(analyser);
      await analyser.announce(discoveryPort);
      await waitFor(() => manager.getDevice(sno) !== undefined, `${sno} to be discovered`);
      const answer = await page.call('device-network-connect-device', {
        sno,
        deviceIp: '127.0.0.1',
        devicePort: analyser.port,
        token: routes.adminToken,
      });
      if (answer.code !== 0) throw new Error(`${sno} did not connect: ${JSON.stringify(answer)}`);
      const items = (script.testItems ?? [{}]).length;
      await waitFor(
        async () => (await routes.services.deviceService.listDeviceProjects(sno)).length === items,
        `${sno} to register its test items`,
      );
      return analyser;
    },
    async close() {
      await manager.shutdown();
      for (const analyser of analysers) await analyser.close();
      await harness.stop();
      await routes.close();
    },
  };
}

async function waitFor(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
