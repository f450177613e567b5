/**
 * The record editor's rules: its four sections in SOAP order, and which one the tab strip marks for a
 * scroll position.
 */

export const SECTION_KEYS = ['s', 'o', 'a', 'p'] as const;
export type SectionKey = (typeof SECTION_KEYS)[number];

/** The pause after a tab choice while the smooth scroll runs; the mark is not moved by it. */
export const TAB_SCROLL_PAUSE_MS = 500;
/** The scroll tracking updates at most this often. */
export const SCROLL_TRACK_MS = 100;

export interface SectionBox {
  top: number;
  height: number;
}

/**
 * The section at the middle line of the visible part: the one that holds the line (the lower one on a
 * shared border), else the one whose middle is nearest (the upper one at equal distance).
 */
export function pickActiveSection(
  area: { scrollTop: number; clientHeight: number } | undefined,
  boxes: Partial<Record<SectionKey, SectionBox>>,
): SectionKey {
  if (!area) return 's';
  const probe = area.scrollTop + area.clientHeight / 2;
  let result: SectionKey = 's';
  let best = Number.POSITIVE_INFINITY;
  for (const key of SECTION_KEYS) {
    const box = boxes[key];
    if (!box) continue;
    if (probe >= box.top && probe <= box.top + box.height) {
      result = key;
      best = 0;
      continue;
    }
    const distance = Math.abs(probe - (box.top + box.height / 2));
    if (distance < best) {
      result = key;
      best = distance;
    }
  }
  return result;
}

/** Calls `run` at most once per `ms`, and once more at the end of a burst. */
export function throttle(run: () => void, ms: number) {
  let last = 0;
  let trailing: ReturnType<typeof setTimeout> | undefined;
  const call = () => {
    const now = Date.now();
    const wait = last + ms - now;
    if (wait <= 0) {
      last = now;
      run();
      return;
    }
    if (trailing === undefined)
      trailing = setTimeout(() => {
        trailing = undefined;
        last = Date.now();
        run();
      }, wait);
  };
  call.cancel = () => {
    if (trailing !== undefined) clearTimeout(trailing);
    trailing = undefined;
  };
  return call;
}
