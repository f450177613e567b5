/*
 * Runs LogFileSink against real files in a temporary directory and checks what reaches the disk
 * and the console. A test usually writes lines with a fixed local time, empties the buffers
 * through a flush, a later event-loop turn or the exit handler, then reads the files back by their
 * dated names. Assertions placed before the flush matter as much as those after it, since they pin
 * down that ordinary lines are only buffered at first. Console methods are replaced by spies where
 * output is expected, and the hooks around each test undo the spies, the fake clock and the
 * directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushPendingSinks,
  formatLogLine,
  LogFileSink,
  LogLevel,
  MAX_PENDING_CHARS,
  type LogSinkOptions,
} from './log-file-sink.js';

let dir: string;

/**
 * The console is off unless a test asks for it, so lines do not end up in the test output; the
 * spread comes last, so a test can also replace the directory.
 */
function makeSink(options: Partial<LogSinkOptions> = {}): LogFileSink {
  return new LogFileSink({ logDir: dir, console: false, ...options });
}

/**
 * The default directory is evaluated at each call, so it is the one made for the running test.
 */
const read = (name: string, directory = dir): string => fs.readFileSync(path.join(directory, name), 'utf8');
/**
 * Strips the time and level, so "[2024-05-06 07:08:09.010] [info] one" becomes "one"; the filter
 * drops the empty piece after the final newline.
 */
const texts = (content: string): string[] =>
  content
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.replace(/^\[[^\]]+\] \[[a-z]+\] /, ''));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-sink-'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('formatLogLine', () => {
  it('writes local time with padded fields and the lower-case level', () => {
    // Months count from 0 in the Date constructor, so 0 is January here and 4 is May in the tests
    // below.
    expect(formatLogLine(new Date(2024, 0, 2, 3, 4, 5, 6), LogLevel.Verbose, 'hello world')).toBe(
      '[2024-01-02 03:04:05.006] [verbose] hello world',
    );
  });
});

describe('LogFileSink daily file', () => {
  it('buffers lines and writes them in order on a later turn', async () => {
    const sink = makeSink();
    const time = new Date(2024, 4, 6, 7, 8, 9, 10);
    sink.write(LogLevel.Info, 'one', time);
    sink.write(LogLevel.Error, 'two', time);
    expect(fs.readdirSync(dir)).toEqual([]);

    // Immediates run in the order they were queued, so the one scheduled by the first write has
    // flushed before this one resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(read('2024-05-06.log')).toBe(
      '[2024-05-06 07:08:09.010] [info] one\n[2024-05-06 07:08:09.010] [error] two\n',
    );
  });

  it('writes everything at once on flushSync', () => {
    const sink = makeSink();
    sink.write(LogLevel.Info, 'kept at exit', new Date(2024, 4, 6));
    sink.flushSync();
    expect(texts(read('2024-05-06.log'))).toEqual(['kept at exit']);
  });

  it('writes the lines of every sink when the process exits', () => {
    // This directory does not exist yet; the sink creates it when it first opens its file.
    const other = path.join(dir, 'other');
    const first = makeSink();
    const second = makeSink({ logDir: other });
    first.write(LogLevel.Info, 'first sink', new Date(2024, 4, 6));
    second.write(LogLevel.Info, 'second sink', new Date(2024, 4, 6));
    // The listener is added by the first write that buffers something, so this has to come after
    // the writes. The handler is then called directly, because a real exit would end the test run.
    expect(process.listeners('exit')).toContain(flushPendingSinks);

    flushPendingSinks();
    expect(texts(read('2024-05-06.log'))).toEqual(['first sink']);
    expect(texts(read('2024-05-06.log', other))).toEqual(['second sink']);
  });

  it('writes a burst past the pending bound without waiting for the next turn', () => {
    const sink = makeSink();
    // The text alone is as long as the bound, so the prefix and newline take the count past it and
    // write flushes before it returns; the size is checked with no await in between.
    sink.write(LogLevel.Info, 'x'.repeat(MAX_PENDING_CHARS), new Date(2024, 4, 6));
    expect(fs.statSync(path.join(dir, '2024-05-06.log')).size).toBeGreaterThan(MAX_PENDING_CHARS);
  });

  it('starts the next day file with the first line after local midnight', async () => {
    // Only Date is faked, which is what write reads when no time is passed; setImmediate stays
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const sink = makeSink();
    vi.setSystemTime(new Date(2024, 2, 10, 23, 59, 59, 999));
    sink.write(LogLevel.Info, 'late');
    vi.setSystemTime(new Date(2024, 2, 11, 0, 0, 0, 0));
    sink.write(LogLevel.Info, 'early');
    await sink.flush();

    // Both lines were still buffered when the date changed, so one flush has to split them into
    // two files by the date each was written on.
    expect(fs.readdirSync(dir).sort()).toEqual(['2024-03-10.log', '2024-03-11.log']);
    expect(read('2024-03-10.log')).toBe('[2024-03-10 23:59:59.999] [info] late\n');
    expect(read('2024-03-11.log')).toBe('[2024-03-11 00:00:00.000] [info] early\n');
  });

  // The sink keeps its descriptor open between flushes, and on POSIX systems that descriptor would
  // still reach the removed or renamed file. Lines appear at the path again only because the sink
  // compares what the path names now with what it opened.
  it.each([
    ['deleted', (file: string) => fs.rmSync(file)],
    ['moved away', (file: string) => fs.renameSync(file, `${file}.moved`)],
  ])('writes to a new file at the path once the day file was %s', async (_name, remove) => {
    const sink = makeSink();
    const time = new Date(2024, 4, 6, 7, 8, 9, 10);
    const file = path.join(dir, '2024-05-06.log');
    sink.write(LogLevel.Info, 'before', time);
    await sink.flush();
    remove(file);
    sink.write(LogLevel.Info, 'after', time);
    await sink.flush();
    expect(texts(read('2024-05-06.log'))).toEqual(['after']);
  });

  it('writes every line of a second and of the next with its own milliseconds', async () => {
    const sink = makeSink();
    // The text up to the second is cached between lines, so three lines share one second with
    // milliseconds out of order, and a fourth moves on to check that the cache is renewed.
    for (const ms of [999, 0, 1]) sink.write(LogLevel.Info, `at ${ms}`, new Date(2024, 4, 6, 7, 8, 9, ms));
    sink.write(LogLevel.Info, 'next second', new Date(2024, 4, 6, 7, 8, 10, 0));
    await sink.flush();
    expect(read('2024-05-06.log').split('\n').slice(0, 4)).toEqual([
      '[2024-05-06 07:08:09.999] [info] at 999',
      '[2024-05-06 07:08:09.000] [info] at 0',
      '[2024-05-06 07:08:09.001] [info] at 1',
      '[2024-05-06 07:08:10.000] [info] next second',
    ]);
  });

  it('applies a new directory to later lines only', async () => {
    const sink = makeSink();
    const time = new Date(2024, 4, 6);
    // The target path is fixed when the line is written, not when it is flushed, so this line
    // stays in the old directory although both go out in the same flush.
    sink.write(LogLevel.Info, 'old place', time);
    const moved = path.join(dir, 'moved');
    sink.configure({ logDir: moved });
    sink.write(LogLevel.Info, 'new place', time);
    await sink.flush();
    expect(texts(read('2024-05-06.log'))).toEqual(['old place']);
    expect(texts(read('2024-05-06.log', moved))).toEqual(['new place']);
  });

  it('creates directories for the owner only and files readable by the owner only', async () => {
    // Windows does not keep POSIX permission bits, so the modes below could not match there.
    if (process.platform === 'win32') return;
    const nested = path.join(dir, 'a', 'b');
    const sink = makeSink({ logDir: nested });
    sink.write(LogLevel.Info, 'x', new Date(2024, 4, 6));
    await sink.flush();
    // The mask removes the file type bits that stat reports along with the permissions.
    expect(fs.statSync(nested).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(nested, '2024-05-06.log')).mode & 0o777).toBe(0o600);
  });
});

describe('LogFileSink archiving', () => {
  const time = new Date(2024, 4, 6, 12, 0, 0, 0);
  // "[2024-05-06 12:00:00.000] [info] line N\n" is 41 bytes, so two lines fit in 100 bytes and three do not.
  const lineText = (index: number) => `line ${index}`;

  it('moves a full file to the smallest free number and loses no line', async () => {
    // Number 1 is taken beforehand, so the first archive must become number 2 and leave this file
    // untouched.
    fs.writeFileSync(path.join(dir, '2024-05-06.1.log'), 'archived earlier\n');
    const sink = makeSink({ maxFileSize: 100 });
    for (let index = 1; index <= 5; index += 1) sink.write(LogLevel.Info, lineText(index), time);
    await sink.flush();
    sink.write(LogLevel.Info, lineText(6), time);
    await sink.flush();

    expect(fs.readdirSync(dir).sort()).toEqual([
      '2024-05-06.1.log',
      '2024-05-06.2.log',
      '2024-05-06.3.log',
      '2024-05-06.log',
    ]);
    expect(read('2024-05-06.1.log')).toBe('archived earlier\n');
    // Archives in rising number and then the day file give the lines from oldest to newest.
    const all = ['2024-05-06.2.log', '2024-05-06.3.log', '2024-05-06.log'].flatMap((name) =>
      texts(read(name)),
    );
    expect(all).toEqual([1, 2, 3, 4, 5, 6].map(lineText));
    for (const name of fs.readdirSync(dir))
      expect(fs.statSync(path.join(dir, name)).size).toBeLessThanOrEqual(100);
  });

  it('gives a line longer than the limit a fresh file of its own', async () => {
    const sink = makeSink({ maxFileSize: 100 });
    sink.write(LogLevel.Info, 'short', time);
    // Archiving happens only when the file already holds something, so "short" is moved out first,
    // the long line is written whole into an empty file, and "after" pushes that file out in turn.
    sink.write(LogLevel.Info, 'y'.repeat(300), time);
    sink.write(LogLevel.Info, 'after', time);
    await sink.flush();
    expect(texts(read('2024-05-06.1.log'))).toEqual(['short']);
    expect(texts(read('2024-05-06.2.log'))).toEqual(['y'.repeat(300)]);
    expect(texts(read('2024-05-06.log'))).toEqual(['after']);
  });

  it('never archives when the limit is 0', async () => {
    const sink = makeSink({ maxFileSize: 0 });
    for (let index = 0; index < 20; index += 1) sink.write(LogLevel.Info, lineText(index), time);
    await sink.flush();
    expect(fs.readdirSync(dir)).toEqual(['2024-05-06.log']);
  });
});

describe('LogFileSink outputs and failures', () => {
  it('writes to the console through the level method and skips the file when file output is off', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const sink = makeSink({ console: true, file: false });
    const time = new Date(2024, 4, 6, 1, 2, 3, 4);
    sink.write(LogLevel.Info, 'a', time);
    sink.write(LogLevel.Error, 'b', time);
    // Silly has no console method of its own; verbose, debug and silly all go through
    // console.debug.
    sink.write(LogLevel.Silly, 'c', time);
    await sink.flush();

    expect(info).toHaveBeenCalledWith('[2024-05-06 01:02:03.004] [info] a');
    expect(error).toHaveBeenCalledWith('[2024-05-06 01:02:03.004] [error] b');
    expect(debug).toHaveBeenCalledWith('[2024-05-06 01:02:03.004] [silly] c');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('sends the lines of one turn to the console in one call per method, warnings and errors at once', async () => {
    // One list is shared by the four spies, so the order of calls across methods can be checked,
    // not just the calls to each.
    const calls: [string, string][] = [];
    for (const method of ['info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((text: string) => void calls.push([method, text]));
    }
    const sink = makeSink({ console: true });
    const time = new Date(2024, 4, 6, 1, 2, 3, 4);
    const line = (level: string, text: string) => `[2024-05-06 01:02:03.004] [${level}] ${text}`;
    sink.write(LogLevel.Info, 'a', time);
    sink.write(LogLevel.Info, 'b', time);
    expect(calls).toEqual([]);
    sink.write(LogLevel.Warn, 'w', time);
    // The queued lines go first, so that a reader of both streams sees the order they were written in.
    expect(calls).toEqual([
      ['info', `${line('info', 'a')}\n${line('info', 'b')}`],
      ['warn', line('warn', 'w')],
    ]);
    // Debug and silly share a console method and so form one run; the info line changes the method
    // and starts a second.
    sink.write(LogLevel.Debug, 'd', time);
    sink.write(LogLevel.Silly, 's', time);
    sink.write(LogLevel.Info, 'c', time);
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls.slice(2)).toEqual([
      ['debug', `${line('debug', 'd')}\n${line('silly', 's')}`],
      ['info', line('info', 'c')],
    ]);
    // The file has every line in order, whatever the console streams did.
    expect(texts(read('2024-05-06.log'))).toEqual(['a', 'b', 'w', 'd', 's', 'c']);
  });

  it('writes queued console lines when the process exits', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const sink = makeSink({ console: true, file: false });
    // With file output off, a queued console line alone must be enough to register the sink for
    // the exit flush.
    sink.write(LogLevel.Info, 'last words', new Date(2024, 4, 6));
    flushPendingSinks();
    expect(info).toHaveBeenCalledWith(expect.stringContaining('[info] last words'));
  });

  it('survives an unwritable directory, reports it once, and recovers when the directory is fixed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const blocked = path.join(dir, 'blocked');
    // A plain file at this path makes creating the directory fail, whatever rights the test runs
    // with.
    fs.writeFileSync(blocked, 'a file where the directory should be');
    const sink = makeSink({ logDir: blocked, console: false });
    const time = new Date(2024, 4, 6);

    sink.write(LogLevel.Info, 'lost 1', time);
    await sink.flush();
    sink.write(LogLevel.Info, 'lost 2', time);
    await sink.flush();
    // The second failure belongs to the same streak and is not reported again; only a successful
    // write ends the streak. The report goes straight to console.error, so it appears even though
    // the sink's console output is off.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toBe('[MainLogger] Failed to write log file:');

    // The lost lines left the buffer before their write failed and are not retried, so only the
    // line written after this change is expected.
    sink.configure({ logDir: dir });
    sink.write(LogLevel.Info, 'written', time);
    await sink.flush();
    expect(texts(read('2024-05-06.log'))).toEqual(['written']);
  });
});
