import { describe, expect, it } from 'vitest';
import { LogLevel, MainLogger } from '../../lib/logging/main-logger.js';
import { RendererLogChannels } from '../../shared/ipc-channels.js';
import { ChannelRegistryManager } from './channel-registry.js';
import { registerRendererLogReceiver } from './renderer-log-receiver.js';

function setUp() {
  const registry = new ChannelRegistryManager();
  const logger = new MainLogger();
  logger.initialize({ console: false, file: false });
  const lines: [LogLevel, string][] = [];
  logger.addListener((level, text) => lines.push([level, text]));
  registerRendererLogReceiver(registry, logger);
  registerRendererLogReceiver(registry, logger);
  const send = (...args: unknown[]) =>
    registry.emit({ senderId: 1, channel: RendererLogChannels.WRITE }, args);
  return { lines, send };
}

describe('the page log receiver', () => {
  it('writes a page line once, at its level, tagged as the page', () => {
    const { lines, send } = setUp();
    send('warn', '[Http] response error', { status: 401 });
    expect(lines).toEqual([[LogLevel.Warn, '[renderer] [Http] response error {"status":401}']]);
  });

  it.each([['fatal'], [42], [undefined], ['toString']])('ignores the level %j', (level) => {
    const { lines, send } = setUp();
    send(level, 'text');
    expect(lines).toEqual([]);
  });

  it('bounds and redacts what the page sends, whatever it sends', () => {
    const { lines, send } = setUp();
    send('error', { headers: { Authorization: 'Bearer secret-token' } }, 'x'.repeat(50_000));
    expect(lines[0]![1]).not.toContain('secret-token');
    expect(lines[0]![1].length).toBeLessThan(15_000);
  });
});
