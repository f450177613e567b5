/** Usage events are queued here until the tracker that uploads them is part of the page. */
export const USAGE_QUEUE_MAX = 500;

export interface UsageEvent {
  code: string;
  extra?: Record<string, unknown>;
  at: number;
}

const queue: UsageEvent[] = [];

export const PAGE_VIEW_EVENTS: Readonly<Record<string, string>> = {
  '/login': '001-000',
  '/guide/findDevice': '002-000',
  '/examRoom': '003-000',
  '/order': '005-000',
  '/report': '006-000',
  '/reportDetail': '007-000',
  '/manualReview': '008-000',
  '/reportTemplate': '009-000',
  '/reportAnalyzer': '010-000',
  '/details/device': '011-000',
  '/support': '012-000',
  '/guide/setOrg': '013-000',
};

/** Records one usage event; fields without a value are dropped. Never fails the caller. */
export function trackEvent(code: string, extra?: Record<string, unknown>): void {
  try {
    const kept = extra
      ? Object.fromEntries(
          Object.entries(extra).filter(([, value]) => value !== undefined && value !== null && value !== ''),
        )
      : undefined;
    queue.push({ code, extra: kept, at: Date.now() });
    if (queue.length > USAGE_QUEUE_MAX) queue.splice(0, queue.length - USAGE_QUEUE_MAX);
  } catch (error) {
    console.warn(`[usage] Event ${code} was not recorded`, error);
  }
}

export function trackPageView(path: string): void {
  const code = PAGE_VIEW_EVENTS[path];
  if (code) trackEvent(code, { routePath: path });
}

export function pendingUsageEvents(): readonly UsageEvent[] {
  return queue;
}
