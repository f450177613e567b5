import { describe, expect, it, vi } from 'vitest';
import {
  breedOptions,
  candidateRequest,
  confirmAttach,
  defaultChoice,
  dedupeByTestItem,
  isExcluded,
  newCandidateQuery,
  newCaseForm,
  normalizeCandidate,
  patientIdsOf,
  selectionAfterTicks,
  testItemKeys,
  withClickedFirst,
  type AttachCandidate,
  type ConfirmCalls,
  type ConfirmInput,
} from './attach-to-case-model';

const report = (reportId: string, strips: unknown, extra: Record<string, unknown> = {}): AttachCandidate =>
  normalizeCandidate({ reportId, stripInfos: strips, ...extra });
const ids = (list: readonly AttachCandidate[]) => list.map((entry) => entry.reportId);

describe('the test items that exclude each other', () => {
  it.each([
    ['a record by its code, trimmed', [{ stripCode: ' C1 ', stripShortName: 'CBC' }], ['C1']],
    ['a record without code by its short name, case-folded', [{ stripShortName: ' CBC ' }], ['cbc']],
    ['a text entry case-folded', ' UMA ', ['uma']],
    ['duplicates and empty keys dropped', [{ stripCode: 'C1' }, 'c1', { stripCode: 'C1' }, ''], ['C1', 'c1']],
    ['none: a key of the report alone', [], ['#report:R-9']],
    ['absent: a key of the report alone', undefined, ['#report:R-9']],
  ])('%s', (_case, strips, keys) => {
    expect(testItemKeys(report('R-9', strips))).toEqual(keys);
  });

  it('keeps the earliest report of each test item, and never two of one id', () => {
    const list = [
      report('A', [{ stripCode: 'CBC' }]),
      report('B', [{ stripCode: 'UMA' }, { stripCode: 'CBC' }]),
      report('A', [{ stripCode: 'FMA' }]),
      report('C', []),
      report('D', []),
      report('', [{ stripCode: 'X' }]),
    ];
    expect(ids(dedupeByTestItem(list))).toEqual(['A', 'C', 'D']);
  });

  it('greys a report out only when another chosen one holds one of its items', () => {
    const chosen = [report('A', [{ stripCode: 'CBC' }])];
    expect(isExcluded(report('B', [{ stripCode: 'UMA' }, { stripCode: 'CBC' }]), chosen)).toBe(true);
    expect(isExcluded(report('A', [{ stripCode: 'CBC' }]), chosen)).toBe(false);
    expect(isExcluded(report('C', []), chosen)).toBe(false);
  });
});

describe('the first choice and the choice across pages', () => {
  const clicked = report('R-1', [{ stripCode: 'CBC' }], { orderNo: ' O-1 ' });

  it('chooses the order of the clicked report, once per test item, the earlier one winning', () => {
    const rows = [
      report('R-2', [{ stripCode: 'UMA' }], { orderNo: 'O-1' }),
      report('R-3', [{ stripCode: 'UMA' }], { orderNo: 'O-1' }),
      report('R-4', [{ stripCode: 'CHEM' }], { orderNo: 'O-1' }),
      report('R-5', [{ stripCode: 'FMA' }], { orderNo: 'O-2' }),
      report('R-6', [{ stripCode: 'T4' }]),
    ];
    expect(ids(defaultChoice(clicked, rows))).toEqual(['R-1', 'R-2', 'R-4']);
  });

  it('puts the clicked report in front of page 1 only, and only when the route left it out', () => {
    const rows = [report('R-2', [])];
    expect(ids(withClickedFirst(rows, clicked, 1))).toEqual(['R-1', 'R-2']);
    expect(ids(withClickedFirst(rows, clicked, 2))).toEqual(['R-2']);
    expect(ids(withClickedFirst([report('R-2', []), clicked], clicked, 1))).toEqual(['R-2', 'R-1']);
  });

  it('keeps choices of other pages when this page is ticked again', () => {
    const pageOne = [report('P1-a', [{ stripCode: 'A' }]), report('P1-b', [{ stripCode: 'B' }])];
    const pageTwo = [report('P2-c', [{ stripCode: 'C' }]), report('P2-a', [{ stripCode: 'A' }])];
    const afterPageOne = selectionAfterTicks([], pageOne, pageOne);
    const afterPageTwo = selectionAfterTicks(afterPageOne, pageTwo, [pageTwo[0]!, pageTwo[1]!]);
    // The second report of item A loses against the first one, chosen on page 1.
    expect(ids(afterPageTwo)).toEqual(['P1-a', 'P1-b', 'P2-c']);
    expect(ids(selectionAfterTicks(afterPageTwo, pageOne, [pageOne[1]!]))).toEqual(['P2-c', 'P1-b']);
  });
});

describe('the candidate request', () => {
  it.each([
    ['the bare page', {}, null, { currentReportId: 'R-1', pageIndex: 1, pageSize: 10 }],
    [
      'trimmed names and whole days',
      { patientName: ' Bella ', ownerName: '  ', pageIndex: 3 },
      ['2027-01-01', '2027-01-02'],
      {
        currentReportId: 'R-1',
        pageIndex: 3,
        pageSize: 10,
        patientName: 'Bella',
        reportStartTime: '2027-01-01 00:00:00',
        reportEndTime: '2027-01-02 23:59:59',
      },
    ],
  ])('%s', (_case, patch, range, expected) => {
    expect(candidateRequest('R-1', { ...newCandidateQuery(), ...patch }, range)).toEqual(expected);
  });

  it('asks for the visit records of each valid patient once, in order', () => {
    const chosen = [
      report('A', [], { patientId: 7 }),
      report('B', [], { patientId: '3' }),
      report('C', [], { patientId: 7 }),
      report('D', [], { patientId: 0 }),
      report('E', [], { patientId: 1.5 }),
      report('F', [], { patientId: null }),
    ];
    expect(patientIdsOf(chosen)).toEqual([7, 3]);
  });
});

describe('the breeds of a new visit record', () => {
  const cat = [
    { value: 'Other', label: 'Other' },
    { value: 'Ragdoll', label: 'Ragdoll' },
  ];
  it.each([
    ['an unknown breed the list lacks comes first', ' Unknown ', ['Unknown', 'Other', 'Ragdoll']],
    ['in Chinese too', '未知', ['未知', 'Other', 'Ragdoll']],
    ['a listed breed adds nothing', 'Ragdoll', ['Other', 'Ragdoll']],
    ['another unlisted breed adds nothing', 'Sphynx', ['Other', 'Ragdoll']],
  ])('%s', (_case, breed, values) => {
    expect(breedOptions(cat, breed, 'Unknown breed').map((option) => option.value)).toEqual(values);
  });
});

describe('confirming the attachment', () => {
  const clicked = report('R-1', [{ stripCode: 'CBC' }], { patientId: 5, patientName: 'Bella' });
  const second = report('R-2', [{ stripCode: 'UMA' }], { patientId: 5, patientName: 'Bella' });
  const base = (patch: Partial<ConfirmInput> = {}): ConfirmInput => ({
    selected: [clicked, second],
    clicked,
    cases: [],
    selectedCaseId: undefined,
    firstPatientId: 5,
    patient: { petBreed: 'Ragdoll', breedingStatus: 'neutered' },
    summaryName: 'Bella',
    form: { ...newCaseForm(), petBreed: 'Ragdoll', breedingStatus: 'neutered', visitType: 'FirstVisit' },
    ...patch,
  });
  function calls(): ConfirmCalls & { log: string[] } {
    const log: string[] = [];
    return {
      log,
      editPatient: vi.fn(
        async (id, fields) => void log.push(`edit ${id} ${fields.petBreed}/${fields.breedingStatus}`),
      ),
      addVisit: vi.fn(async (id, visitType) => {
        log.push(`visit ${id} ${visitType}`);
        return { medicalRecordsId: '41', patientName: ' Bella B. ' };
      }),
      attach: vi.fn(async (id, reportIds) => void log.push(`attach ${id} ${reportIds.join(',')}`)),
    };
  }

  it('attaches to the chosen record of today and hands over the jump to it', async () => {
    const api = calls();
    const outcome = await confirmAttach(
      base({ cases: [{ medicalRecordsId: 12, patientName: 'Bella' }], selectedCaseId: 12 }),
      api,
      () => true,
    );
    expect(api.log).toEqual(['attach 12 R-1,R-2']);
    expect(outcome).toEqual({
      kind: 'done',
      jump: { medicalRecordsId: 12, reportIds: ['R-1', 'R-2'], patientId: 5, patientName: 'Bella' },
    });
  });

  it.each([
    [
      'unchanged breed and status: the patient is not edited',
      {},
      ['visit 5 FirstVisit', 'attach 41 R-1,R-2'],
    ],
    [
      'a changed status: the patient is edited first',
      { patient: { petBreed: 'Ragdoll', breedingStatus: 'notNeutered' } },
      ['edit 5 Ragdoll/neutered', 'visit 5 FirstVisit', 'attach 41 R-1,R-2'],
    ],
    [
      'no patient loaded: nothing to compare, no edit',
      { patient: undefined },
      ['visit 5 FirstVisit', 'attach 41 R-1,R-2'],
    ],
  ])('without a record today, opens one for the first patient: %s', async (_case, patch, log) => {
    const api = calls();
    const outcome = await confirmAttach(base(patch), api, () => true);
    expect(api.log).toEqual(log);
    expect(outcome).toMatchObject({ kind: 'done', jump: { medicalRecordsId: 41, patientName: 'Bella B.' } });
  });

  it.each([
    ['no report chosen', { selected: [] }, 'no-report'],
    [
      'records today but none chosen',
      { cases: [{ medicalRecordsId: 12 }, { medicalRecordsId: 13 }] },
      'no-case',
    ],
    [
      'no patient anywhere',
      {
        firstPatientId: undefined,
        clicked: report('R-1', []),
        selected: [report('R-1', [])],
      },
      'no-patient',
    ],
  ])('sends nothing when %s', async (_case, patch, reason) => {
    const api = calls();
    expect(await confirmAttach(base(patch as Partial<ConfirmInput>), api, () => true)).toEqual({
      kind: 'warn',
      reason,
    });
    expect(api.log).toEqual([]);
  });

  it('does not attach when the new record came back without an id', async () => {
    const api = calls();
    api.addVisit = vi.fn(async () => ({ patientName: 'Bella' }));
    expect(await confirmAttach(base(), api, () => true)).toEqual({ kind: 'warn', reason: 'no-target' });
    expect(api.attach).not.toHaveBeenCalled();
  });

  it.each([
    ['during the patient edit', 1, ['edit 5 Ragdoll/neutered']],
    ['during the record creation', 2, ['edit 5 Ragdoll/neutered', 'visit 5 FirstVisit']],
    ['during the binding', 3, ['edit 5 Ragdoll/neutered', 'visit 5 FirstVisit', 'attach 41 R-1,R-2']],
  ])('a Cancel %s stops the confirmation: no further request, no jump', async (_case, after, log) => {
    const api = calls();
    let answered = 0;
    const wrap =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      async (...args: A) => {
        const result = await call(...args);
        answered += 1;
        return result;
      };
    const counted = {
      editPatient: wrap(api.editPatient),
      addVisit: wrap(api.addVisit),
      attach: wrap(api.attach),
    };
    const outcome = await confirmAttach(
      base({ patient: { petBreed: 'Other', breedingStatus: 'neutered' } }),
      counted,
      () => answered < after,
    );
    expect(outcome).toEqual({ kind: 'stale' });
    expect(api.log).toEqual(log);
  });

  it('rejects with the failed request, keeping what was done before it', async () => {
    const api = calls();
    api.attach = vi.fn(async () => {
      throw new Error('Report and record belong to different patients');
    });
    await expect(confirmAttach(base(), api, () => true)).rejects.toThrow('different patients');
    expect(api.log).toEqual(['visit 5 FirstVisit']);
  });
});
