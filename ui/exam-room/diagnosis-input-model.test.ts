/*
 * Checks how the visit's lab reports are gathered, merged and grouped, and how the record form
 * becomes the input for the diagnosis. The first suite follows reports through the model: merging
 * copies, grouping parameters by strip, then loading from the form and two stubbed queries. The
 * second covers the parts built from the form itself: imaging remarks, the age text and the
 * assembled record. The report cases use bare objects with only the fields under test, so the
 * expected output shows which fallback was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { newMedicalRecordsForm, type MedicalRecordsForm } from '../shell/visit-record/medical-record-form';
import {
  ageText,
  assembleAnalysisInput,
  buildImagingObject,
  buildLaboratoryReportGroups,
  dedupeReports,
  loadLaboratoryReportsForAi,
} from './diagnosis-input-model';

/**
 * The given fields are spread last, so they override the defaults: param({ paramValue: '' })
 * really has an empty value, while param({}) is just enough to make a report count as having
 * parameters.
 */
const param = (fields: Record<string, unknown>) => ({ paramValue: '1', unit: '', ...fields });

describe('the reports a differential diagnosis is asked about', () => {
  // Each copy carries a tag the model does not read, so the expected list shows which copy
  // survived and in which place. In the last case 'again' replaces 'two' yet stays ahead of 'one',
  // because replacing a copy keeps the place of the first one.
  it.each([
    {
      name: 'a later copy with parameters replaces one without',
      reports: [
        { reportNo: 'N1', tag: 'bare' },
        { reportNo: 'N1', tag: 'full', reportParams: [param({})] },
      ],
      kept: ['full'],
    },
    {
      name: 'a later copy never replaces one that has parameters',
      reports: [
        { reportId: 'R1', tag: 'first', reportParams: [param({})] },
        { reportId: 'R1', tag: 'second', reportParams: [param({})] },
      ],
      kept: ['first'],
    },
    {
      name: 'two reports without any id are both kept, even when alike',
      reports: [
        { orderNo: 'O1', tag: 'a' },
        { orderNo: 'O1', tag: 'b' },
      ],
      kept: ['a', 'b'],
    },
    {
      name: 'the order in which ids first appeared stays',
      reports: [
        { id: 2, tag: 'two' },
        { id: 1, tag: 'one' },
        { id: 2, tag: 'again', reportParams: [param({})] },
      ],
      kept: ['again', 'one'],
    },
  ])('$name', ({ reports, kept }) => {
    expect(dedupeReports(reports).map((report) => report.tag)).toEqual(kept);
  });

  // HGB finds its strip by code. GLU has no code and two strips are possible, so its own strip
  // name makes a group; X has neither and lands in 'default'. Strip S2 gets no parameter, so no
  // 'Chemistry' group is expected.
  it('groups parameters by strip, falling back to the parameter strip name, then to "default"', () => {
    const twoStrips = {
      reportId: 'R1',
      stripInfos: [
        { stripCode: 'S1', stripShortName: 'CBC' },
        { stripCode: 'S2', stripFullName: 'Chemistry' },
      ],
      reportParams: [
        param({ stripCode: 'S1', paramName: 'HGB', paramValue: '8.1', unit: 'g/dL', refRange: '12-18' }),
        param({ paramName: 'GLU', stripName: 'Loose strip' }),
        param({ paramName: 'X', paramValue: '' }),
      ],
    };
    // With a single strip, pH needs no code of its own to be put under 'Urine'. Strips and
    // parameters are both nested in pcReportJson here, which covers the second place they are read
    // from.
    const oneStrip = {
      reportId: 'R2',
      pcReportJson: {
        stripInfos: [{ stripCode: 'U1', stripShortName: 'Urine' }],
        reportParamList: [param({ paramName: 'pH' })],
      },
    };
    // R3 has no parameters and so must add no group.
    const groups = buildLaboratoryReportGroups({}, [twoStrips, oneStrip, { reportId: 'R3' }]);
    expect(groups.map((group) => [group.name, group.items.map((item) => item.name)])).toEqual([
      ['CBC', ['HGB']],
      ['Loose strip', ['GLU']],
      ['default', ['X']],
      ['Urine', ['pH']],
    ]);
    // The value and unit are the display ones (the unit settings may round the value).
    expect(groups[0]!.items[0]).toMatchObject({
      result: expect.stringMatching(/^8\.10?g\/dL$/),
      reference_range: '12-18',
    });
    // An empty value stays empty instead of falling back.
    expect(groups[2]!.items[0]!.result).toBe('');
  });

  it('queries by order number and by record only when the form has them, and survives a failed query', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sources = {
      reportsByOrderNos: vi.fn(async () => {
        // Throwing in an async stub gives a rejected promise, as a failed request would.
        throw new Error('offline');
      }),
      reportBindings: vi.fn(async () => [{ reportId: 'B1' }]),
    };
    // Record id 0 and a blank order number both count as missing, so neither query may run.
    const withoutOrders = { ...newMedicalRecordsForm(), medicalRecordsId: 0, orders: [{ orderNo: '' }] };
    expect(await loadLaboratoryReportsForAi(withoutOrders as MedicalRecordsForm, sources)).toEqual([]);
    expect(sources.reportsByOrderNos).not.toHaveBeenCalled();
    expect(sources.reportBindings).not.toHaveBeenCalled();

    // O1 appears twice to show that it is asked for once. B1 is both in the form and in the
    // bindings answer; the own flag tells the form's copy from the bound one.
    const form = {
      ...newMedicalRecordsForm(),
      medicalRecordsId: 7,
      orders: [{ orderNo: 'O1' }, { orderNo: 'O1' }, { orderNo: 'O2' }],
      reports: [{ reportId: 'B1', own: true }],
    };
    const reports = await loadLaboratoryReportsForAi(form as unknown as MedicalRecordsForm, sources);
    expect(sources.reportsByOrderNos).toHaveBeenCalledWith(['O1', 'O2']);
    expect(sources.reportBindings).toHaveBeenCalledWith(7);
    // Neither copy of B1 has parameters, so the one seen first, the form's, stays.
    expect(reports).toEqual([{ reportId: 'B1', own: true }]);
    expect(warn).toHaveBeenCalledWith('loadLaboratoryReportsForAi error', expect.any(Error));
    warn.mockRestore();
  });
});

describe('the record as the diagnosis reads it', () => {
  // The unnamed entry becomes item_2 because ultrasound and xray are already present as keys. The
  // ct entry has no remark and is left out, while ultrasound stays as an empty text.
  it('keeps the later of two X-ray remarks and names unnamed entries by the keys present', () => {
    expect(
      buildImagingObject([
        { item: 'xRay', imgList: [], remark: 'first' },
        { item: '', imgList: [], remark: 'loose' },
        { item: 'xRay', imgList: [], remark: 'second' },
        { item: 'ct', imgList: [] },
        { item: 'bModeUltrasound', imgList: [] },
      ]),
    ).toEqual({ ultrasound: '', xray: 'second', item_2: 'loose' });
  });

  // An age that already ends with the suffix must not get it twice, and an empty age must not turn
  // into a bare suffix.
  it.each([
    ['', ''],
    ['3岁龄', '3岁龄'],
  ])('gives the age %j as %j', (age, expected) => {
    expect(ageText(age)).toBe(expected);
  });

  it('sends every text field, empty ones as empty texts, and the medications by name and dosage', () => {
    const form: MedicalRecordsForm = {
      ...newMedicalRecordsForm(),
      mainSuit: 'Coughing',
      primaryDiagnosis: 'Kennel cough',
      medicationList: [{ drugName: 'Doxycycline', dosageAndFrequency: '5 mg/kg BID' }],
    };
    const input = assembleAnalysisInput({ form, laboratoryReports: [], attachments: [] });
    expect(input.version).toBe('2.0');
    expect(input.medical_record_v2.subjective).toMatchObject({
      chief_complaint: 'Coughing',
      present_illness: '',
    });
    expect(input.medical_record_v2.assessment).toEqual({
      primary_diagnosis: 'Kennel cough',
      secondary_diagnosis: '',
    });
    expect(input.medical_record_v2.plan.medications).toEqual([
      { name: 'Doxycycline', dosage: '5 mg/kg BID' },
    ]);
    expect(input.medical_record_v2.objective.physical_examination).toHaveProperty('general_score', '');
  });
});
