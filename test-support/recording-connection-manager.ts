import type { StripCodeInfo } from '../main/core/dto/strip-code-info.js';
import type {
  DeviceConnectionInfo,
  DeviceConnectionManager,
  OrderParams,
  ReviewedReportRecord,
} from '../main/core/services/order/device-connection.js';
import { createDeleteOrderHl7, createOrderHl7 } from '../main/server/network/hl7-builder.js';
import { ConnectionState } from '../main/server/network/types.js';

/** The reason the connection manager gives for an order sent to an analyser that is not connected. */
export const NOT_CONNECTED_REASON = '设备未连接';

/** Each command with the HL7 message the analyser network builds from it. */
export type RecordedCommand =
  | { kind: 'createTestOrder'; params: OrderParams; message: string }
  | { kind: 'queryOrderStatus'; sno: string; orderNo: string }
  | { kind: 'manualReviewReportSync'; sno: string; report: ReviewedReportRecord }
  | {
      kind: 'deleteOrder';
      sno: string;
      orderNo: string;
      testItems: readonly StripCodeInfo[];
      message: string;
    };

/**
 * A stand-in for the analyser connection manager: analysers are connected by hand, every command is
 * recorded, and an order for an analyser that is not connected is reported back the way the real
 * manager does it, through the handler the test gives.
 */
export class RecordingConnectionManager implements DeviceConnectionManager {
  readonly commands: RecordedCommand[] = [];
  private readonly states = new Map<string, DeviceConnectionInfo>();
  /** Makes the next hand-overs of this kind raise, as a message that cannot be built or a closed socket. */
  readonly failing = new Set<RecordedCommand['kind']>();

  constructor(private readonly onOrderForOfflineAnalyser?: (params: OrderParams) => void) {}

  connect(...snos: string[]): this {
    for (const sno of snos) this.setState(sno, ConnectionState.CONNECTED);
    return this;
  }

  disconnect(sno: string): void {
    this.setState(sno, ConnectionState.DISCONNECTED);
  }

  setState(sno: string, state: ConnectionState): void {
    this.states.set(sno, { state });
  }

  isDeviceConnected(sno: string): boolean {
    return this.states.get(sno)?.state === ConnectionState.CONNECTED;
  }

  getAllConnections(): ReadonlyMap<string, DeviceConnectionInfo> {
    return this.states;
  }

  createTestOrder(params: OrderParams): void {
    this.raiseIfFailing('createTestOrder');
    this.commands.push({ kind: 'createTestOrder', params, message: createOrderHl7(params) });
    if (!this.isDeviceConnected(params.sno)) this.onOrderForOfflineAnalyser?.(params);
  }

  queryOrderStatus(sno: string, orderNo: string): void {
    this.raiseIfFailing('queryOrderStatus');
    this.requireConnection(sno);
    this.commands.push({ kind: 'queryOrderStatus', sno, orderNo });
  }

  deleteOrder(sno: string, orderNo: string, testItems: readonly StripCodeInfo[]): void {
    this.raiseIfFailing('deleteOrder');
    this.requireConnection(sno);
    const message = createDeleteOrderHl7({ orderNo, strips: [...testItems] });
    this.commands.push({ kind: 'deleteOrder', sno, orderNo, testItems, message });
  }

  /** Milliseconds until an analyser acknowledges a reviewed report, per serial number (0 by default). */
  readonly ackDelayMs = new Map<string, number>();

  async manualReviewReportSync(report: ReviewedReportRecord): Promise<void> {
    const sno = String(report.sno ?? '');
    this.raiseIfFailing('manualReviewReportSync');
    if (!this.isDeviceConnected(sno)) throw new Error(NOT_CONNECTED_REASON);
    this.commands.push({ kind: 'manualReviewReportSync', sno, report });
    const delay = this.ackDelayMs.get(sno) ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  }

  ofKind<K extends RecordedCommand['kind']>(kind: K): Extract<RecordedCommand, { kind: K }>[] {
    return this.commands.filter((c): c is Extract<RecordedCommand, { kind: K }> => c.kind === kind);
  }

  private requireConnection(sno: string): void {
    if (!this.isDeviceConnected(sno)) throw new Error(`analyser ${sno} has no live connection`);
  }

  private raiseIfFailing(kind: RecordedCommand['kind']): void {
    if (this.failing.has(kind)) throw new Error(`${kind} could not be handed over`);
  }
}
