import {
  localDateDigits,
  localMidnight,
  systemClock,
  zeroPadded,
  type Clock,
} from '../../../lib/utils/local-time.js';
/**
 * Control ids (MSH-10) of the workstation's messages. One generator serves every analyser session of
 * the process, so two sessions never issue the same id, and its counter never falls below a floor taken
 * from the time of day, so a restart on the same day continues above every id the previous run could
 * have issued (unless that run averaged more than `IDS_PER_MS_FLOOR` ids per millisecond). An analyser
 * that recognises repeated ids therefore never mistakes a new message for a resend.
 */

/** Ids the floor advances per millisecond; also the sustained rate a restart is safe against. */
const IDS_PER_MS_FLOOR = 100;
/** Digits of the counter: a whole day at the floor rate, 86 400 000 × 100, fits in ten. */
const COUNTER_DIGITS = 10;
export const CONTROL_ID_PREFIX = 'PC';

function msSinceLocalMidnight(now: Date): number {
  return now.getTime() - localMidnight(now).getTime();
}

export class ControlIdGenerator {
  private currentDate = '';
  private counter = 0;

  constructor(private readonly now: Clock = systemClock) {}

  /** "PC" + local date YYYYMMDD + a ten-digit counter that only grows within the date. */
  generate(): string {
    const now = this.now();
    const date = localDateDigits(now);
    if (date !== this.currentDate) {
      this.currentDate = date;
      this.counter = 0;
    }
    this.counter = Math.max(this.counter + 1, msSinceLocalMidnight(now) * IDS_PER_MS_FLOOR);
    return CONTROL_ID_PREFIX + date + zeroPadded(this.counter, COUNTER_DIGITS);
  }
}

/** The process's one generator, shared by every session. */
export const controlIdGenerator = new ControlIdGenerator();
