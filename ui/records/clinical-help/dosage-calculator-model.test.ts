/*
 * Checks the calculator from typed text to the line written into a medication entry. The input
 * filters come first, then the doses, the result cards, the refusal rule, the written result and
 * the opening form. Most cases start from one default form and change only the fields they are
 * about, so an unnamed field still holds its default.
 */
import { describe, expect, it } from 'vitest';
import {
  applyRefusal,
  calculatorResult,
  computeDoses,
  defaultCalculatorForm,
  filterDays,
  filterDecimal,
  formatAmount,
  resultTexts,
  type CalculatorForm,
} from './dosage-calculator-model';

const texts = { perDose: 'per dose', days: (count: string) => `for ${count} days` };
/**
 * Species '2', 10 kg, q12h, PO and 5 days unless a case overrides them; the dose standard starts
 * empty, which computes as 0.
 */
const form = (changes: Partial<CalculatorForm>): CalculatorForm => ({
  ...defaultCalculatorForm('2', '10'),
  ...changes,
});
/**
 * Formats the raw doses directly, without units, so a missing daily dose reads "--" here while the
 * result cards show the as-needed text for it.
 */
const shown = (changes: Partial<CalculatorForm>) => {
  const doses = computeDoses(form(changes));
  return [formatAmount(doses.single), formatAmount(doses.daily), formatAmount(doses.total)];
};

describe('dosage calculator', () => {
  it.each([
    ['12.345', 2, '12.34'],
    ['0.12345', 3, '0.123'],
    ['1.2.3', 2, '1.23'],
    ['12a.5', 2, '12.5'],
    ['.5', 2, '.5'],
    ['5.', 2, '5.'],
    ['-3', 2, '3'],
  ])('the decimal filter makes %j with %i decimals %j', (typed, decimals, kept) => {
    expect(filterDecimal(typed, decimals)).toBe(kept);
  });

  it('keeps only the digits of the days', () => {
    expect(filterDays('1a4.')).toBe('14');
  });

  // The first case runs 10 × 2.5 = 25 mg, three times a day = 75, over 7 days = 525. PRN and an
  // unlisted frequency have no times per day, so daily and total are both missing. Days 0 differs:
  // the total is a real zero and shows "0", not "--".
  it.each([
    [
      '10 kg, 2.5 mg/kg, every 8 hours, 7 days',
      { doseStandard: '2.5', frequency: 'q8h', days: '7' },
      ['25', '75', '525'],
    ],
    [
      'exact decimals',
      { bodyWeight: '10.1', doseStandard: '2.5', frequency: 'BID', days: '3' },
      ['25.25', '50.5', '151.5'],
    ],
    [
      'rounding half up at two places',
      { bodyWeight: '0.01', doseStandard: '0.125', frequency: 'SID', days: '1' },
      ['0', '0', '0'],
    ],
    ['as needed', { doseStandard: '2', frequency: 'PRN' }, ['20', '--', '--']],
    ['a frequency outside the list', { doseStandard: '2', frequency: 'weekly' }, ['20', '--', '--']],
    ['days 0', { doseStandard: '2', frequency: 'SID', days: '0' }, ['20', '20', '0']],
    ['a lone dot as the weight', { bodyWeight: '.', doseStandard: '2' }, ['--', '--', '--']],
    ['a stored weight with letters', { bodyWeight: '12kg', doseStandard: '2' }, ['--', '--', '--']],
    [
      'the dose level changes nothing',
      { doseStandard: '2.5', doseLevel: 'high', frequency: 'q8h', days: '7' },
      ['25', '75', '525'],
    ],
  ])('%s', (_case, changes, results) => {
    expect(shown(changes)).toEqual(results);
  });

  it.each([
    [
      { doseStandard: '2.5', frequency: 'q8h', days: '7' },
      { single: '25 mg', daily: '75 mg/day', total: '525 mg' },
    ],
    [
      { doseStandard: '2', frequency: 'PRN' },
      { single: '20 mg', daily: 'As needed', total: 'As needed' },
    ],
    [
      { bodyWeight: '.', doseStandard: '2', frequency: 'PRN' },
      { single: '--', daily: '--', total: '--' },
    ],
  ])('the result cards of %j read %j', (changes, cards) => {
    expect(resultTexts(computeDoses(form(changes)), { perDay: 'mg/day', asNeeded: 'As needed' })).toEqual(
      cards,
    );
  });

  // 1 kg × 1.005 stays exact until formatting, so the third decimal is a true 5 and rounds up.
  it('rounds 1.005 mg half up to 1.01, which floating point shows as 1.00', () => {
    expect(formatAmount(computeDoses(form({ bodyWeight: '1', doseStandard: '1.005' })).single)).toBe('1.01');
  });

  // Weight and standard must parse to something other than zero, but days need only be non-empty:
  // '0' passes and '' is refused.
  it.each([
    [{ doseStandard: '2.5' }, undefined],
    [{ doseStandard: '2.5', days: '0' }, undefined],
    [{ doseStandard: '2.5', days: '' }, 'incomplete'],
    [{ doseStandard: '0' }, 'incomplete'],
    [{ doseStandard: '' }, 'incomplete'],
    [{ doseStandard: '2.5', bodyWeight: '.' }, 'incomplete'],
    [{ doseStandard: '2.5', bodyWeight: '0.00' }, 'incomplete'],
  ])('%j is refused: %s', (changes, refusal) => {
    expect(applyRefusal(form(changes))).toBe(refusal);
  });

  it('writes the single dose, route, frequency and days back as one line, with the species and weight', () => {
    expect(calculatorResult(form({ doseStandard: '2.5', frequency: 'BID' }), texts)).toEqual({
      petType: '2',
      bodyWeight: 10,
      dosageAndFrequency: '25 mg per dose, PO, BID, for 5 days',
    });
    // An empty days field is written as 0 days, since the text builder does not apply the refusal
    // rule itself.
    expect(
      calculatorResult(form({ doseStandard: '1', frequency: 'PRN', days: '' }), texts).dosageAndFrequency,
    ).toBe('10 mg per dose, PO, PRN, for 0 days');
  });

  // An empty species falls back to '2', while a code the calculator does not offer, such as
  // 'EQUINE', is kept. Weights become text, as the form holds strings.
  it.each([
    [undefined, undefined, { petType: '2', bodyWeight: '' }],
    ['', 7.5, { petType: '2', bodyWeight: '7.5' }],
    ['1', '4.2', { petType: '1', bodyWeight: '4.2' }],
    ['EQUINE', 420, { petType: 'EQUINE', bodyWeight: '420' }],
  ])('opens for species %j and weight %j with %j', (petType, weight, expected) => {
    expect(defaultCalculatorForm(petType, weight)).toMatchObject({
      ...expected,
      doseLevel: 'medium',
      doseStandard: '',
      frequency: 'q12h',
      route: 'PO',
      days: '5',
    });
  });
});
