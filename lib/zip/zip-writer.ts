import { once } from 'node:events';
import fs from 'node:fs';
import { PassThrough, Readable } from 'node:stream';
import zlib from 'node:zlib';

/** Zip entries beyond these would need the 64-bit extensions, which this writer does not write. */
export const ZIP_MAX_ENTRY_BYTES = 0xffff_fffe;
export const ZIP_MAX_ENTRIES = 0xfffe;

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL = 0x06054b50;
const UTF8_NAMES_AND_DESCRIPTOR = 0x0808;
const DEFLATE = 8;
const VERSION = 20;

interface WrittenEntry {
  nameBytes: Buffer;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
  dosTime: number;
  dosDate: number;
}

/** The format's clock starts in 1980; an older file time (or one before it) is written as 1980-01-01. */
const DOS_EPOCH = new Date(1980, 0, 1);

function dosDateTime(given: Date): { dosTime: number; dosDate: number } {
  const time = given.getTime() >= DOS_EPOCH.getTime() ? given : DOS_EPOCH;
  return {
    dosTime: (time.getHours() << 11) | (time.getMinutes() << 5) | Math.floor(time.getSeconds() / 2),
    dosDate: ((time.getFullYear() - 1980) << 9) | ((time.getMonth() + 1) << 5) | time.getDate(),
  };
}

/**
 * A streaming zip writer: each entry is deflated as it is read, with its sizes in a data descriptor,
 * so neither an entry nor the archive is ever held whole in memory. `output` carries the archive.
 */
export class ZipWriter {
  readonly output = new PassThrough();
  private readonly entries: WrittenEntry[] = [];
  private offset = 0;

  private async write(bytes: Buffer): Promise<void> {
    this.offset += bytes.length;
    if (!this.output.write(bytes)) await once(this.output, 'drain');
  }

  /** Adds one entry read from `source`; entries are written one after another, in call order. */
  async addEntry(name: string, source: Readable, time: Date = new Date()): Promise<void> {
    if (this.entries.length >= ZIP_MAX_ENTRIES) throw new Error('Too many zip entries');
    const nameBytes = Buffer.from(name, 'utf8');
    const { dosTime, dosDate } = dosDateTime(time);
    const entryOffset = this.offset;
    const header = Buffer.alloc(30);
    header.writeUInt32LE(LOCAL_HEADER, 0);
    header.writeUInt16LE(VERSION, 4);
    header.writeUInt16LE(UTF8_NAMES_AND_DESCRIPTOR, 6);
    header.writeUInt16LE(DEFLATE, 8);
    header.writeUInt16LE(dosTime, 10);
    header.writeUInt16LE(dosDate, 12);
    header.writeUInt16LE(nameBytes.length, 26);
    await this.write(Buffer.concat([header, nameBytes]));
    let crc = 0;
    let size = 0;
    let compressed = 0;
    const deflate = zlib.createDeflateRaw();
    const pumped = (async () => {
      for await (const chunk of deflate) {
        compressed += (chunk as Buffer).length;
        await this.write(chunk as Buffer);
      }
    })();
    // An output that fails while the entry is pumped must fail this call, not hang it on a drain.
    pumped.catch((error: unknown) => deflate.destroy(error as Error));
    try {
      for await (const chunk of source) {
        const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
        crc = zlib.crc32(bytes, crc);
        size += bytes.length;
        if (size > ZIP_MAX_ENTRY_BYTES) throw new Error('Zip entry too large');
        if (!deflate.write(bytes)) await once(deflate, 'drain');
      }
    } catch (error) {
      deflate.destroy();
      throw error;
    }
    deflate.end();
    await pumped;
    const descriptor = Buffer.alloc(16);
    descriptor.writeUInt32LE(DATA_DESCRIPTOR, 0);
    descriptor.writeUInt32LE(crc >>> 0, 4);
    descriptor.writeUInt32LE(compressed, 8);
    descriptor.writeUInt32LE(size, 12);
    await this.write(descriptor);
    this.entries.push({ nameBytes, crc: crc >>> 0, compressed, size, offset: entryOffset, dosTime, dosDate });
  }

  /** Writes the central directory and ends the output. */
  async finish(): Promise<void> {
    const start = this.offset;
    for (const entry of this.entries) {
      const header = Buffer.alloc(46);
      header.writeUInt32LE(CENTRAL_HEADER, 0);
      header.writeUInt16LE(VERSION, 4);
      header.writeUInt16LE(VERSION, 6);
      header.writeUInt16LE(UTF8_NAMES_AND_DESCRIPTOR, 8);
      header.writeUInt16LE(DEFLATE, 10);
      header.writeUInt16LE(entry.dosTime, 12);
      header.writeUInt16LE(entry.dosDate, 14);
      header.writeUInt32LE(entry.crc, 16);
      header.writeUInt32LE(entry.compressed, 20);
      header.writeUInt32LE(entry.size, 24);
      header.writeUInt16LE(entry.nameBytes.length, 28);
      header.writeUInt32LE(entry.offset, 42);
      await this.write(Buffer.concat([header, entry.nameBytes]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(END_OF_CENTRAL, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(this.offset - start, 12);
    end.writeUInt32LE(start, 16);
    await this.write(end);
    this.output.end();
  }
}

/** Zips files into `target` (created exclusively, owner-only); entries in the given order. */
export async function writeZipFile(
  files: ReadonlyArray<{ name: string; localPath: string }>,
  target: string,
  signal?: AbortSignal,
): Promise<void> {
  if (signal?.aborted) throw new Error('ZIP_ABORTED');
  const zip = new ZipWriter();
  const out = fs.createWriteStream(target, { flags: 'wx', mode: 0o600 });
  const onAbort = () => zip.output.destroy(new Error('ZIP_ABORTED'));
  signal?.addEventListener('abort', onAbort, { once: true });
  let created = false;
  out.on('open', () => {
    created = true;
  });
  const piped = new Promise<void>((resolve, reject) => {
    zip.output.on('error', reject);
    out.on('error', reject);
    out.on('finish', resolve);
    // A destroyed stream closes without finishing; the failure itself is raised by the caller.
    out.on('close', () => reject(new Error('ZIP_ABORTED')));
  });
  zip.output.pipe(out);
  try {
    for (const file of files) {
      if (signal?.aborted) throw new Error('ZIP_ABORTED');
      await zip.addEntry(file.name, fs.createReadStream(file.localPath));
    }
    await zip.finish();
    await piped;
  } catch (error) {
    zip.output.destroy();
    out.destroy();
    await piped.catch(() => undefined);
    // Only a file this call created is removed; an existing one is never touched.
    if (created) await fs.promises.rm(target, { force: true });
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

/** Zips entries held in memory into one buffer, for answers that carry the archive itself. */
export async function zipToBuffer(
  entries: ReadonlyArray<{ name: string; data: Uint8Array; modified?: Date }>,
): Promise<Buffer> {
  const zip = new ZipWriter();
  const chunks: Buffer[] = [];
  zip.output.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = once(zip.output, 'end');
  for (const entry of entries) {
    await zip.addEntry(entry.name, Readable.from([Buffer.from(entry.data)]), entry.modified);
  }
  await zip.finish();
  await ended;
  return Buffer.concat(chunks);
}
