import zlib from 'node:zlib';

/**
 * A zip archive built in memory: each entry deflated, with its CRC-32 and its modification time, and
 * the central directory at the end. Enough for log bundles; no zip64, so an archive stays below 4 GiB.
 */

export interface ZipEntryInput {
  /** Path inside the archive, "/"-separated. */
  name: string;
  data: Uint8Array;
  modified?: Date;
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL = 0x06054b50;
const VERSION = 20;
const DEFLATE = 8;
const UTF8_NAMES = 0x0800;
/** Without zip64 the sizes, offsets and counts of the format are 32 and 16 bits. */
export const ZIP_MAX_BYTES = 0xffff_ffff;
export const ZIP_MAX_ENTRIES = 0xffff;

function dosTime(date: Date): { time: number; day: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2),
    day: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

interface SharedFields {
  crc: number;
  time: number;
  day: number;
  compressed: number;
  size: number;
  name: number;
}

function writeSharedFields(buffer: Buffer, at: number, fields: SharedFields): void {
  buffer.writeUInt16LE(VERSION, at);
  buffer.writeUInt16LE(UTF8_NAMES, at + 2);
  buffer.writeUInt16LE(DEFLATE, at + 4);
  buffer.writeUInt16LE(fields.time, at + 6);
  buffer.writeUInt16LE(fields.day, at + 8);
  buffer.writeUInt32LE(fields.crc, at + 10);
  buffer.writeUInt32LE(fields.compressed, at + 14);
  buffer.writeUInt32LE(fields.size, at + 18);
  buffer.writeUInt16LE(fields.name, at + 22);
}

export function buildZip(entries: readonly ZipEntryInput[]): Buffer {
  if (entries.length > ZIP_MAX_ENTRIES) throw new Error('Too many files for one archive');
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const compressed = zlib.deflateRawSync(entry.data);
    const crc = zlib.crc32(entry.data);
    const { time, day } = dosTime(entry.modified ?? new Date());
    // From "version needed" on, the local header and the central entry hold the same fields.
    const fields = {
      crc,
      time,
      day,
      compressed: compressed.length,
      size: entry.data.length,
      name: name.length,
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL_HEADER, 0);
    writeSharedFields(local, 4, fields);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(CENTRAL_HEADER, 0);
    header.writeUInt16LE(VERSION, 4);
    writeSharedFields(header, 6, fields);
    header.writeUInt32LE(offset, 42);
    parts.push(local, name, compressed);
    central.push(header, name);
    offset += local.length + name.length + compressed.length;
    if (offset > ZIP_MAX_BYTES) throw new Error('The archive would exceed 4 GiB');
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END_OF_CENTRAL, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}
