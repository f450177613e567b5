/*
 * Checks the rules around the support export: the click gesture that opens it, the form check and
 * the suggested file name. The gesture runs on a hand-moved clock, so pauses of seconds cost no
 * waiting, and a list of pauses can be replayed to see which clicks opened the export.
 */
import { describe, expect, it } from 'vitest';
import {
  createExportGesture,
  supportExportFileName,
  supportExportProblem,
  type GestureTimers,
} from './support-export-model';

/** A clock the test moves itself; timers fire when it passes them. */
function fakeTimers() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: GestureTimers = {
    schedule: (run, delayMs) => {
      const id = next++;
      timers.set(id, { at: now + delayMs, run });
      return id;
    },
    cancel: (id) => void timers.delete(id as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Walks a copy, because a callback may schedule or cancel timers while the loop runs.
    for (const [id, timer] of [...timers]) {
      if (timer.at <= now) {
        timers.delete(id);
        timer.run();
      }
    }
  };
  return { clock, advance };
}

/** The click numbers on which the gesture opened the export, for clicks after the given pauses. */
function opensAt(pauses: number[]): number[] {
  const { clock, advance } = fakeTimers();
  const gesture = createExportGesture(clock);
  const opened: number[] = [];
  pauses.forEach((pause, index) => {
    // The pause passes before the click, so a reset due within it clears the count first: after
    // 3,001 ms the seventh click counts as one.
    advance(pause);
    if (gesture.click()) opened.push(index + 1);
  });
  return opened;
}

describe('the hidden export gesture', () => {
  // Each click restarts the three-second wait, so seven clicks spread over 17.4 s still form one
  // series.
  it.each([
    ['seven clicks 2.9 s apart open it; the eighth starts a new series', [0, ...Array(7).fill(2_900)], [7]],
    [
      'six quick clicks, a pause over three seconds, one more do not',
      [0, 100, 100, 100, 100, 100, 3_001],
      [],
    ],
    ['fourteen quick clicks open it twice', [0, ...Array(13).fill(50)], [7, 14]],
  ])('%s', (_case, pauses, expected) => {
    expect(opensAt(pauses)).toEqual(expected);
  });
});

describe('the export checks', () => {
  const form = {
    outputPath: '/home/vet/support.db',
    tempPassword: 'abcdefghij',
    confirmPassword: 'abcdefghij',
  };

  // The nine- and ten-character rows together pin the shared minimum length at ten.
  it.each<[string, Partial<typeof form>, string | undefined]>([
    ['no target file', { outputPath: ' ' }, 'noOutput'],
    ['a nine-character password', { tempPassword: 'abcdefghi', confirmPassword: 'abcdefghi' }, 'tooShort'],
    ['two different passwords', { confirmPassword: 'abcdefghik' }, 'mismatch'],
    ['ten characters typed twice', {}, undefined],
  ])('finds %s', (_case, change, problem) => {
    expect(supportExportProblem({ ...form, ...change })).toBe(problem);
  });

  it('names the copy by the day', () => {
    // `Date` counts months from zero: 4 is May, hence 0507.
    expect(supportExportFileName(new Date(2026, 4, 7))).toBe('corvane-support-20260507.db');
  });
});
