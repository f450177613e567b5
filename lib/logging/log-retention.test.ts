import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogRetention, NOT_CONFIGURED, RETENTION_INTERVAL_MS } from './log-retention.js';

let dir: string;
let retention: LogRetention;

const touch = (name: string, content = 'x\n') => fs.writeFileSync(path.join(dir, name), content);
const remaining = () => fs.readdirSync(dir).sort();

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-retention-'));
  retention = new LogRetention();
  retention.setReporter(() => undefined);
});

afterEach(() => {
  retention.stop();
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('LogRetention.clean', () => {
  // 31 May minus three months: the cut-off is 29 February, which is itself kept.
  const now = new Date(2024, 4, 31, 12, 0, 0);

  it('deletes only dated log files before the cut-off', async () => {
    const old = [
      '2024-02-28.log',
      '2024-02-28.old.log',
      '2024-02-28.3.log',
      '2023-12-31.17040000000000001.log',
    ];
    const kept = [
      '2024-02-29.log',
      '2024-05-31.log',
      '2024-05-31.17170000000000000.log',
      'notes.txt',
      'app.log',
      '2023-13-01.log',
      '2023-02-30.log',
      '2023-01-01.log.bak',
      '2023-01-01.LOG',
    ];
    for (const name of [...old, ...kept]) touch(name);
    fs.mkdirSync(path.join(dir, '2023-01-02.log'));
    retention.configure(dir, 3);

    await expect(retention.clean(now)).resolves.toEqual({
      deleted: 4,
      failed: 0,
      leased: 0,
      cutoffDate: '2024-02-29',
    });
    expect(remaining()).toEqual([...kept, '2023-01-02.log'].sort());
  });

  it('leaves a link named like an old log file and the file it points to', async () => {
    if (process.platform === 'win32') return;
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'log-retention-target-'));
    const target = path.join(outside, 'precious.txt');
    fs.writeFileSync(target, 'keep me');
    fs.symlinkSync(target, path.join(dir, '2020-01-01.log'));
    retention.configure(dir, 3);

    await expect(retention.clean(now)).resolves.toMatchObject({ deleted: 0 });
    expect(remaining()).toEqual(['2020-01-01.log']);
    expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('uses the configured number of months', async () => {
    touch('2024-04-30.log');
    touch('2024-05-01.log');
    retention.configure(dir, 1);
    await expect(retention.clean(new Date(2024, 5, 1, 9))).resolves.toMatchObject({
      deleted: 1,
      cutoffDate: '2024-05-01',
    });
    expect(remaining()).toEqual(['2024-05-01.log']);
  });

  it('shares one pass between concurrent callers', async () => {
    for (let day = 1; day <= 9; day += 1) touch(`2020-01-0${day}.log`);
    retention.configure(dir, 3);
    const first = retention.clean(now);
    const second = retention.clean(now);
    expect(second).toBe(first);
    await expect(first).resolves.toMatchObject({ deleted: 9, failed: 0 });

    touch('2020-02-01.log');
    await expect(retention.clean(now)).resolves.toMatchObject({ deleted: 1 });
  });

  it('rejects when no directory is configured, and when the directory is missing', async () => {
    await expect(retention.clean(now)).rejects.toThrow(NOT_CONFIGURED);
    retention.configure(path.join(dir, 'missing'));
    await expect(retention.clean(now)).rejects.toMatchObject({ code: 'ENOENT' });
    // A failed pass does not block the next one.
    retention.configure(dir);
    await expect(retention.clean(now)).resolves.toMatchObject({ deleted: 0 });
  });
});

describe('LogRetention schedule', () => {
  it('runs once at start and then every hour until stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const passes: string[] = [];
    const spy = vi.spyOn(retention, 'clean');
    spy.mockImplementation(async () => {
      passes.push('pass');
      return { deleted: 0, failed: 0, leased: 0, cutoffDate: '' };
    });
    retention.configure(dir);

    retention.start();
    retention.start();
    expect(passes).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(RETENTION_INTERVAL_MS * 2);
    expect(passes).toHaveLength(4);

    retention.stop();
    vi.advanceTimersByTime(RETENTION_INTERVAL_MS * 2);
    expect(passes).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a failed background pass instead of raising it', async () => {
    const reports: unknown[][] = [];
    retention.setReporter((...args) => reports.push(args));
    retention.configure(path.join(dir, 'missing'));
    retention.start();
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]?.slice(0, 2)).toEqual(['warn', '[app-log] cleanup failed']);
  });

  it('deletes old files on the first pass of start', async () => {
    touch('2000-01-01.log');
    retention.configure(dir);
    retention.start();
    await vi.waitFor(() => expect(remaining()).toEqual([]));
  });
});

describe('LogRetention rules', () => {
  const MAY_31 = new Date(2026, 4, 31, 12);

  it('keeps whole calendar months: on 31 May the files of 28 February stay and older ones go', async () => {
    for (const name of [
      '2026-02-27.log',
      '2026-02-28.log',
      '2026-01-05.old.log',
      '2026-01-05.3.log',
      'app.log',
    ])
      touch(name);
    retention.configure(dir, 3);
    await expect(retention.clean(MAY_31)).resolves.toEqual({
      deleted: 3,
      failed: 0,
      leased: 0,
      cutoffDate: '2026-02-28',
    });
    expect(remaining()).toEqual(['2026-02-28.log', 'app.log']);
  });

  it('deletes nothing while switched off', async () => {
    touch('2020-01-01.log');
    retention.configure(dir);
    process.env.APP_LOG_CLEANUP_ENABLED = '0';
    try {
      await expect(retention.clean(MAY_31)).resolves.toEqual({ disabled: true });
    } finally {
      delete process.env.APP_LOG_CLEANUP_ENABLED;
    }
    expect(remaining()).toEqual(['2020-01-01.log']);
  });

  it('skips one pass after the wall clock jumped by more than a day', async () => {
    touch('2026-02-27.log');
    retention.configure(dir);
    await retention.clean(new Date(2026, 0, 1));
    await expect(retention.clean(MAY_31)).resolves.toEqual({ clockAnomaly: true });
    expect(remaining()).toEqual(['2026-02-27.log']);
    await expect(retention.clean(new Date(MAY_31.getTime() + 1000))).resolves.toMatchObject({ deleted: 1 });
  });

  it('answers busy during an upload and never deletes the files it holds', async () => {
    touch('2020-01-01.log');
    retention.configure(dir);
    const hold = retention.beginUpload()!;
    hold.lease(['2020-01-01.log']);
    expect(retention.beginUpload()).toBeUndefined();
    await expect(retention.clean(MAY_31)).resolves.toEqual({ busy: true });
    hold.release();
    await expect(retention.clean(MAY_31)).resolves.toMatchObject({ deleted: 1 });
  });

  it('refuses a log directory reached through a symbolic link', async () => {
    const link = `${dir}-link`;
    fs.symlinkSync(dir, link);
    try {
      retention.configure(link);
      await expect(retention.clean(MAY_31)).rejects.toThrow('UNSAFE_LOG_DIRECTORY');
    } finally {
      fs.rmSync(link);
    }
  });
});
