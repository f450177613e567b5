import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Hl7LogWriter,
  PART_CHARS,
  type Hl7LogErrorCode,
  type Hl7LogWriterOptions,
} from './hl7-log-writer.js';

interface Report {
  code: Hl7LogErrorCode;
  eventId: string;
  error?: unknown;
}

const LINE =
  /^\[(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)\] \[info\] \[HL7:(RX|TX)\] device=(".*") eventId=([0-9a-f-]{36}) attempt=(\d+) part=(\d+)\/(\d+) raw=(".*")$/;
const FILE_NAME = /^(\d{4}-\d{2}-\d{2})\.\d{17,}\.log$/;

let dir: string;
let reports: Report[];

function makeWriter(options: Partial<Hl7LogWriterOptions> = {}): Hl7LogWriter {
  return new Hl7LogWriter({
    directory: () => dir,
    maxFileSize: () => 0,
    onError: (code, eventId, error) => reports.push({ code, eventId, error }),
    ...options,
  });
}

function files(directory = dir): string[] {
  return fs.existsSync(directory) ? fs.readdirSync(directory).sort() : [];
}

function parsedLines(directory = dir, exclude: string[] = []) {
  const logFiles = files(directory).filter((name) => FILE_NAME.test(name) && !exclude.includes(name));
  return logFiles.flatMap((name) =>
    fs
      .readFileSync(path.join(directory, name), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => {
        const match = LINE.exec(line);
        if (!match) throw new Error(`unexpected line in ${name}: ${line.slice(0, 200)}`);
        return {
          file: name,
          time: match[1],
          direction: match[2],
          device: JSON.parse(match[3] as string) as string,
          eventId: match[4],
          attempt: Number(match[5]),
          part: `${match[6]}/${match[7]}`,
          raw: JSON.parse(match[8] as string) as string,
        };
      }),
  );
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hl7-log-'));
  reports = [];
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('Hl7LogWriter lines', () => {
  it('writes the exact message as one JSON-quoted line per event', async () => {
    const writer = makeWriter();
    const message = 'MSH|^~\\&|VET|"clinic"\rPID|1||Rex\r\nOBX|1|ED|IMG||data:image/png;base64,iVBOR==\n🐕';
    writer.enqueue('RX', 'SN "01"', message);
    writer.enqueue('TX', 'lis:127.0.0.1:5860', 'ACK', 3);
    await writer.close();

    const [name] = files();
    expect(files()).toHaveLength(1);
    expect(name).toMatch(FILE_NAME);
    const lines = parsedLines();
    expect(lines).toMatchObject([
      { direction: 'RX', device: 'SN "01"', attempt: 0, part: '1/1', raw: message },
      { direction: 'TX', device: 'lis:127.0.0.1:5860', attempt: 3, part: '1/1', raw: 'ACK' },
    ]);
    expect(lines[0]?.eventId).not.toBe(lines[1]?.eventId);
    expect(reports).toEqual([]);
  });

  it.each([
    [0, ['1/1']],
    [PART_CHARS, ['1/1']],
    [PART_CHARS + 1, ['1/2', '2/2']],
    [3 * PART_CHARS, ['1/3', '2/3', '3/3']],
  ])('a message of %i characters gives parts %j that join back to it', async (length, parts) => {
    const writer = makeWriter();
    const message = 'x'.repeat(length);
    writer.enqueue('RX', 'SN1', message);
    await writer.close();

    const lines = parsedLines();
    expect(lines.map((line) => line.part)).toEqual(parts);
    expect(lines.map((line) => line.raw).join('')).toBe(message);
    expect(new Set(lines.map((line) => line.eventId)).size).toBe(1);
  });

  it('keeps a character cut at a part boundary intact across the two lines', async () => {
    const writer = makeWriter();
    const message = 'a'.repeat(PART_CHARS - 1) + '🐕' + 'b';
    writer.enqueue('RX', 'SN1', message);
    await writer.close();
    expect(
      parsedLines()
        .map((line) => line.raw)
        .join(''),
    ).toBe(message);
  });

  it('does no file work on the caller turn, not even after its microtasks', async () => {
    const directory = vi.fn(() => dir);
    const writer = makeWriter({ directory });
    writer.enqueue('RX', 'SN1', 'MSH|1');
    await Promise.resolve();
    expect(directory).not.toHaveBeenCalled();
    expect(writer.queuedEvents).toBe(1);
    await writer.close();
    expect(directory).toHaveBeenCalled();
  });

  it('creates files readable and writable by the owner only', async () => {
    if (process.platform === 'win32') return;
    const writer = makeWriter();
    writer.enqueue('RX', 'SN1', 'MSH|1');
    await writer.close();
    expect(fs.statSync(path.join(dir, files()[0] as string)).mode & 0o777).toBe(0o600);
  });
});

describe('Hl7LogWriter files', () => {
  it('splits files at local midnight while the line times stay UTC', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const writer = makeWriter();
    const beforeMidnight = new Date(2024, 2, 10, 23, 59, 59, 900);
    const afterMidnight = new Date(2024, 2, 11, 0, 0, 0, 100);
    vi.setSystemTime(beforeMidnight);
    writer.enqueue('RX', 'SN1', 'late');
    vi.setSystemTime(afterMidnight);
    writer.enqueue('RX', 'SN1', 'early');
    await writer.close();

    expect(files().map((name) => FILE_NAME.exec(name)?.[1])).toEqual(['2024-03-10', '2024-03-11']);
    expect(parsedLines().map((line) => [line.raw, line.time])).toEqual([
      ['late', beforeMidnight.toISOString()],
      ['early', afterMidnight.toISOString()],
    ]);
  });

  it('starts a new part file when the next line would pass the part size', async () => {
    const writer = makeWriter({ maxFileSize: () => 400 });
    for (const message of ['a'.repeat(100), 'b'.repeat(100), 'c'.repeat(1000), 'd']) {
      writer.enqueue('RX', 'SN1', message);
    }
    await writer.close();

    // Each line is about 200 bytes: two never share a 400-byte file, and the 1000-character one still
    // gets a fresh file of its own.
    const byFile = new Map<string, string[]>();
    for (const line of parsedLines())
      byFile.set(line.file, [...(byFile.get(line.file) ?? []), line.raw[0] as string]);
    expect([...byFile.values()]).toEqual([['a'], ['b'], ['c'], ['d']]);
  });

  it('keeps one file for any number of events when the part size is 0', async () => {
    const writer = makeWriter();
    for (let index = 0; index < 50; index += 1) writer.enqueue('RX', 'SN1', 'x'.repeat(1000));
    await writer.close();
    expect(files()).toHaveLength(1);
    expect(parsedLines()).toHaveLength(50);
  });

  it('tries the next sequence number when a file name is taken', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2024, 0, 5, 10, 0, 0, 0);
    vi.setSystemTime(now);
    const taken = `2024-01-05.${now.getTime()}0000.log`;
    fs.writeFileSync(path.join(dir, taken), 'not ours\n');

    const writer = makeWriter();
    writer.enqueue('RX', 'SN1', 'MSH|1');
    await writer.close();

    expect(files()).toEqual([taken, `2024-01-05.${now.getTime()}0001.log`]);
    expect(fs.readFileSync(path.join(dir, taken), 'utf8')).toBe('not ours\n');
    expect(parsedLines(dir, [taken]).map((line) => line.raw)).toEqual(['MSH|1']);
  });

  it('follows a change of directory and recreates a removed one', async () => {
    const second = path.join(dir, 'moved', 'logs');
    let current = dir;
    const writer = makeWriter({ directory: () => current });
    writer.enqueue('RX', 'SN1', 'first');
    await writer.flush();
    current = second;
    writer.enqueue('RX', 'SN1', 'second');
    await writer.close();

    expect(parsedLines(second).map((line) => line.raw)).toEqual(['second']);
    expect(files().filter((name) => name.endsWith('.log'))).toHaveLength(1);
  });
});

describe('Hl7LogWriter bounds and failures', () => {
  it('drops past 1000 queued events and reports the burst once with the first dropped id', async () => {
    const writer = makeWriter();
    for (let index = 0; index < 1005; index += 1) writer.enqueue('RX', 'SN1', `MSH|${index}`);
    expect(writer.queuedEvents).toBe(1000);
    expect(reports).toEqual([]);
    await writer.close();

    const lines = parsedLines();
    expect(lines.map((line) => line.raw)).toEqual(Array.from({ length: 1000 }, (_, index) => `MSH|${index}`));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ code: 'HL7_LOG_QUEUE_FULL', error: undefined });
    expect(lines.some((line) => line.eventId === reports[0]?.eventId)).toBe(false);
  });

  it('drops an event whose estimated size would pass the byte bound', async () => {
    // Each event costs 2 * (300 + 3) + 512 = 1118 bytes.
    const writer = makeWriter({ maxQueuedBytes: 2500 });
    for (const letter of ['a', 'b', 'c']) writer.enqueue('RX', 'SN1', letter.repeat(300));
    await writer.close();
    expect(parsedLines().map((line) => line.raw[0])).toEqual(['a', 'b']);
    expect(reports.map((report) => report.code)).toEqual(['HL7_LOG_QUEUE_FULL']);
  });

  it('reports a later burst again once the first report is out', async () => {
    const writer = makeWriter({ maxQueuedEvents: 1 });
    writer.enqueue('RX', 'SN1', 'kept');
    writer.enqueue('RX', 'SN1', 'dropped');
    await writer.flush();
    writer.enqueue('RX', 'SN1', 'kept too');
    writer.enqueue('RX', 'SN1', 'dropped too');
    await writer.close();
    expect(reports.map((report) => report.code)).toEqual(['HL7_LOG_QUEUE_FULL', 'HL7_LOG_QUEUE_FULL']);
  });

  it('writes what was queued before close, then drops and reports once', async () => {
    const writer = makeWriter();
    writer.enqueue('RX', 'SN1', 'before');
    const closing = writer.close();
    writer.enqueue('RX', 'SN1', 'after 1');
    writer.enqueue('RX', 'SN1', 'after 2');
    await closing;
    await nextTurn();

    expect(parsedLines().map((line) => line.raw)).toEqual(['before']);
    expect(reports.map((report) => report.code)).toEqual(['HL7_LOG_CLOSED']);
    await expect(writer.close()).resolves.toBeUndefined();
  });

  it('reports a failed write with its error and writes the next event to a new file', async () => {
    const blocked = path.join(dir, 'blocked');
    fs.writeFileSync(blocked, 'a file where the directory should be');
    let current = blocked;
    const writer = makeWriter({ directory: () => current });
    writer.enqueue('RX', 'SN1', 'lost');
    await writer.flush();
    current = dir;
    writer.enqueue('RX', 'SN1', 'written');
    await writer.close();

    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ code: 'HL7_LOG_WRITE_FAILED', error: expect.any(Error) });
    expect(parsedLines().map((line) => line.raw)).toEqual(['written']);
  });

  it('keeps draining when the error callback itself throws', async () => {
    const writer = makeWriter({
      maxQueuedEvents: 1,
      onError: () => {
        throw new Error('reporter broke');
      },
    });
    writer.enqueue('RX', 'SN1', 'one');
    writer.enqueue('RX', 'SN1', 'dropped');
    await writer.flush();
    await nextTurn();
    writer.enqueue('RX', 'SN1', 'two');
    await writer.close();
    expect(parsedLines().map((line) => line.raw)).toEqual(['one', 'two']);
  });

  it('flush waits for events queued while a drain runs', async () => {
    const writer = makeWriter();
    writer.enqueue('RX', 'SN1', 'one');
    const flushed = writer.flush();
    writer.enqueue('RX', 'SN1', 'two');
    await flushed;
    expect(parsedLines().map((line) => line.raw)).toEqual(['one', 'two']);
    await writer.close();
  });
});
