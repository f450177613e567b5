/**
 * Which capabilities of the back end can be used right now. Start-up code writes it; the HTTP API, the
 * request channels and the network listeners read it to refuse or postpone work. It holds no history and
 * every process starts from the initial items below.
 */

export const CAPABILITIES = ['database', 'http', 'device', 'email', 'interpretation', 'areaConfig'] as const;

export type Capability = (typeof CAPABILITIES)[number];

export const READINESS_STATES = ['INITIALIZING', 'READY', 'DEGRADED', 'FAILED'] as const;

export type ReadinessState = (typeof READINESS_STATES)[number];

export interface ReadinessItem {
  state: ReadinessState;
  /** Upper-case code saying why the capability is not READY; absent when the writer gave none. */
  reason?: string;
  /** Whether the failure can go away without a restart. */
  retryable: boolean;
}

export type ReadinessSnapshot = Record<Capability, ReadinessItem>;

export const MAIL_ADAPTER_NOT_CONFIGURED = 'MAIL_ADAPTER_NOT_CONFIGURED';
export const HTTP_INITIALIZATION_FAILED = 'HTTP_INITIALIZATION_FAILED';
export const DEVICE_INITIALIZATION_FAILED = 'DEVICE_INITIALIZATION_FAILED';

/** Every business route of the HTTP API needs the database, so its 503 gate follows that one capability. */
export const API_GATE_CAPABILITY: Capability = 'database';

function initialItem(capability: Capability): ReadinessItem {
  switch (capability) {
    case 'email':
      // No mail adapter ships with the application; storing and listing send records still works.
      return { state: 'FAILED', reason: MAIL_ADAPTER_NOT_CONFIGURED, retryable: false };
    case 'database':
    case 'http':
    case 'device':
    case 'interpretation':
    case 'areaConfig':
      return { state: 'INITIALIZING', retryable: true };
    default: {
      const unreachable: never = capability;
      throw new Error(`Unknown readiness capability: ${String(unreachable)}`);
    }
  }
}

function copyItem(item: ReadinessItem): ReadinessItem {
  return item.reason === undefined
    ? { state: item.state, retryable: item.retryable }
    : { state: item.state, reason: item.reason, retryable: item.retryable };
}

function isCapability(value: unknown): value is Capability {
  return typeof value === 'string' && (CAPABILITIES as readonly string[]).includes(value);
}

function isReadinessState(value: unknown): value is ReadinessState {
  return typeof value === 'string' && (READINESS_STATES as readonly string[]).includes(value);
}

export class ApplicationReadinessService {
  private readonly items = new Map<Capability, ReadinessItem>(
    CAPABILITIES.map((capability) => [capability, initialItem(capability)]),
  );

  /**
   * Replaces the capability's item whole, so a reason of an earlier state never survives a write that
   * gives none. A capability or state outside the known sets is refused and the registry stays as it was,
   * because callers typed only as text reach this too.
   */
  set(capability: Capability, state: ReadinessState, reason?: string, retryable = true): void {
    if (!isCapability(capability)) {
      throw new Error(`Unknown readiness capability: ${String(capability)}`);
    }
    if (!isReadinessState(state)) {
      throw new Error(`Unknown readiness state for ${capability}: ${String(state)}`);
    }
    this.items.set(capability, copyItem({ state, reason, retryable }));
  }

  /** True when every named capability is READY; DEGRADED is usable but does not count as ready. */
  isReady(...capabilities: Capability[]): boolean {
    for (const capability of capabilities) {
      if (!isCapability(capability)) {
        throw new Error(`Unknown readiness capability: ${String(capability)}`);
      }
    }
    return capabilities.every((capability) => this.items.get(capability)?.state === 'READY');
  }

  getReadinessSnapshot(): ReadinessSnapshot {
    const snapshot = {} as ReadinessSnapshot;
    for (const capability of CAPABILITIES) {
      snapshot[capability] = copyItem(this.items.get(capability) ?? initialItem(capability));
    }
    return snapshot;
  }
}

export const applicationReadinessService = new ApplicationReadinessService();
