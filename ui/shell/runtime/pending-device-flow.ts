/** A device key is offered again only after this long, however often the device sends meanwhile. */
export const PENDING_DEVICE_REPEAT_MS = 10_000;
export const THIRD_PARTY_REPORT_SETTINGS_PATH = '/thirdPartyReport';
/** The report settings page's `mode` for a device that is bound already: save, then back. */
export const THIRD_PARTY_REPORT_EDIT_MODE = 'edit';
export const THIRD_PARTY_REPORT_DETAIL_PATH = '/thirdPartyReportDetail';

export interface PendingDeviceDeps {
  now(): number;
  /** Refreshes the third-party protocol catalogue without notices; rejects on failure. */
  refreshRegistry(): Promise<unknown>;
  navigate(target: { path: string; query?: Record<string, string> }): Promise<unknown> | void;
}

/**
 * The root screen's side of the pending third-party device dialog: which device is offered, how often,
 * and what "configure now" does. The dialog itself only shows the offer and reports the choice.
 */
export class PendingDeviceFlow {
  visible = false;
  configuring = false;
  pendingKey = '';
  private readonly lastShown = new Map<string, number>();

  constructor(private readonly deps: PendingDeviceDeps) {}

  onPendingDevice(payload: unknown): void {
    const raw = payload && typeof payload === 'object' ? (payload as { deviceKey?: unknown }).deviceKey : '';
    const key = String(raw ?? '').trim();
    if (key === '') return;
    const now = this.deps.now();
    const last = this.lastShown.get(key);
    if (last !== undefined && now - last < PENDING_DEVICE_REPEAT_MS) return;
    this.lastShown.set(key, now);
    this.pendingKey = key;
    this.visible = true;
  }

  reject(): void {
    if (!this.configuring) this.visible = false;
  }

  async configure(): Promise<void> {
    if (this.configuring) return;
    const key = this.pendingKey.trim();
    this.configuring = true;
    try {
      await this.deps.refreshRegistry();
    } catch (error) {
      console.warn('[third-party] The protocol catalogue could not be refreshed', error);
    }
    this.configuring = false;
    this.visible = false;
    this.pendingKey = '';
    await this.deps.navigate(
      key === ''
        ? { path: THIRD_PARTY_REPORT_SETTINGS_PATH }
        : { path: THIRD_PARTY_REPORT_SETTINGS_PATH, query: { deviceKey: key } },
    );
  }
}
