/*
 * Exercises the unit settings rules with small hand-made groups and lines, from the list of test
 * items through the edited lines to the save request and the local copy. The helpers group and row
 * supply a valid stored group and a valid edited line, and a case overrides just the fields it is
 * about. Stored groups go through buildRows, chosen units through normalizeChosenUnits before
 * buildSaveRequest, and the local copy through an in-memory store. Ratio typing, custom unit
 * limits and removal are checked directly on texts and single lines.
 */
import { describe, expect, it } from 'vitest';
import type { UnitConfigGroup } from '../../shared/api/report-settings';
import { memoryStore } from '../../test-support/memory-store';
import {
  acceptTypedRatio,
  buildLinearRule,
  buildRows,
  buildSaveRequest,
  buildTestItems,
  builtInCbcPresets,
  customUnitOf,
  customUnitRefusal,
  formatRatioLabel,
  groupsFromRows,
  groupTestItems,
  normalizeChosenUnits,
  ratioOnBlur,
  readUnitCache,
  removeCustomUnit,
  UNIT_SETTINGS_CACHE_KEY,
  type UnitParameterRow,
} from './report-units-model';

/**
 * A stored group whose default unit is chosen. It has no sort order unless a case gives one, so
 * buildRows numbers such a group after the ordered ones.
 */
const group = (paramType: string, extra: Partial<UnitConfigGroup> = {}): UnitConfigGroup => ({
  stripShortName: 'CBC',
  paramType,
  name: paramType,
  customParamType: null,
  defaultConfig: { configType: 'DEFAULT', unit: 'g/L', isEnabled: 1, calcRule: { mode: 'RAW' } },
  optionalConfig: null,
  customConfigs: [],
  ...extra,
});

/**
 * An edited line with its default unit chosen and no alternatives. Cases that switch the default
 * off must also say which alternative is on, or normalizeChosenUnits turns the default back on.
 */
function row(partial: Partial<UnitParameterRow> = {}): UnitParameterRow {
  return {
    paramType: 'HGB',
    displayName: 'HGB',
    stripShortName: 'CBC',
    sortOrder: 1,
    defaultUnit: 'g/L',
    defaultEnabled: true,
    alternativeUnits: [],
    customParameterName: '',
    ...partial,
  };
}

describe('the list of test items', () => {
  it('sorts the analysers’ items, appends the stored ones, and shows the common items in their order', () => {
    // T4 comes twice: the first record has no methodology and lands in other, the second moves it
    // to immunology. BOTH carries markers of both kinds and immunology is tested first. The blank
    // name is dropped, and the stored ALT is skipped because the analysers already listed it.
    const items = buildTestItems(
      [
        { stripShortName: 'T4' },
        { stripShortName: 'ALT', methodology: '干化学' },
        { stripShortName: 'SAA' },
        { stripShortName: 'CBC（5 part）' },
        { stripShortName: 'T4', methodology: 'Fluorescence immunoassay' },
        { stripShortName: 'BOTH', methodology: '生化 免疫' },
        { stripShortName: ' ' },
      ],
      ['CRP', 'ZZZ', 'ALT'],
    );
    // SAA precedes CRP in the built list, since CRP is appended from the stored names. The fixed
    // order of the common items puts CRP back in front here.
    expect(
      groupTestItems(items).map((block) => [block.category, block.items.map((item) => item.name)]),
    ).toEqual([
      ['common', ['CBC', 'CRP', 'SAA']],
      ['biochemistry', ['ALT']],
      ['immunology', ['BOTH', 'T4']],
      ['other', ['ZZZ']],
    ]);
  });

  it('falls back to the local copy’s items only outside a strict load and only when the list is empty', () => {
    const store = memoryStore();
    const fromCopy = () => ['CBC'];
    // With both reads absent the callback supplies the names, and they are filed under common.
    expect(buildTestItems(undefined, undefined, fromCopy)).toEqual([
      { id: 'CBC', name: 'CBC', category: 'common' },
    ]);
    // Leaving out the callback is what makes a load strict: the list stays empty instead of
    // showing local names.
    expect(buildTestItems(undefined, undefined)).toEqual([]);
    // One analyser item is enough to keep the copy's CBC out of the list.
    expect(buildTestItems([{ stripShortName: 'ALT' }], undefined, fromCopy).map((i) => i.id)).toEqual([
      'ALT',
    ]);
    expect(store.map.size).toBe(0);
  });
});

describe('the lines of a test item', () => {
  it('orders configured lines by sort order, then by parameter type, and appends observed parameters once', () => {
    // HGB and MCV share order 3, so the parameter type decides between them. LATE has no order and
    // gets 4, one above the highest. The ALT group belongs to another test item and is left out.
    const rows = buildRows(
      'CBC',
      [
        group('MCV', { sortOrder: 3 }),
        group('HGB', { sortOrder: 3 }),
        group('RBC', { sortOrder: 1 }),
        group('LATE'),
        group('ALT', { stripShortName: 'BIO' }),
      ],
      [
        { stripShortName: 'CBC', paramType: 'rbc', unit: 'x' },
        { stripShortName: 'CBC', paramType: 'NEW_ONE (x)', unit: 'mg/L' },
        { stripShortName: 'CBC', paramType: 'New-One', unit: 'dup' },
      ],
    );
    // The observed rbc matches the configured RBC despite its letter case. NEW_ONE (x) loses its
    // bracketed part and takes order 5, and New-One has the same matching key, so its unit dup
    // never appears.
    expect(rows.map((r) => [r.paramType, r.sortOrder, r.defaultUnit])).toEqual([
      ['RBC', 1, 'g/L'],
      ['HGB', 3, 'g/L'],
      ['MCV', 3, 'g/L'],
      ['LATE', 4, 'g/L'],
      ['NEW_ONE', 5, 'mg/L'],
    ]);
    expect(rows[4]).toMatchObject({ defaultEnabled: true, alternativeUnits: [], customParameterName: '' });
  });

  it('reads the optional unit first, then the custom ones, each with its ratio label', () => {
    // Neither alternative has a usable name, so both take their unit as the name. The custom rule
    // has no divisor, which counts as 1, so its label is 1+5 and not 1/1+5.
    const [line] = buildRows('CBC', [
      group('HGB', {
        customParamType: ' Hb ',
        optionalConfig: {
          configType: 'OPTIONAL',
          unit: 'g/dL',
          isEnabled: 0,
          calcRule: { mode: 'LINEAR', multiply: '1', divide: '10', offset: '0' },
        },
        customConfigs: [
          {
            configType: 'CUSTOM',
            unit: 'mg/mL',
            name: '',
            isEnabled: 1,
            calcRule: { mode: 'LINEAR', multiply: '1', offset: '5' },
          },
        ],
      }),
    ]);
    expect(line!.customParameterName).toBe('Hb');
    expect(line!.alternativeUnits.map((a) => [a.configType, a.unit, a.name, a.ratio, a.isEnabled])).toEqual([
      ['OPTIONAL', 'g/dL', 'g/dL', '1/10', false],
      ['CUSTOM', 'mg/mL', 'mg/mL', '1+5', true],
    ]);
  });

  it.each([
    [{ mode: 'RAW' }, 'RAW'],
    [undefined, 'RAW'],
    [{ mode: 'LINEAR', multiply: '5', divide: '1', offset: '0' }, '5'],
    [{ mode: 'LINEAR', multiply: '1', divide: '10', offset: '0' }, '1/10'],
    [{ mode: 'LINEAR', multiply: '2', offset: '5' }, '2+5'],
  ])('labels the rule %j as %s', (rule, label) => {
    // The cast lets the table pass an absent rule and rules without all their fields, as stored
    // data may hold them.
    expect(formatRatioLabel(rule as never)).toBe(label);
  });
});

describe('the save request', () => {
  it('sends exactly one chosen unit per line and each line’s complete custom list', () => {
    // 1000 is the upper bound and still allowed, so the rule exists and the assertion that it is
    // defined holds.
    const custom = { ...customUnitOf('K/µL', buildLinearRule('1000')!), isEnabled: true };
    // Each line breaks the one-choice rule differently. HGB has its default and x both on, and the
    // default wins. WBC has nothing on, so its default is switched on. PLT has two custom units
    // on, and the first, K/µL, stays chosen while /nL is switched off.
    const lines = normalizeChosenUnits([
      row({ alternativeUnits: [{ ...customUnitOf('x', { mode: 'RAW' }), isEnabled: true }] }),
      row({ paramType: 'WBC', defaultEnabled: false, customParameterName: '   ', alternativeUnits: [] }),
      row({
        paramType: 'PLT',
        defaultEnabled: false,
        customParameterName: ' Platelets ',
        alternativeUnits: [
          { ...customUnitOf('g/dL', { mode: 'RAW' }), configType: 'OPTIONAL' },
          custom,
          { ...customUnitOf('/nL', { mode: 'RAW' }), isEnabled: true, description: '' },
        ],
      }),
    ]);
    const body = buildSaveRequest(lines, 7);
    expect(body.operatorId).toBe(7);
    expect(body.defaultConfigs.map((c) => [c.paramType, c.isEnabled, c.unit])).toEqual([
      ['HGB', 1, 'g/L'],
      ['WBC', 1, 'g/L'],
      ['PLT', 0, 'g/L'],
    ]);
    // Only PLT has an optional unit. The entry carries its state alone, without unit or rule.
    expect(body.optionalConfigs).toEqual([{ stripShortName: 'CBC', paramType: 'PLT', isEnabled: 0 }]);
    // A custom name of spaces counts as no name and is sent as null; the other is trimmed.
    expect(body.customParamTypeConfigs.map((c) => c.customParamType)).toEqual([null, null, 'Platelets']);
    // Units that are not chosen are sent too, because the list is complete for each line. The
    // empty description of /nL is replaced by the standard text.
    expect(body.customConfigs.map((c) => [c.paramType, c.unit, c.isEnabled, c.description])).toEqual([
      ['HGB', 'x', 0, 'Custom display unit'],
      ['PLT', 'K/µL', 1, 'Custom display unit'],
      ['PLT', '/nL', 0, 'Custom display unit'],
    ]);
    expect(body.customConfigs[1]!.calcRule).toEqual({
      mode: 'LINEAR',
      multiply: '1000',
      divide: '1',
      offset: '0',
      precision: 4,
    });
    // Without an operator the key is absent altogether, rather than present with an undefined
    // value.
    expect(buildSaveRequest(lines, undefined)).not.toHaveProperty('operatorId');
  });
});

describe('custom units', () => {
  it.each([
    ['1000', '', '1000'],
    ['10000', '1000', '1000'],
    ['1000.5', '1000', '1000'],
    ['0.00', '0.0', '0.00'],
    ['0.000', '0.00', '0.00'],
    ['0.005', '0.00', '0.005'],
    ['12.', '12', '12.'],
    ['.5', '', ''],
    ['1.2345', '1.23', '1.234'],
    ['1a2.3.4', '', '12.34'],
  ])('typing %s after %s keeps %s', (typed, before, kept) => {
    // 0.00 is kept because a further digit can still make it valid, as 0.005 shows, while 0.000
    // has used its three decimals and falls back to the last text. 1.2345 is cut to 1.234, not
    // rounded. Text without a digit before the point is refused.
    expect(acceptTypedRatio(typed, before)).toBe(kept);
  });

  it.each([
    ['5.', '5'],
    ['0.00', ''],
    [' 12.50 ', '12.50'],
    ['1000.1', ''],
    ['.', ''],
  ])('leaving the field with %j keeps %j', (text, kept) => {
    // Leaving the field is stricter than typing: 0.00 was acceptable as a step but is below the
    // minimum and clears the field. Trailing zeros such as in 12.50 are kept.
    expect(ratioOnBlur(text)).toBe(kept);
  });

  it('builds a plain factor rule from a ratio in range only', () => {
    expect(buildLinearRule('5.')).toEqual({
      mode: 'LINEAR',
      multiply: '5',
      divide: '1',
      offset: '0',
      precision: 4,
    });
    expect(buildLinearRule('0.0005')).toBeUndefined();
    expect(buildLinearRule('')).toBeUndefined();
  });

  it('refuses a sixth unit and one that exists in any letter case', () => {
    // The name mmol and the unit g/dL differ on purpose, so the checks below show that both are
    // compared.
    const line = row({
      alternativeUnits: [{ ...customUnitOf('mmol', { mode: 'RAW' }), configType: 'OPTIONAL', unit: 'g/dL' }],
    });
    expect(customUnitRefusal(line, 'G/DL')).toBe('custom.sentence.Unit already exists');
    expect(customUnitRefusal(line, 'g/l')).toBe('custom.sentence.Unit already exists');
    expect(customUnitRefusal(line, 'MMOL')).toBe('custom.sentence.Unit already exists');
    expect(customUnitRefusal(line, 'new')).toBeUndefined();
    // The optional unit does not count towards the limit, so five custom units are needed to reach
    // it. The text new is no duplicate, so this refusal comes from the count alone.
    line.alternativeUnits.push(...['a', 'b', 'c', 'd', 'e'].map((u) => customUnitOf(u, { mode: 'RAW' })));
    expect(customUnitRefusal(line, 'new')).toBe('custom.sentence.You can add up to 5 custom units');
  });

  it('keeps the chosen custom unit and removes one that is not chosen', () => {
    const line = row({ alternativeUnits: [{ ...customUnitOf('a', { mode: 'RAW' }), isEnabled: true }] });
    // The refusal must leave the line as it was, hence the length check before the unit is
    // switched off and removed.
    expect(removeCustomUnit(line, 'a')).toMatch(/in use/);
    expect(line.alternativeUnits).toHaveLength(1);
    line.alternativeUnits[0]!.isEnabled = false;
    expect(removeCustomUnit(line, 'a')).toBeUndefined();
    expect(line.alternativeUnits).toEqual([]);
  });
});

describe('the local copy', () => {
  it('is filled with the blood-count presets when missing or unreadable', () => {
    // The three copies are a missing one, one that is not JSON, and one that parses but holds no
    // groups.
    const copies: Record<string, string>[] = [
      {},
      { [UNIT_SETTINGS_CACHE_KEY]: '{not json' },
      { [UNIT_SETTINGS_CACHE_KEY]: '[]' },
    ];
    for (const initial of copies) {
      const store = memoryStore(initial);
      const groups = readUnitCache(store, 'CBC');
      expect(groups).toHaveLength(37);
      // The presets are also written to the store, so the next read finds a usable copy.
      expect(JSON.parse(store.map.get(UNIT_SETTINGS_CACHE_KEY)!)).toEqual(builtInCbcPresets());
    }
    const rows = buildRows('CBC', builtInCbcPresets());
    expect(rows).toHaveLength(37);
    expect(rows.every((line) => line.defaultEnabled)).toBe(true);
    // PCT is one of the parameters whose alternative unit changes the number, here by a factor of
    // 10.
    expect(rows.find((line) => line.paramType === 'PCT')!.alternativeUnits[0]!.calcRule).toEqual({
      mode: 'LINEAR',
      multiply: '10',
      divide: '1',
      offset: '0',
      precision: 4,
    });
  });

  it('reads back the lines it was written from', () => {
    // The lines are WBC, NEU# and NST#. Adding a custom unit and a custom name makes the round
    // trip cover the fields that the presets leave empty.
    const lines = buildRows('CBC', builtInCbcPresets()).slice(0, 3);
    lines[0]!.alternativeUnits.push(customUnitOf('K/µL', buildLinearRule('1000')!));
    lines[1]!.customParameterName = 'Neutrophils';
    // The labels are not stored but computed again from the rules, so equality also shows that the
    // rules survive.
    expect(buildRows('CBC', groupsFromRows(lines))).toEqual(lines);
  });
});
