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

/**
 * The card's top-left corner in window coordinates, kept inside the window. Below the anchor, a card
 * without room underneath opens above it instead, so that it never covers what it explains.
 */
export function cardPosition(
  anchor: AnchorBox,
  placement: CardPlacement,
  card: { width: number; height: number },
  window: { width: number; height: number },
): { top: number; left: number } {
  const clamp = (value: number, size: number, room: number) =>
    Math.max(WINDOW_MARGIN_PX, Math.min(value, room - size - WINDOW_MARGIN_PX));
  if (placement === 'right') {
    return {
      top: clamp(anchor.top, card.height, window.height),
      left: clamp(anchor.right, card.width, window.width),
    };
  }
  const fitsBelow = anchor.bottom + card.height <= window.height - WINDOW_MARGIN_PX;
  const fitsAbove = anchor.top - card.height >= WINDOW_MARGIN_PX;
  const top = fitsBelow || !fitsAbove ? anchor.bottom : anchor.top - card.height;
  return { top: clamp(top, card.height, window.height), left: clamp(anchor.left, card.width, window.width) };
}
