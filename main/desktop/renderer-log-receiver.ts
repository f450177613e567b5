import { z } from 'zod';
import { LogLevel, mainLogger, type MainLogger } from '../../lib/logging/main-logger.js';
import { RendererLogChannels } from '../../shared/ipc-channels.js';
import { ipcMain, type ChannelRegistryManager } from './channel-registry.js';

/** Page lines carry this tag in the daily file, so a reader tells them from the back end's own. */
export const RENDERER_LOG_TAG = '[renderer]';

/** A line at a level the logger does not have is dropped. */
const levelInput = z.enum(LogLevel);
const registered = new WeakSet<ChannelRegistryManager>();

/**
 * Writes the page logger's lines into the back end's daily log. The page projected them already; the
 * back end projects them again, because what arrives on a channel is the page's to choose.
 */
export function registerRendererLogReceiver(
  registry: ChannelRegistryManager = ipcMain,
  logger: Pick<MainLogger, LogLevel> = mainLogger,
): void {
  if (registered.has(registry)) return;
  registered.add(registry);
  registry.on(RendererLogChannels.WRITE, (_event, level, ...args) => {
    const read = levelInput.safeParse(level);
    if (read.success) logger[read.data](RENDERER_LOG_TAG, ...args);
  });
}
