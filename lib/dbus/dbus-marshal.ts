/**
 * The D-Bus wire format, little-endian, for the types a status icon needs: y b n q i u x t d s o g, arrays,
 * structs, dict entries and variants. Values: numbers (bigint for x and t), booleans, texts, arrays,
 * structs as arrays, dictionaries as arrays of [key, value] pairs, variants as `Variant` records.
 */

export interface Variant {
  signature: string;
  value: unknown;
}

export function variant(signature: string, value: unknown): Variant {
  return { signature, value };
}

/** Splits a signature into its complete types: "a{sv}i" gives ["a{sv}", "i"]. */
export function splitSignature(signature: string): string[] {
  const types: string[] = [];
  let at = 0;
  const next = (): number => {
    const code = signature[at];
    if (code === undefined) throw new Error(`Incomplete D-Bus signature ${signature}`);
    if (code === 'a') {
      at++;
      return next();
    }
    if (code === '(' || code === '{') {
      const close = code === '(' ? ')' : '}';
      at++;
      while (signature[at] !== close) {
        if (at >= signature.length) throw new Error(`Unclosed D-Bus signature ${signature}`);
        next();
      }
      return ++at;
    }
    if (!'ybnqiuxtdsogvh'.includes(code)) throw new Error(`Unknown D-Bus type ${code}`);
    return ++at;
  };
  while (at < signature.length) {
    const start = at;
    next();
    types.push(signature.slice(start, at));
  }
  return types;
}

function alignment(type: string): number {
  switch (type[0]) {
    case 'y':
    case 'g':
    case 'v':
      return 1;
    case 'n':
    case 'q':
      return 2;
    case 'x':
    case 't':
    case 'd':
    case '(':
    case '{':
      return 8;
    default:
      return 4;
  }
}

export class DbusWriter {
  private chunks: Buffer[] = [];
  private length = 0;

  constructor(private readonly offset = 0) {}

  get size(): number {
    return this.length;
  }

  toBuffer(): Buffer {
    return Buffer.concat(this.chunks, this.length);
  }

  private push(buffer: Buffer): void {
    this.chunks.push(buffer);
    this.length += buffer.length;
  }

  align(to: number): void {
    const position = this.offset + this.length;
    const pad = (to - (position % to)) % to;
    if (pad > 0) this.push(Buffer.alloc(pad));
  }

  write(type: string, value: unknown): void {
    this.align(alignment(type));
    const code = type[0];
    switch (code) {
      case 'y':
        this.push(Buffer.from([Number(value) & 0xff]));
        return;
      case 'b':
      case 'u':
      case 'h': {
        const buffer = Buffer.alloc(4);
        buffer.writeUInt32LE(code === 'b' ? (value ? 1 : 0) : Number(value) >>> 0);
        this.push(buffer);
        return;
      }
      case 'i': {
        const buffer = Buffer.alloc(4);
        buffer.writeInt32LE(Number(value));
        this.push(buffer);
        return;
      }
      case 'n':
      case 'q': {
        const buffer = Buffer.alloc(2);
        if (code === 'n') buffer.writeInt16LE(Number(value));
        else buffer.writeUInt16LE(Number(value));
        this.push(buffer);
        return;
      }
      case 'x':
      case 't': {
        const buffer = Buffer.alloc(8);
        if (code === 'x') buffer.writeBigInt64LE(BigInt(value as bigint | number));
        else buffer.writeBigUInt64LE(BigInt(value as bigint | number));
        this.push(buffer);
        return;
      }
      case 'd': {
        const buffer = Buffer.alloc(8);
        buffer.writeDoubleLE(Number(value));
        this.push(buffer);
        return;
      }
      case 's':
      case 'o': {
        const text = Buffer.from(String(value), 'utf8');
        const length = Buffer.alloc(4);
        length.writeUInt32LE(text.length);
        this.push(Buffer.concat([length, text, Buffer.alloc(1)]));
        return;
      }
      case 'g': {
        const text = Buffer.from(String(value), 'ascii');
        this.push(Buffer.concat([Buffer.from([text.length]), text, Buffer.alloc(1)]));
        return;
      }
      case 'v': {
        const { signature, value: inner } = value as Variant;
        this.write('g', signature);
        this.write(signature, inner);
        return;
      }
      case 'a': {
        const element = type.slice(1);
        const lengthAt = this.length;
        this.push(Buffer.alloc(4));
        this.align(alignment(element));
        const start = this.length;
        const items =
          element.startsWith('{') && !Array.isArray(value)
            ? Object.entries(value as object)
            : (value as unknown[]);
        for (const item of items) this.write(element, item);
        const byteLength = this.length - start;
        // The length field was pushed as its own chunk; find and fill it.
        let seen = 0;
        for (const chunk of this.chunks) {
          if (seen === lengthAt) {
            chunk.writeUInt32LE(byteLength);
            break;
          }
          seen += chunk.length;
        }
        return;
      }
      case '(':
      case '{': {
        const members = splitSignature(type.slice(1, -1));
        const values = value as unknown[];
        members.forEach((member, index) => this.write(member, values[index]));
        return;
      }
      default:
        throw new Error(`Cannot write D-Bus type ${type}`);
    }
  }

  writeAll(signature: string, values: readonly unknown[]): void {
    splitSignature(signature).forEach((type, index) => this.write(type, values[index]));
  }
}

export class DbusReader {
  position: number;

  constructor(
    private readonly buffer: Buffer,
    start = 0,
  ) {
    this.position = start;
  }

  align(to: number): void {
    this.position += (to - (this.position % to)) % to;
  }

  read(type: string): unknown {
    this.align(alignment(type));
    const buffer = this.buffer;
    const code = type[0];
    const take = (size: number): number => {
      const at = this.position;
      if (at + size > buffer.length) throw new Error('D-Bus message is truncated');
      this.position += size;
      return at;
    };
    switch (code) {
      case 'y':
        return buffer.readUInt8(take(1));
      case 'b':
        return buffer.readUInt32LE(take(4)) !== 0;
      case 'u':
      case 'h':
        return buffer.readUInt32LE(take(4));
      case 'i':
        return buffer.readInt32LE(take(4));
      case 'n':
        return buffer.readInt16LE(take(2));
      case 'q':
        return buffer.readUInt16LE(take(2));
      case 'x':
        return buffer.readBigInt64LE(take(8));
      case 't':
        return buffer.readBigUInt64LE(take(8));
      case 'd':
        return buffer.readDoubleLE(take(8));
      case 's':
      case 'o': {
        const length = buffer.readUInt32LE(take(4));
        const at = take(length + 1);
        return buffer.toString('utf8', at, at + length);
      }
      case 'g': {
        const length = buffer.readUInt8(take(1));
        const at = take(length + 1);
        return buffer.toString('ascii', at, at + length);
      }
      case 'v': {
        const signature = this.read('g') as string;
        return variant(signature, this.read(signature));
      }
      case 'a': {
        const length = buffer.readUInt32LE(take(4));
        const element = type.slice(1);
        this.align(alignment(element));
        const end = this.position + length;
        if (end > buffer.length) throw new Error('D-Bus message is truncated');
        const items: unknown[] = [];
        while (this.position < end) items.push(this.read(element));
        return items;
      }
      case '(':
      case '{':
        return splitSignature(type.slice(1, -1)).map((member) => this.read(member));
      default:
        throw new Error(`Cannot read D-Bus type ${type}`);
    }
  }

  readAll(signature: string): unknown[] {
    return splitSignature(signature).map((type) => this.read(type));
  }
}
