import { describe, expect, it } from 'vitest';
import {
  buildOrderRequest,
  getTestItemCategory,
  groupTestItems,
  markRepeatNames,
  mergeDeviceList,
  newAddOrderForm,
  newDeviceEntry,
  newPatientBody,
  toggleTestItem,
  unassignedCodes,
  type OrderDeviceEntry,
} from './add-order-model';

const CBC = { stripCode: 'S01', stripShortName: 'CBC', methodology: 'Impedance' };
const CHEM = { stripCode: 'B01', stripShortName: 'ALT', methodology: 'Dry chemistry' };
const FIA = { stripCode: 'F01', stripShortName: 'cPL', methodology: 'FIA' };

function analyser(
  sno: string,
  deviceModel: string,
  projects: { stripCode: string }[],
  deviceBusyStatus?: string,
): OrderDeviceEntry {
  return { ...newDeviceEntry({ device: { sno, deviceModel }, projects }), deviceBusyStatus };
}

/** Chooses the codes one after the other, as clicks on the chips do. */
function choose(devices: OrderDeviceEntry[], ...codes: string[]): string[] {
  return codes.reduce<string[]>((chosen, code) => toggleTestItem(devices, chosen, code), []);
}

const assignment = (devices: OrderDeviceEntry[]) =>
  Object.fromEntries(devices.filter((d) => d.selected).map((d) => [d.device.sno, d.selectedTestItems]));

describe('which analyser runs each chosen test item', () => {
  it.each([
    {
      name: 'model rank comes before idleness, and the second code follows the analyser in use',
      devices: () => [
        analyser('A75', 'QTXE-75', [CBC, CHEM], 'IDLE'),
        analyser('A50', 'QTXE-50', [CBC, CHEM], 'BUSY'),
      ],
      codes: ['S01', 'B01'],
      expected: { A50: ['S01', 'B01'] },
    },
    {
      name: 'at the same model an analyser without a reported state beats a busy one',
      devices: () => [analyser('BUSY', 'QTXE-50', [CBC], 'BUSY'), analyser('QUIET', 'QTXE-50', [CBC])],
      codes: ['S01'],
      expected: { QUIET: ['S01'] },
    },
    {
      name: 'unlisted models keep the list order, idle before busy',
      devices: () => [
        analyser('ONE', 'VA500', [CBC, CHEM], 'BUSY'),
        analyser('TWO', 'VA500', [CBC, CHEM], 'IDLE'),
      ],
      codes: ['S01', 'B01'],
      expected: { TWO: ['S01', 'B01'] },
    },
    {
      name: 'a code chosen later stays with an analyser in use that offers it, even when a better one exists',
      devices: () => [analyser('OLD', 'VA500', [FIA, CHEM]), analyser('NEW', 'QTXE-50', [CHEM])],
      codes: ['F01', 'B01'],
      expected: { OLD: ['F01', 'B01'] },
    },
    {
      name: 'with no analyser offering all, each code goes to the most preferred one offering it',
      devices: () => [analyser('CBC-ONLY', 'VA500', [CBC]), analyser('CHEM-ONLY', 'QTXE-75', [CHEM])],
      codes: ['S01', 'B01'],
      expected: { 'CBC-ONLY': ['S01'], 'CHEM-ONLY': ['B01'] },
    },
  ])('$name', ({ devices, codes, expected }) => {
    const list = devices();
    choose(list, ...codes);
    expect(assignment(list)).toEqual(expected);
  });

  it('orders both items of the chosen analyser in the order chosen, as the order request sends them', () => {
    const list = [
      analyser('A75', 'QTXE-75', [CHEM, CBC], 'IDLE'),
      analyser('A50', 'QTXE-50', [CHEM, CBC], 'BUSY'),
    ];
    choose(list, 'S01', 'B01');
    // The checkboxes follow the choice, not the analyser's own order of projects.
    expect(list[1]!.projects.map((p) => p.stripCode)).toEqual(['S01', 'B01']);
    expect(buildOrderRequest(list, 7, 'C-1', {})).toEqual({
      devices: [{ sno: 'A50', deviceModel: 'QTXE-50', stripCodes: ['S01', 'B01'] }],
      caseNum: 'C-1',
      patientId: 7,
    });
  });

  it('dropping a chosen code takes it off every analyser; the last one leaves none selected', () => {
    const list = [analyser('A', 'QTXE-50', [CBC, CHEM])];
    const chosen = choose(list, 'S01', 'B01', 'S01');
    expect(chosen).toEqual(['B01']);
    expect(assignment(list)).toEqual({ A: ['B01'] });
    toggleTestItem(list, chosen, 'B01');
    expect(assignment(list)).toEqual({});
  });

  it('names the chosen codes that no analyser runs, so a submission can refuse them', () => {
    const list = [analyser('A', 'QTXE-50', [CBC])];
    const chosen = choose(list, 'S01', 'Z99');
    expect(unassignedCodes(list, chosen)).toEqual(['Z99']);
    // Unticking by hand leaves the code chosen but unassigned; nothing takes it over.
    list[0]!.selectedTestItems = [];
    expect(unassignedCodes(list, chosen)).toEqual(['S01', 'Z99']);
  });

  it('a reload keeps the assignments of analysers still listed and drops the ones that went away', () => {
    const list = [analyser('A', 'QTXE-50', [CBC]), analyser('B', 'VA500', [CHEM])];
    choose(list, 'S01', 'B01');
    const merged = mergeDeviceList(list, [
      { device: { sno: 'C', deviceModel: 'VA500' }, projects: [CBC] },
      { device: { sno: 'A', deviceModel: 'QTXE-50' }, projects: [CBC] },
    ]);
    expect(merged.map((d) => [d.device.sno, d.selectedTestItems])).toEqual([
      ['C', []],
      ['A', ['S01']],
    ]);
  });

  it('sends the visit record with the order only when it has an id', () => {
    const list = [analyser('A', 'QTXE-50', [CBC])];
    choose(list, 'S01');
    expect(buildOrderRequest(list, 3, '', { medicalRecordsId: 12, mainSuit: 'cough' })).toMatchObject({
      medicalRecords: { medicalRecordsId: 12, mainSuit: 'cough' },
      medicalRecordsId: 12,
    });
  });
});

describe('test items by category', () => {
  it.each([
    [{ stripShortName: 'cbc ', methodology: '' }, 'common'],
    [{ stripShortName: 'ALT', methodology: 'dry Chem' }, 'biochemistry'],
    [{ stripShortName: 'X', methodology: 'FIA chem' }, 'immunology'],
    [{ stripShortName: 'X', methodology: '免疫荧光' }, 'immunology'],
    [{ stripShortName: 'X', methodology: '' }, 'other'],
  ])('%j is %s', (item, category) => {
    expect(getTestItemCategory(item)).toBe(category);
  });

  it('groups in display order, the common items in their fixed order, and leaves empty groups out', () => {
    const groups = groupTestItems([
      { stripCode: '1', stripShortName: 'FMA' },
      { stripCode: '2', stripShortName: 'zeta', methodology: 'BIO' },
      { stripCode: '3', stripShortName: 'cbc ' },
      { stripCode: '4', stripShortName: 'Alpha', methodology: 'BIO' },
    ]);
    expect(groups.map((g) => [g.key, g.items.map((i) => i.stripCode)])).toEqual([
      ['common', ['3', '1']],
      ['biochemistry', ['4', '2']],
    ]);
  });

  it('marks short names that repeat, trimmed and with their letter case', () => {
    const marked = markRepeatNames([
      { stripShortName: 'T4 ' },
      { stripShortName: 'T4' },
      { stripShortName: 't4' },
      { stripShortName: ' ' },
      { stripShortName: '' },
    ]);
    expect(marked.map((item) => item.isRepeatName)).toEqual([true, true, false, false, false]);
  });
});

describe('a patient typed on the orders page', () => {
  it('is created with the species\' "Other" breed and an intact status when the form has none', () => {
    const form = { ...newAddOrderForm(), patientId: 'Milo', petType: '1', gender: 'M', ownerId: 'Ann' };
    expect(newPatientBody(form)).toMatchObject({
      patientName: 'Milo',
      ownerName: 'Ann',
      petBreed: 'Other',
      breedingStatus: 'notNeutered',
      visitType: 'FirstVisit',
    });
    expect(newPatientBody(form)).not.toHaveProperty('patientId');
  });
});
