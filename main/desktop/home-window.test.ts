import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeTempDir } from '../../test-support/temp-dir.js';
import {
  CHANNEL_SECRET_PROTOCOL_PREFIX,
  CHANNEL_SOCKET_PATH,
  CHANNEL_SUBPROTOCOL,
  WINDOW_CHANNELS,
} from './channel-names.js';
import { ChannelRegistryManager } from './channel-registry.js';
import { findChromium } from './chromium-launcher.js';
import { LocalDesktopRuntimeManager } from './desktop-runtime.js';
import { HomeWindow, findWindowForEvent, registerWindowChannels } from './home-window.js';
import { PageServerManager } from './page-server.js';

let dir: string;
let cleanup: () => void;
let registry: ChannelRegistryManager;
let server: PageServerManager;
const windows: HomeWindow[] = [];
const sockets: WebSocket[] = [];

beforeEach(async () => {
  ({ dir, cleanup } = makeTempDir('corvane-window-'));
  const root = path.join(dir, 'page');
  fs.mkdirSync(root);
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><script src="/desktop-bridge.js"></script>',
  );
  registry = new ChannelRegistryManager();
  server = new PageServerManager(registry);
  await server.start({ staticDir: root });
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  for (const window of windows.splice(0)) await window.quit();
  await server.stop();
  cleanup();
});

/** Opens the printed address as a browser tab would and connects the tab's channel. */
async function openPrinted(printed: string) {
  const url = /http:\/\/\S+\?token=[0-9a-f]+\S*/.exec(printed)![0];
  const page = await (await fetch(url)).text();
  const secret = /"([0-9a-f]{64})"/.exec(page)![1]!;
  const socket = new WebSocket(
    `${server.origin.replace('http', 'ws')}${CHANNEL_SOCKET_PATH}`,
    [CHANNEL_SUBPROTOCOL, `${CHANNEL_SECRET_PROTOCOL_PREFIX}${secret}`],
    { origin: server.origin },
  );
  sockets.push(socket);
  const answers = new Map<number, unknown>();
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { id?: number };
    if (message.id !== undefined) answers.set(message.id, message);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  return {
    invoke: async (channel: string, ...args: unknown[]) => {
      const id = nextId++;
      socket.send(JSON.stringify({ id, channel, args }));
      await expect.poll(() => answers.has(id)).toBe(true);
      return answers.get(id);
    },
    send: (channel: string, ...args: unknown[]) => socket.send(JSON.stringify({ channel, args })),
  };
}

describe('window activation', () => {
  it("tells the runtime's listeners when the main window's page gains the focus, not another page", async () => {
    const printed: string[] = [];
    const window = { env: {}, showAddress: (url: string) => void printed.push(url), profileDir: dir };
    const runtime = new LocalDesktopRuntimeManager({
      pageServer: server,
      registry,
      exit: () => undefined,
      window,
    });
    let activations = 0;
    runtime.onActivate(() => (activations += 1));
    const stranger = new HomeWindow({ ...window, pageServer: server, registry });
    windows.push(stranger);
    await new Promise((resolve) => stranger.platformWindow!.once('ready-to-show', resolve));
    const strangerPage = await openPrinted(printed.pop()!);
    const main = runtime.createMainWindow({});
    windows.push(main);
    await new Promise((resolve) => main.platformWindow!.once('ready-to-show', resolve));
    const mainPage = await openPrinted(printed.pop()!);

    strangerPage.send(WINDOW_CHANNELS.pageActivated);
    await strangerPage.invoke('no-such-channel');
    expect(activations).toBe(0);
    mainPage.send(WINDOW_CHANNELS.pageActivated);
    await expect.poll(() => activations).toBe(1);
  });
});

describe('main window without a display', () => {
  /** A window without a display, which prints each one-time address it makes into `printed`. */
  function headlessWindow(printed: string[]): HomeWindow {
    const window = new HomeWindow({
      pageServer: server,
      registry,
      env: {},
      showAddress: (url) => printed.push(url),
      profileDir: dir,
    });
    windows.push(window);
    return window;
  }

  it('prints a one-time address, shows at once, and minimises on close until the application quits', async () => {
    const printed: string[] = [];
    registerWindowChannels(registry);
    const window = headlessWindow(printed);
    expect(window.platformWindow?.mode).toBe('headless');
    await new Promise((resolve) => window.platformWindow!.once('ready-to-show', resolve));
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(new RegExp(`${server.origin}/\\?token=[0-9a-f]{64}`));
    const page = await openPrinted(printed[0]!);
    expect(findWindowForEvent({ senderId: window.senderId!, channel: 'any' })).toBe(window);
    page.send(WINDOW_CHANNELS.pageResized);

    await window.close();
    expect(window.isWindowAlive).toBe(true);
    await window.quit();
    expect(window.shouldQuit).toBe(true);
    expect(window.isWindowAlive).toBe(false);
  });

  it('makes a fresh address when brought forward, since each address works once, and shows it when asked', async () => {
    const printed: string[] = [];
    const window = headlessWindow(printed);
    expect(await window.focus()).toEqual({ address: expect.stringMatching(/\?token=/) });
    const answered = await window.focus(false);
    expect(printed).toHaveLength(2);
    expect(new Set([...printed, answered.address]).size).toBe(3);
  });
});

const chromium = findChromium();
const withChromium = chromium ? describe : describe.skip;

withChromium('main window in Chromium', () => {
  it('starts the browser, is ready when its page connects, and maximises through the DevTools pipe', async () => {
    const window = new HomeWindow({
      pageServer: server,
      registry,
      env: { ...process.env, DISPLAY: process.env.DISPLAY || ':99', CORVANE_CHROMIUM_PATH: chromium },
      profileDir: path.join(dir, 'profile'),
      // No display here: the same browser, without showing its window.
      extraBrowserArgs: ['--headless=new'],
    });
    windows.push(window);
    const platformWindow = window.platformWindow!;
    expect(platformWindow.mode).toBe('chromium');
    await new Promise((resolve) => platformWindow.once('ready-to-show', resolve));
    expect(server.connectionCount(platformWindow.senderId)).toBe(1);
    await expect.poll(() => platformWindow.isMaximized(), { timeout: 10_000 }).toBe(true);

    await window.quit();
    expect(platformWindow.isBrowserRunning()).toBe(false);
    expect(window.isWindowAlive).toBe(false);
  });
});
