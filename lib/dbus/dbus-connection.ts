import net from 'node:net';
import { DbusReader, DbusWriter, type Variant } from './dbus-marshal.js';

/**
 * A small D-Bus client: connects to a unix-socket bus, authenticates as the current user, calls methods,
 * answers calls on the objects it exports and sends signals. Enough for a status icon; nothing more.
 */

export const DBUS_CALL_TIMEOUT_MS = 5_000;
const MESSAGE_MAX_BYTES = 16 * 1024 * 1024;

export type DbusMessageType = 1 | 2 | 3 | 4;
const METHOD_CALL = 1;
const METHOD_RETURN = 2;
const ERROR = 3;
const SIGNAL = 4;
const NO_REPLY_EXPECTED = 0x1;

export interface DbusMessage {
  type: DbusMessageType;
  flags: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
  body: unknown[];
}

export class DbusError extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
    this.name = 'DbusError';
  }
}

/** Answers a call on an exported object: the reply's signature and values, or a thrown `DbusError`. */
export type DbusMethodHandler = (message: DbusMessage) => { signature: string; body: unknown[] } | void;

/** The socket path of a bus address such as "unix:path=/run/user/1000/bus,guid=…". */
export function socketPathOfBusAddress(address: string): string | undefined {
  for (const option of address.split(';')) {
    if (!option.startsWith('unix:')) continue;
    const fields = new Map(
      option
        .slice(5)
        .split(',')
        .map((pair) => pair.split('=') as [string, string]),
    );
    const path = fields.get('path');
    if (path) return decodeURIComponent(path);
    const abstract = fields.get('abstract');
    if (abstract) return `\0${decodeURIComponent(abstract)}`;
  }
  return undefined;
}

const FIELD = {
  path: 1,
  interface: 2,
  member: 3,
  errorName: 4,
  replySerial: 5,
  destination: 6,
  sender: 7,
  signature: 8,
};
const FIELD_TYPES: Record<number, string> = {
  1: 'o',
  2: 's',
  3: 's',
  4: 's',
  5: 'u',
  6: 's',
  7: 's',
  8: 'g',
};

export function encodeMessage(message: Omit<DbusMessage, 'body'> & { body?: unknown[] }): Buffer {
  const body = new DbusWriter();
  if (message.signature) body.writeAll(message.signature, message.body ?? []);
  const bodyBytes = body.toBuffer();
  const fields: [number, Variant][] = [];
  for (const [name, code] of Object.entries(FIELD) as [keyof typeof FIELD, number][]) {
    const value = message[name];
    if (value !== undefined && value !== '')
      fields.push([code, { signature: FIELD_TYPES[code] as string, value }]);
  }
  const header = new DbusWriter();
  header.writeAll('yyyyuua(yv)', [
    'l'.charCodeAt(0),
    message.type,
    message.flags,
    1,
    bodyBytes.length,
    message.serial,
    fields,
  ]);
  header.align(8);
  return Buffer.concat([header.toBuffer(), bodyBytes]);
}

/** The length of the first whole message in `buffer`, or 0 when more bytes are needed. */
function messageLength(buffer: Buffer): number {
  if (buffer.length < 16) return 0;
  if (buffer[0] !== 'l'.charCodeAt(0)) throw new Error('Only little-endian D-Bus messages are read');
  const bodyLength = buffer.readUInt32LE(4);
  const fieldsLength = buffer.readUInt32LE(12);
  const headerLength = 16 + fieldsLength + ((8 - ((16 + fieldsLength) % 8)) % 8);
  const total = headerLength + bodyLength;
  if (total > MESSAGE_MAX_BYTES) throw new Error('D-Bus message is too large');
  return buffer.length >= total ? total : 0;
}

export function decodeMessage(buffer: Buffer): DbusMessage {
  const reader = new DbusReader(buffer);
  const [, type, flags, , , serial, fields] = reader.readAll('yyyyuua(yv)') as [
    number,
    DbusMessageType,
    number,
    number,
    number,
    number,
    [number, Variant][],
  ];
  const message: DbusMessage = { type, flags, serial, body: [] };
  for (const [code, value] of fields) {
    const name = (Object.keys(FIELD) as (keyof typeof FIELD)[]).find((key) => FIELD[key] === code);
    if (name) (message as unknown as Record<string, unknown>)[name] = value.value;
  }
  reader.align(8);
  if (message.signature) message.body = reader.readAll(message.signature);
  return message;
}

export class DbusConnection {
  private socket: net.Socket | undefined;
  private serial = 1;
  private buffered = Buffer.alloc(0);
  private readonly pending = new Map<
    number,
    { resolve: (m: DbusMessage) => void; reject: (e: Error) => void }
  >();
  private readonly objects = new Map<string, Map<string, DbusMethodHandler>>();
  private readonly signalListeners = new Set<(message: DbusMessage) => void>();
  uniqueName = '';

  static async connect(address: string): Promise<DbusConnection> {
    const path = socketPathOfBusAddress(address);
    if (!path) throw new Error(`Unsupported D-Bus address ${address}`);
    const connection = new DbusConnection();
    await connection.open(path);
    return connection;
  }

  private async open(path: string): Promise<void> {
    const socket = net.createConnection(path);
    this.socket = socket;
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
    socket.write(`\0AUTH EXTERNAL ${Buffer.from(String(uid)).toString('hex')}\r\n`);
    const reply = await new Promise<string>((resolve, reject) => {
      let text = '';
      const onData = (chunk: Buffer) => {
        text += chunk.toString('latin1');
        if (text.includes('\r\n')) {
          socket.off('data', onData);
          resolve(text);
        }
      };
      socket.on('data', onData);
      socket.once('error', reject);
    });
    if (!reply.startsWith('OK ')) throw new Error(`D-Bus authentication refused: ${reply.trim()}`);
    socket.write('BEGIN\r\n');
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('close', () => this.failPending(new Error('The D-Bus connection closed')));
    socket.on('error', (error) => this.failPending(error));
    const [name] = (
      await this.call({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'Hello',
      })
    ).body as [string];
    this.uniqueName = name;
  }

  private failPending(error: Error): void {
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }

  private receive(chunk: Buffer): void {
    this.buffered = Buffer.concat([this.buffered, chunk]);
    for (;;) {
      let length: number;
      try {
        length = messageLength(this.buffered);
      } catch (error) {
        this.close();
        this.failPending(error as Error);
        return;
      }
      if (length === 0) return;
      const bytes = this.buffered.subarray(0, length);
      this.buffered = this.buffered.subarray(length);
      let message: DbusMessage;
      try {
        message = decodeMessage(bytes);
      } catch {
        continue;
      }
      this.dispatch(message);
    }
  }

  private dispatch(message: DbusMessage): void {
    if (message.type === METHOD_RETURN || message.type === ERROR) {
      const call = message.replySerial === undefined ? undefined : this.pending.get(message.replySerial);
      if (!call) return;
      this.pending.delete(message.replySerial as number);
      if (message.type === ERROR) {
        call.reject(
          new DbusError(
            message.errorName ?? 'org.freedesktop.DBus.Error.Failed',
            String(message.body[0] ?? ''),
          ),
        );
      } else call.resolve(message);
      return;
    }
    if (message.type === SIGNAL) {
      for (const listener of this.signalListeners) listener(message);
      return;
    }
    if (message.type === METHOD_CALL) this.answer(message);
  }

  private answer(message: DbusMessage): void {
    const handlers = this.objects.get(message.path ?? '');
    const handler =
      handlers?.get(`${message.interface ?? ''}.${message.member ?? ''}`) ??
      handlers?.get(`*.${message.member ?? ''}`);
    const reply = (type: DbusMessageType, extra: Partial<DbusMessage>) => {
      if (message.flags & NO_REPLY_EXPECTED) return;
      this.send({
        type,
        flags: NO_REPLY_EXPECTED,
        serial: this.serial++,
        replySerial: message.serial,
        destination: message.sender,
        ...extra,
      });
    };
    if (!handler) {
      reply(ERROR, {
        errorName: 'org.freedesktop.DBus.Error.UnknownMethod',
        signature: 's',
        body: [`No method ${message.interface ?? ''}.${message.member ?? ''} on ${message.path ?? ''}`],
      });
      return;
    }
    try {
      const result = handler(message);
      reply(METHOD_RETURN, result ? { signature: result.signature, body: result.body } : {});
    } catch (error) {
      const name = error instanceof DbusError ? error.errorName : 'org.freedesktop.DBus.Error.Failed';
      reply(ERROR, { errorName: name, signature: 's', body: [(error as Error).message] });
    }
  }

  private send(message: Omit<DbusMessage, 'body'> & { body?: unknown[] }): void {
    this.socket?.write(encodeMessage(message));
  }

  call(
    options: {
      destination: string;
      path: string;
      interface: string;
      member: string;
      signature?: string;
      body?: unknown[];
    },
    timeoutMs = DBUS_CALL_TIMEOUT_MS,
  ): Promise<DbusMessage> {
    const serial = this.serial++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(serial);
        reject(new Error(`D-Bus call ${options.interface}.${options.member} timed out`));
      }, timeoutMs);
      this.pending.set(serial, {
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.send({ type: METHOD_CALL, flags: 0, serial, ...options });
    });
  }

  /** Handlers keyed "interface.member"; "*.member" answers a member on any interface. */
  exportObject(path: string, handlers: Record<string, DbusMethodHandler>): void {
    this.objects.set(path, new Map(Object.entries(handlers)));
  }

  emitSignal(path: string, iface: string, member: string, signature = '', body: unknown[] = []): void {
    this.send({
      type: SIGNAL,
      flags: NO_REPLY_EXPECTED,
      serial: this.serial++,
      path,
      interface: iface,
      member,
      signature,
      body,
    });
  }

  onSignal(listener: (message: DbusMessage) => void): () => void {
    this.signalListeners.add(listener);
    return () => this.signalListeners.delete(listener);
  }

  async requestName(name: string): Promise<boolean> {
    const reply = await this.call({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'RequestName',
      signature: 'su',
      body: [name, 4],
    });
    return reply.body[0] === 1;
  }

  close(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }
}
