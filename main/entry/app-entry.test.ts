import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test-support/temp-dir.js';
import { buildRuntimeConfigScript } from '../desktop/page-server.js';
import { AI_AGENT_API_KEY_ENV, AI_CHAT_CREDENTIAL_ENV } from '../runtime/ai-service-settings.js';
import { pageRuntimeConfig, resolvePageDirectory } from './app-entry.js';
import { testSettings } from '../../test-support/test-settings.js';

describe('resolvePageDirectory', () => {
  let program: string;
  let working: string;
  const cleanups: (() => void)[] = [];

  beforeEach(() => {
    for (const name of ['program', 'working']) {
      const { dir, cleanup } = makeTempDir(`corvane-page-${name}-`);
      cleanups.push(cleanup);
      if (name === 'program') program = dir;
      else working = dir;
    }
  });
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  function page(root: string, folder: string): string {
    const dir = path.join(root, folder);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    return dir;
  }

  it.each([
    ['the build beside the program', () => page(program, 'dist/page'), () => page(working, 'dist/page')],
    ['the working folder when the program has none', () => page(working, 'dist/page'), () => undefined],
  ])('prefers %s', (_label, expected, other) => {
    const chosen = expected();
    other();
    expect(resolvePageDirectory({ CORVANE_PAGE_DIR: undefined }, [program, working])).toBe(chosen);
  });

  it('takes the folder the setting names, and only that one', () => {
    page(program, 'dist/page');
    const own = page(working, 'own-page');
    expect(resolvePageDirectory({ CORVANE_PAGE_DIR: own }, [program, working])).toBe(own);
    expect(() =>
      resolvePageDirectory({ CORVANE_PAGE_DIR: path.join(working, 'missing') }, [program, working]),
    ).toThrow('missing');
  });

  it('names where it looked when no page is found', () => {
    fs.mkdirSync(path.join(program, 'dist', 'page'), { recursive: true });
    expect(() => resolvePageDirectory({ CORVANE_PAGE_DIR: undefined }, [program, working])).toThrow(program);
  });
});

describe('the runtime configuration the page reads', () => {
  afterEach(() => {
    delete process.env[AI_AGENT_API_KEY_ENV];
    delete process.env[AI_CHAT_CREDENTIAL_ENV];
  });

  it('holds the AI agent address but neither AI credential', () => {
    process.env[AI_AGENT_API_KEY_ENV] = 'agent-key-that-must-stay-home';
    process.env[AI_CHAT_CREDENTIAL_ENV] = 'chat-credential-that-must-stay-home';
    const config = pageRuntimeConfig(testSettings);
    expect(config.VITE_AI_AGENT_URL).toMatch(/^https:\/\//);
    const script = buildRuntimeConfigScript(config);
    expect(script).not.toContain('must-stay-home');
    expect(Object.keys(config).filter((key) => /KEY|CREDENTIAL|TOKEN|SECRET/i.test(key))).toEqual([]);
  });
});
