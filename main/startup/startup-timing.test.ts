import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogLevel, mainLogger } from '../../lib/logging/main-logger.js';
import { StartupTimingRecorder } from './startup-timing.js';

interface Line {
  level: LogLevel;
  text: string;
}

let lines: Line[];
let unsubscribe: () => void;

beforeAll(() => {
  mainLogger.initialize({ console: false });
});

afterAll(async () => {
  await mainLogger.shutdown();
});

beforeEach(() => {
  lines = [];
  unsubscribe = mainLogger.addListener((level, text) => lines.push({ level, text }));
});

afterEach(() => {
  unsubscribe();
});

function uptimeMs(): number {
  return process.uptime() * 1000;
}

/** A promise the test settles by hand, so overlapping phases end in a chosen order without timers. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

describe('startup events', () => {
  it('begins with the process entry at 0 and logs it with the first line', () => {
    const recorder = new StartupTimingRecorder();
    expect(recorder.getStartupTiming().events).toEqual({ 'process-entry': 0 });
    expect(lines).toEqual([]);

    recorder.recordStartupEvent('runtime-ready');
    expect(lines.map((line) => line.text)).toEqual([
      `[startup] id=${recorder.startupId} process-entry uptimeMs=0`,
      expect.stringMatching(
        new RegExp(`^\\[startup\\] id=${recorder.startupId} runtime-ready uptimeMs=\\d+$`),
      ),
    ]);
  });

  it('keeps the first value of a repeated event and logs it once', () => {
    const recorder = new StartupTimingRecorder();
    const before = uptimeMs();
    recorder.recordStartupEvent('primary-window-visible');
    const after = uptimeMs();
    const first = recorder.getStartupTiming().events['primary-window-visible'] as number;
    expect(Number.isInteger(first)).toBe(true);
    expect(first).toBeGreaterThanOrEqual(Math.floor(before));
    expect(first).toBeLessThanOrEqual(Math.ceil(after));

    recorder.recordStartupEvent('primary-window-visible');
    recorder.recordStartupEvent('process-entry');
    expect(recorder.getStartupTiming().events).toEqual({
      'process-entry': 0,
      'primary-window-visible': first,
    });
    expect(lines.filter((line) => line.text.includes('primary-window-visible'))).toHaveLength(1);
    expect(lines.filter((line) => line.text.includes('process-entry'))).toHaveLength(1);
  });

  it('records names that look like numbers or inherited keys as events of their own, logged in order', () => {
    const recorder = new StartupTimingRecorder();
    for (const name of ['runtime-ready', 'toString', '42', 'renderer-interactive']) {
      recorder.recordStartupEvent(name);
    }
    const { events } = recorder.getStartupTiming();
    expect(Object.prototype.hasOwnProperty.call(events, 'toString')).toBe(true);
    expect(Object.keys(events).sort()).toEqual(
      ['process-entry', 'runtime-ready', 'toString', '42', 'renderer-interactive'].sort(),
    );
    expect(lines.slice(1).map((line) => line.text.split(' ')[2])).toEqual([
      'runtime-ready',
      'toString',
      '42',
      'renderer-interactive',
    ]);
  });
});

describe('measureStartupPhase', () => {
  it('returns the result and records the phase with its start and duration', async () => {
    const recorder = new StartupTimingRecorder();
    const before = uptimeMs();
    const result = await recorder.measureStartupPhase('http-listen', async () => ({ port: 5860 }));
    const after = uptimeMs();

    expect(result).toEqual({ port: 5860 });
    const [record] = recorder.getStartupTiming().phases;
    expect(record).toMatchObject({ phase: 'http-listen', success: true });
    expect(record?.startedAtMs).toBeGreaterThanOrEqual(before);
    expect(record?.startedAtMs).toBeLessThanOrEqual(after);
    expect(record?.durationMs).toBeGreaterThanOrEqual(0);
    expect(record?.durationMs).toBeLessThanOrEqual(after - before + 1);
    expect(lines.slice(1)).toEqual([
      { level: LogLevel.Info, text: '[startup] http-listen begin' },
      { level: LogLevel.Info, text: expect.stringMatching(/^\[startup\] http-listen done in \d+ms$/) },
    ]);
  });

  const stringFailure = 'plain text failure';
  const errorFailure = new Error('database locked');
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['a rejected promise', errorFailure, () => Promise.reject(errorFailure)],
    [
      'an error thrown before the work awaits',
      errorFailure,
      () => {
        throw errorFailure;
      },
    ],
    [
      'a thrown value that is no Error',
      stringFailure,
      async () => {
        throw stringFailure;
      },
    ],
  ])('records %s as failed and passes the very same failure on', async (_label, failure, work) => {
    const recorder = new StartupTimingRecorder();
    let caught: unknown;
    await recorder.measureStartupPhase('device-initialize', work).catch((error: unknown) => {
      caught = error;
    });

    expect(caught).toBe(failure);
    expect(recorder.getStartupTiming().phases).toEqual([
      {
        phase: 'device-initialize',
        startedAtMs: expect.any(Number),
        durationMs: expect.any(Number),
        success: false,
      },
    ]);
    const failed = lines.find((line) => line.text.includes('device-initialize failed after'));
    expect(failed?.level).toBe(LogLevel.Error);
    expect(failed?.text).toMatch(/^\[startup\] device-initialize failed after \d+ms/);
    expect(lines.some((line) => line.text.includes('device-initialize done'))).toBe(false);
  });

  it('lists a nested phase before the phase that contains it, each with its own start', async () => {
    const recorder = new StartupTimingRecorder();
    await recorder.measureStartupPhase('app-initialize', async () => {
      await recorder.measureStartupPhase('migrations', async () => undefined);
      await recorder.measureStartupPhase('signature-config', async () => undefined);
    });

    const phases = recorder.getStartupTiming().phases;
    expect(phases.map((record) => record.phase)).toEqual([
      'migrations',
      'signature-config',
      'app-initialize',
    ]);
    const [migrations, signature, outer] = phases as [
      (typeof phases)[0],
      (typeof phases)[0],
      (typeof phases)[0],
    ];
    expect(outer.startedAtMs).toBeLessThanOrEqual(migrations.startedAtMs);
    expect(migrations.startedAtMs).toBeLessThanOrEqual(signature.startedAtMs);
    expect(outer.durationMs).toBeGreaterThanOrEqual(migrations.durationMs);
    expect(outer.durationMs).toBeGreaterThanOrEqual(signature.durationMs);
  });

  it('lists overlapping phases in the order they end, a failed inner one not failing the outer', async () => {
    const recorder = new StartupTimingRecorder();
    const slow = deferred<string>();
    const fast = deferred<string>();
    const first = recorder.measureStartupPhase('first-started', () => slow.promise);
    const second = recorder.measureStartupPhase('second-started', () => fast.promise);
    fast.resolve('fast');
    await expect(second).resolves.toBe('fast');
    slow.resolve('slow');
    await expect(first).resolves.toBe('slow');

    const outer = recorder.measureStartupPhase('outer', async () => {
      await recorder
        .measureStartupPhase('inner', async () => Promise.reject(new Error('seed missing')))
        .catch(() => 'recovered');
      return 'outer done';
    });
    await expect(outer).resolves.toBe('outer done');

    expect(recorder.getStartupTiming().phases.map(({ phase, success }) => [phase, success])).toEqual([
      ['second-started', true],
      ['first-started', true],
      ['inner', false],
      ['outer', true],
    ]);
  });
});

describe('getStartupTiming', () => {
  it('hands out copies that cannot change the next record', async () => {
    const recorder = new StartupTimingRecorder();
    recorder.recordStartupEvent('runtime-ready');
    await recorder.measureStartupPhase('app-initialize', async () => undefined);

    const handed = recorder.getStartupTiming();
    const expected = structuredClone(handed);
    handed.events['runtime-ready'] = -1;
    handed.events['injected'] = 5;
    (handed.phases[0] as { success: boolean }).success = false;
    handed.phases.push({ phase: 'fake', startedAtMs: 0, durationMs: 0, success: true });
    handed.startupId = 'changed';

    expect(recorder.getStartupTiming()).toEqual(expected);
  });
});

describe('the shared start-up record', () => {
  it('is created per load with a new id and is what the module functions write', async () => {
    vi.resetModules();
    const firstRun = await import('./startup-timing.js');
    vi.resetModules();
    const secondRun = await import('./startup-timing.js');

    expect(firstRun.startupId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(secondRun.startupId).not.toBe(firstRun.startupId);

    firstRun.recordStartupEvent('runtime-ready');
    await expect(firstRun.measureStartupPhase('app-initialize', async () => 7)).resolves.toBe(7);
    const first = firstRun.getStartupTiming();
    expect(first.startupId).toBe(firstRun.startupId);
    expect(Object.keys(first.events)).toEqual(['process-entry', 'runtime-ready']);
    expect(first.phases.map((record) => record.phase)).toEqual(['app-initialize']);
    expect(secondRun.getStartupTiming()).toEqual({
      startupId: secondRun.startupId,
      events: { 'process-entry': 0 },
      phases: [],
    });
  });
});
