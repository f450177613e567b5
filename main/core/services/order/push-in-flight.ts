/**
 * How long a handed-over push waits for the analyser's acknowledgement before it may be sent again. An
 * acknowledgement that never comes (the connection dropped) must not block the sub-order for good.
 */
export const PUSH_ACK_WAIT_MS = 30_000;

interface InFlightPush {
  sno: string;
  since: number;
}

/**
 * The sub-orders whose push was handed to the connection manager and whose acknowledgement is still
 * outstanding, held in memory: a second order message meanwhile would make the analyser see the order
 * twice. Cleared by the acknowledgement, by a new connection of the analyser, or by time.
 */
export class PushInFlightRegistry {
  private readonly pushes = new Map<string, InFlightPush>();

  constructor(
    private readonly waitMs: number = PUSH_ACK_WAIT_MS,
    private readonly now: () => number = Date.now,
  ) {}

  isInFlight(subOrderNo: string): boolean {
    const push = this.pushes.get(subOrderNo);
    if (!push) return false;
    if (this.now() - push.since < this.waitMs) return true;
    this.pushes.delete(subOrderNo);
    return false;
  }

  /** False, and nothing changed, when the sub-order already has a push in flight. */
  begin(subOrderNo: string, sno: string): boolean {
    if (this.isInFlight(subOrderNo)) return false;
    this.pushes.set(subOrderNo, { sno, since: this.now() });
    return true;
  }

  end(subOrderNo: string): void {
    this.pushes.delete(subOrderNo);
  }

  /** A new connection receives none of the acknowledgements the old one still owed. */
  endDevice(sno: string): void {
    for (const [subOrderNo, push] of this.pushes) if (push.sno === sno) this.pushes.delete(subOrderNo);
  }
}
