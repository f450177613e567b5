import { describe, expect, it } from 'vitest';
import { cardPlacement, cardPosition } from './floating-card-model';

const anchorAt = (right: number) => ({ top: 100, left: right - 60, right, bottom: 124 });

describe('knowledge card placement', () => {
  it.each([
    ['room on the right', anchorAt(400), 1280, false, 'right'],
    ['exactly the card width left', anchorAt(760), 1280, false, 'right'],
    ['400 px left on the right', anchorAt(880), 1280, false, 'bottom'],
    ['still loading', anchorAt(400), 1280, true, 'bottom'],
    ['no anchor', undefined, 1280, true, 'right'],
  ] as const)('%s: %s', (_case, anchor, width, loading, placement) => {
    expect(cardPlacement(anchor, width, loading)).toBe(placement);
  });

  it('opens beside or below the anchor, above it when there is no room below, and stays inside the window', () => {
    const window = { width: 1024, height: 768 };
    const card = { width: 520, height: 300 };
    expect(cardPosition(anchorAt(400), 'right', card, window)).toEqual({ top: 100, left: 400 });
    expect(cardPosition(anchorAt(400), 'bottom', card, window)).toEqual({ top: 124, left: 340 });
    // Near the bottom right it opens above its anchor and moves in from the right edge.
    expect(cardPosition({ top: 600, left: 900, right: 960, bottom: 624 }, 'bottom', card, window)).toEqual({
      top: 300,
      left: 496,
    });
    // Beside an anchor near the bottom it moves up.
    expect(cardPosition({ top: 700, left: 100, right: 160, bottom: 724 }, 'right', card, window).top).toBe(
      460,
    );
    // A card taller than the window starts at the top margin.
    expect(cardPosition(anchorAt(400), 'bottom', { width: 520, height: 900 }, window).top).toBe(8);
  });
});
