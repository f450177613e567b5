type Listener = (...args: unknown[]) => void;

interface ListenerEntry {
  callback: Listener;
  id?: unknown;
}

export const EventBusEvents = {
  RECEIVE_REPORT: 'receive-report',
  DEVICE_DETAIL_CHANGE_DEVICE: 'device-detail-change-device',
  DISCOVERED_DEVICES_CHANGE: 'discovered-devices-change',
  DEVICE_STATE_CHANGE: 'device-state-change',
  ADD_ORDER_EVENT: 'add-order',
  DELETE_ORDER_EVENT: 'delete-order',
  QUERY_ORDER_EVENT: 'query-order',
  REFRESH_ORDER_LIST: 'refresh-order-list',
  REFRESH_REPORT_LIST: 'refresh-report-list',
  REFRESH_MEDICAL_RECORD: 'refresh-medical-record',
} as const;

/** The page's publish/subscribe bus between screens that do not contain each other. */
export class EventBus {
  private readonly listeners = new Map<string, ListenerEntry[]>();

  on(event: string, callback: Listener, id?: unknown): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ callback, id });
    this.listeners.set(event, list);
  }

  off(event: string, target?: Listener | unknown): void {
    const list = this.listeners.get(event);
    if (!list) return;
    if (target === undefined) {
      this.listeners.delete(event);
      return;
    }
    const index =
      typeof target === 'function'
        ? list.findIndex((entry) => entry.callback === target)
        : list.findIndex((entry) => entry.id === target);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(event);
  }

  emit(event: string, ...args: unknown[]): void {
    for (const entry of [...(this.listeners.get(event) ?? [])]) entry.callback(...args);
  }

  once(event: string, callback: Listener, id?: unknown): void {
    const wrapper: Listener = (...args) => {
      this.off(event, wrapper);
      callback(...args);
    };
    this.on(event, wrapper, id);
  }

  clear(): void {
    this.listeners.clear();
  }
}

export const eventBus = new EventBus();
