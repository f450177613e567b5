/**
 * Where a knowledge or risk card opens beside the element it explains. The card opens to the right of
 * its anchor; while it is still loading, or when the window leaves less than its width on the right,
 * it opens below the anchor instead, where it always fits across once it is kept inside the window.
 */

export const CARD_WIDTH_PX = 520;
/** The card keeps this far from the window's edges. */
export const WINDOW_MARGIN_PX = 8;

export type CardPlacement = 'right' | 'bottom';

export interface AnchorBox {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export function cardPlacement(
  anchor: AnchorBox | undefined,
  windowWidth: number,
  loading: boolean,
): CardPlacement {
  if (!anchor) return 'right';
  return loading || windowWidth - anchor.right < CARD_WIDTH_PX ? 'bottom' : 'right';
}

/** The card's top-left corner in window coordinates, kept inside the window as far as it fits. */
export function cardPosition(
  anchor: AnchorBox,
  placement: CardPlacement,
  card: { width: number; height: number },
  window: { width: number; height: number },
): { top: number; left: number } {
  const wanted =
    placement === 'right'
      ? { top: anchor.top, left: anchor.right }
      : { top: anchor.bottom, left: anchor.left };
  const clamp = (value: number, size: number, room: number) =>
    Math.max(WINDOW_MARGIN_PX, Math.min(value, room - size - WINDOW_MARGIN_PX));
  return {
    top: clamp(wanted.top, card.height, window.height),
    left: clamp(wanted.left, card.width, window.width),
  };
}
