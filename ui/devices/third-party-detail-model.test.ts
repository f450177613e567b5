/*
 * Fixes the rules of the third-party report page: which report it shows, how its PDF is named,
 * which print sections and signatures apply, and what the information header contains. The pure
 * helpers are checked with tables; the model is run with replaceable dependencies, where held
 * promises put slow answers and repeated clicks in a known order. Failed requests are part of the
 * contract: each has to leave the model in a usable state and not throw at the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  formatReportTime,
  infoLines,
  mergeSignatures,
  readPrintSections,
  reportIdOf,
  thirdPartyPdfFileName,
  ThirdPartyDetailModel,
  type ESignatureEntry,
  type ThirdPartyDetailDeps,
  type ThirdPartyReportDetail,
} from './third-party-detail-model';

describe('the report to show', () => {
  it.each([
    ['R-prop', { id: 'R-id', reportId: 'R-query' }, 'R-prop'],
    [undefined, { id: ' R-id ', reportId: 'R-query' }, 'R-id'],
    [undefined, { reportId: 'R-query' }, 'R-query'],
    [42, {}, '42'],
    ['  ', { id: '' }, ''],
  ])('property %j with the address %j shows %j', (property, query, expected) => {
    // The property wins, then the address's `id`, then its `reportId`. Values are trimmed and
    // numbers become text; a blank one counts as absent, so the last row ends with an empty id.
    expect(reportIdOf(property, query)).toBe(expected);
  });
});

describe('the file name of a printed or e-mailed report', () => {
  it.each([
    [
      {
        patientName: 'Max',
        stripInfos: [{ stripShortName: 'GEN' }, { stripShortName: 'CRP' }],
        reportNo: 'REP001',
      },
      'Max-GEN,CRP-REP001.pdf',
    ],
    [{ patientName: 'A/B:C', stripInfos: [], reportNo: 'R?1' }, 'A_B_C-THIRD_PARTY-R_1.pdf'],
    [
      { patientName: '  ', stripInfos: [{ stripShortName: ' ' }], reportNo: '' },
      'patient-THIRD_PARTY-42.pdf',
    ],
    [{ patientName: '..\\..\\evil', reportNo: 'N' }, '.._.._evil-THIRD_PARTY-N.pdf'],
  ])('%o is saved as %s', (detail, name) => {
    // The parts are patient, strip names joined by commas, and report number. Blank parts become
    // "patient", "THIRD_PARTY" and the id passed in, here 42. Slashes, colons, question marks and
    // backslashes turn into underscores while dots stay, so the name cannot point into another
    // folder.
    expect(thirdPartyPdfFileName(detail, '42')).toBe(name);
  });
});

describe('the print sections', () => {
  it.each([
    ['without a stored value the current list stays', null, ['x'], true, ['x']],
    ['with signatures the signature is added', '[]', [], true, ['signature']],
    ['without signatures it is removed', '["signature"]', ['signature'], false, []],
    ['unknown sections are dropped', '["footer", "signature"]', [], true, ['signature']],
    ['a value that is not JSON becomes the default', '{not json', [], true, ['signature']],
    ['a value that is no list becomes the default', '"signature"', [], false, []],
  ])('%s', (_label, stored, current, enabled, expected) => {
    // Without a stored value the list passed in is returned as it is. Otherwise the stored list is
    // reduced to known sections, and whether signatures are enabled decides if "signature" is in
    // it, whatever was stored. Unusable text ends the same way: `["signature"]` when enabled, an
    // empty list when not.
    expect(readPrintSections(stored, current, enabled)).toEqual(expected);
  });
});

describe('the signatures of a report', () => {
  // One enabled and one disabled entry, so a single list covers both the filled-in and the
  // left-out picture.
  const entries: ESignatureEntry[] = [
    { signatureType: 'EXAMINER', signaturePic: 'data:examiner', status: 'ENABLE' },
    { signatureType: 'REVIEWER', signaturePic: 'data:reviewer', status: 'DISABLE' },
  ];

  it("keep the report's own picture, fill in the practice's enabled one and leave a disabled one out", () => {
    // The report brings its own reviewer picture while the practice's reviewer entry is disabled.
    // The own picture stays, because the entry's status matters only for filling a gap.
    const { enabled, detail } = mergeSignatures({ reviewerSignaturePic: 'data:own-reviewer' }, entries);
    expect(enabled).toBe(true);
    expect(detail).toMatchObject({
      reviewerSignaturePic: 'data:own-reviewer',
      examinerSignaturePic: 'data:examiner',
    });
    // Without an own picture the disabled entry is not used, and the field becomes an empty
    // string, not `undefined`.
    expect(mergeSignatures({}, entries).detail.reviewerSignaturePic).toBe('');
  });

  it('show none at all while no signature is enabled, not even the report own', () => {
    // Only the disabled entry is passed, so signatures as a whole are off and even the examiner
    // picture stored with the report is blanked.
    const { enabled, detail } = mergeSignatures({ examinerSignaturePic: 'data:own' }, [entries[1]!]);
    expect(enabled).toBe(false);
    expect(detail).toMatchObject({ reviewerSignaturePic: '', examinerSignaturePic: '' });
  });
});

describe('the information header', () => {
  // The "g:" prefix makes it visible that the gender went through the formatter and was not copied
  // from the report.
  const format = {
    gender: (v: unknown) => `g:${String(v ?? '')}`,
    age: (v: unknown) => String(v ?? ''),
    dateTime: formatReportTime,
  };

  it('reads the age and sample type from the first item sample information before the report', () => {
    // Age and sample type are each given twice with different values, so the result reveals the
    // source: "3,2" and "Whole blood" come from the first item's `sampleInfo`, ahead of "9,0" and
    // "Serum".
    const detail: ThirdPartyReportDetail = {
      reportNo: 'REP001',
      patientName: 'John Smith',
      reportTime: '2026-12-31 10:10:00',
      patientAge: '9,0',
      gender: 'M',
      stripInfos: [{ sampleType: 'Serum', sampleInfo: { sampleType: 'Whole blood', ageText: '3,2' } }, {}],
    };
    // Keyed by field, so these checks do not depend on the order of the lines.
    const byField = Object.fromEntries(infoLines(detail, format).map((line) => [line.field, line.value]));
    expect(byField).toMatchObject({
      reportNo: 'REP001',
      patientName: 'John Smith',
      reportTime: '2026-12-31 10:10:00',
      gender: 'g:M',
      age: '3,2',
      sampleType: 'Whole blood',
      patientNumber: '-',
      deviceModel: '-',
    });
  });

  it('falls back to the report age and the item sample type, and shows "-" for what is missing', () => {
    // The formatter returns an empty text here, which shows that the dash replaces an empty
    // formatted value too.
    const lines = infoLines(
      { patientAge: '9,0', gender: '', stripInfos: [{ sampleType: 'Serum' }] },
      { ...format, gender: () => '' },
    );
    const byField = Object.fromEntries(lines.map((line) => [line.field, line.value]));
    expect(byField).toMatchObject({
      age: '9,0',
      sampleType: 'Serum',
      reportTime: '-',
      gender: '-',
      reportNo: '-',
    });
    // Missing values do not remove lines: all eight remain, with a dash where there is nothing to
    // show.
    expect(lines).toHaveLength(8);
  });

  it.each([
    ['2026-12-31 10:10:00', '2026-12-31 10:10:00'],
    ['not a date', 'not a date'],
  ])('writes the report time %j as %j', (stored, shown) => {
    // Text that cannot be read as a date is shown unchanged and not as an invalid date.
    expect(formatReportTime(stored)).toBe(shown);
  });
});

/**
 * Hands out a promise together with its `resolve`, so a test decides when an answer arrives. The
 * promise constructor runs its callback at once, so `resolve` is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * By default every request succeeds, and each call makes new spies; a test overrides only the
 * dependency it is about.
 */
function deps(overrides: Partial<ThirdPartyDetailDeps> = {}): ThirdPartyDetailDeps {
  return {
    detail: async (reportId) => ({ data: { reportId, reportNo: `No-${reportId}` } }),
    signatures: async () => ({
      data: [{ signatureType: 'EXAMINER', signaturePic: 'data:e', status: 'ENABLE' }],
    }),
    uploadToLis: async () => ({}),
    uploaded: vi.fn(),
    uploadFailed: vi.fn(),
    announceUpload: vi.fn(),
    ...overrides,
  };
}

describe('the third-party report detail', () => {
  it('drops the answer for a report the page has left', async () => {
    const first = deferred<{ data: ThirdPartyReportDetail }>();
    const model = new ThirdPartyDetailModel(
      deps({
        // Only report A hangs; B answers at once, so the page has moved on before A's answer
        // arrives.
        detail: (id) => (id === 'A' ? first.promise : Promise.resolve({ data: { reportNo: 'No-B' } })),
      }),
    );
    const showingA = model.show('A');
    await model.show('B');
    // A's answer comes in last. It must neither replace B's report nor disturb the loading flag,
    // which B has already finished with.
    first.resolve({ data: { reportNo: 'No-A' } });
    await showingA;
    expect(model.detail?.reportNo).toBe('No-B');
    expect(model.loading).toBe(false);
  });

  it('merges the practice signatures after the load, and a failed signature list means none', async () => {
    const model = new ThirdPartyDetailModel(deps());
    await model.show('A');
    expect(model.signaturesEnabled).toBe(true);
    expect(model.printSections).toEqual(['signature']);
    // The loaded report carries no picture, so this one can only come from the practice's list.
    expect(model.detail?.examinerSignaturePic).toBe('data:e');

    // Losing the signature list must not cost the user the report: the load still completes, with
    // signatures off and the print section gone.
    const failing = new ThirdPartyDetailModel(deps({ signatures: () => Promise.reject(new Error('down')) }));
    await failing.show('A');
    expect(failing.signaturesEnabled).toBe(false);
    expect(failing.printSections).toEqual([]);
  });

  it('keeps the empty state after a failed load and clears the report when the id goes', async () => {
    const model = new ThirdPartyDetailModel(deps({ detail: () => Promise.reject(new Error('500')) }));
    await model.show('A');
    // The rejected load is absorbed by `show`, and the loading flag has to be released, or the
    // page would wait without end.
    expect(model).toMatchObject({ detail: undefined, loading: false });
    const shown = new ThirdPartyDetailModel(deps());
    await shown.show('A');
    // An empty id means no report: the one on display is cleared and not left standing.
    await shown.show('');
    expect(shown).toMatchObject({ detail: undefined, reportId: '' });
  });

  it('uploads to the LIS once at a time, announces a success and tells a failure', async () => {
    // Keeps the first upload open, so the second call really meets a running one.
    const gate = deferred<unknown>();
    const uploadToLis = vi.fn(() => gate.promise);
    const d = deps({ uploadToLis });
    const model = new ThirdPartyDetailModel(d);
    await model.show('A');
    const first = model.uploadToLis();
    // Awaiting this before the gate opens also shows that the extra call returns at once and does
    // not wait for the running upload.
    await model.uploadToLis();
    expect(uploadToLis).toHaveBeenCalledTimes(1);
    gate.resolve({});
    await first;
    expect(d.uploaded).toHaveBeenCalled();
    // The announcement carries the id of the report that was uploaded.
    expect(d.announceUpload).toHaveBeenCalledWith('A');
    expect(model.uploading).toBe(false);

    const refused = deps({ uploadToLis: () => Promise.reject(new Error('no LIS')) });
    const other = new ThirdPartyDetailModel(refused);
    await other.show('A');
    // The refused upload logs an error; the spy keeps the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await other.uploadToLis();
    expect(refused.uploadFailed).toHaveBeenCalled();
    expect(refused.announceUpload).not.toHaveBeenCalled();
    // The flag is released after a failure too, so the user can try the upload again.
    expect(other.uploading).toBe(false);
  });
});
