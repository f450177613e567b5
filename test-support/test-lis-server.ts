import net from 'node:net';
import { TcpProtocolSession, wrapMllp } from '../lib/mllp/mllp-framing.js';
import { ThirdPartyCommunicationConfigService } from '../main/third-party-communication/communication-config-service.js';

/**
 * A laboratory information system of our own on 127.0.0.1. It answers patient queries (QBP^Q11 with
 * RSP^K11, the legacy QRY with DSR lines) and result uploads (ORU^R01 with an ACK) as its `answer`
 * says, or stays silent, or closes the connection. It records every message it received.
 */
export type TestLisAnswer = 'OK' | 'NF' | 'AE' | 'AA' | 'ACK_AE' | 'silent' | 'close' | 'ack-then-answer';

export class TestLisServer {
  readonly received: string[] = [];
  answer: TestLisAnswer = 'OK';
  /** Write each answer in two pieces, the end byte in the second, this many ms apart. */
  splitAnswerMs = 0;
  /** Send answers without the MLLP envelope, as some LIS do. */
  unframed = false;
  /** A note segment of this many characters at the end of each patient answer. */
  answerPadding = 0;
  private readonly server = net.createServer((socket) => this.serve(socket));
  private readonly sockets = new Set<net.Socket>();

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', () => resolve()));
    return (this.server.address() as net.AddressInfo).port;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
    const session = new TcpProtocolSession();
    socket.on('data', (chunk: Buffer) => {
      for (const frame of session.consumeData(chunk)) this.reply(socket, frame.messageText);
    });
  }

  private reply(socket: net.Socket, text: string): void {
    this.received.push(text);
    const lines = text.split('\r');
    const msh = lines[0]?.split('|') ?? [];
    const type = msh[8] ?? '';
    const controlId = msh[9] ?? '';
    if (this.answer === 'silent') return;
    if (this.answer === 'close') {
      socket.end();
      return;
    }
    if (type.startsWith('ACK')) return;
    if (type.startsWith('ORU')) {
      const code = this.answer === 'ACK_AE' ? 'AE' : 'AA';
      this.write(socket, `MSH|^~\\&|LIS|LIS|||20261231120000||ACK^R01|L1|P|2.5.1\rMSA|${code}|${controlId}`);
      return;
    }
    if (type.startsWith('QRY')) {
      if (this.answer === 'ack-then-answer') {
        this.write(socket, `MSH|^~\\&|LIS|LIS|||20261231120000||ACK^Q02|A0|P|2.3.1\rMSA|AA|${controlId}`);
      }
      this.write(
        socket,
        `MSH|^~\\&|LIS|LIS|||20261231120000||DSR^Q03|D7|P|2.3.1\rMSA|AA|${controlId}\rDSP|1||MRN-L\rDSP|3||Smith^Anna\rDSP|4||20190304`,
      );
      return;
    }
    const qpd = lines.find((l) => l.startsWith('QPD')) ?? '';
    const queryId = qpd.split('|')[2] ?? '';
    const ackCode = this.answer === 'AE' ? 'AE' : 'AA';
    const status = this.answer === 'AE' ? 'AE' : this.answer === 'NF' ? 'NF' : 'OK';
    const segments = [
      `MSH|^~\\&|LIS|LIS|||20261231120000||RSP^K11^RSP_K11|R1|P|2.5.1`,
      `MSA|${ackCode}|${queryId}|${this.answer === 'AE' ? 'sample unknown to LIS' : ''}`,
      `QAK|${queryId}|${status}`,
      qpd,
    ];
    if (status === 'OK') segments.push('PID|1||MRN-42||Smith^Anna||20190304|F');
    if (this.answerPadding > 0) segments.push(`NTE|1||${'x'.repeat(this.answerPadding)}`);
    this.write(socket, segments.join('\r'));
  }

  private write(socket: net.Socket, text: string): void {
    const bytes = this.unframed ? Buffer.from(text) : wrapMllp(text);
    if (this.splitAnswerMs <= 0) {
      socket.write(bytes);
      return;
    }
    socket.write(bytes.subarray(0, bytes.length - 10));
    setTimeout(() => socket.write(bytes.subarray(bytes.length - 10)), this.splitAnswerMs);
  }
}

/** The third-party settings, kept in `folder`: where a core test's LIS client reads the LIS address. */
export function lisSettingsIn(folder: string): ThirdPartyCommunicationConfigService {
  return new ThirdPartyCommunicationConfigService(() => folder);
}
