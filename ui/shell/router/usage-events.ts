import { eBury } from '../usage';

/** The page view of each route that has one, from the catalogue's view rows of those pages. */
export const PAGE_VIEW_EVENTS: Readonly<Record<string, string>> = {
  '/login': '001-000',
  '/guide/findDevice': '003-000',
  '/examRoom': '004-000',
  '/order': '005-000',
  '/report': '006-000',
  '/reportDetail': '007-000',
  '/manualReview': '008-000',
  '/reportTemplate': '009-000',
  '/reportAnalyzer': '011-000',
  '/details/device': '013-000',
  '/support': '024-000',
  '/guide/setOrg': '026-000',
};

/** Records one usage event; fields without a value are dropped. Never fails the caller. */
export function trackEvent(code: string, extra?: Record<string, unknown>): void {
  try {
    const kept = extra
      ? Object.fromEntries(
          Object.entries(extra).filter(([, value]) => value !== undefined && value !== null && value !== ''),
        )
      : undefined;
    eBury
      .collect(code, kept)
      .catch((error: unknown) => console.warn(`[usage] Event ${code} was not recorded`, error));
  } catch (error) {
    console.warn(`[usage] Event ${code} was not recorded`, error);
  }
}

export function trackPageView(path: string): void {
  const code = PAGE_VIEW_EVENTS[path];
  if (code) trackEvent(code, { routePath: path });
}
