/*
 * Exercises the rules for outside reports attached to a record: which picked files are taken and
 * how many, how the list is written to a binding's importPath and read back, and which addresses
 * may be read. The parsing cases build their row with the binding helper, so mostly the importPath
 * string varies while the row supplies the fallback values. No request is sent.
 */
import { describe, expect, it } from 'vitest';
import type { ReportBindingRow } from '../../../shared/api/records';
import {
  admitFiles,
  externalReportEnvelope,
  fileSizeText,
  findUserImportBinding,
  isAcceptedExternalReport,
  isReadableStoredAddress,
  laboratoryAttachments,
  mimeTypeOfPicked,
  parseExternalReports,
  type ExternalReportFile,
} from './external-report-model';

const STORE = 'https://clinic.oss.example.com/corvane_vet/external_reports/2026-03-10/eu/5c0b.pdf';
/**
 * The reportId and createTime set here reappear in expected ids and attachment times when a stored
 * entry lacks its own.
 */
const binding = (importPath: string, extra: Partial<ReportBindingRow> = {}) =>
  ({
    id: 9,
    medicalRecordsId: 3,
    reportId: 'R77',
    sourceType: 2,
    importPath,
    createTime: '2026-03-10 09:00:00',
    ...extra,
  }) as ReportBindingRow;

describe('attached outside report files', () => {
  // With an empty type the MIME type comes from the name: x.JPG gives image/jpg from its
  // lower-cased ending, while clip has no dot and gets the image/jpeg default even though it is
  // refused.
  it.each([
    [{ name: 'blood.PDF', type: '' }, true, 'application/pdf'],
    [{ name: 'scan', type: 'image/png' }, true, 'image/png'],
    [{ name: 'x.JPG', type: '' }, true, 'image/jpg'],
    [{ name: 'notes.docx', type: 'application/msword' }, false, 'application/msword'],
    [{ name: 'clip', type: '' }, false, 'image/jpeg'],
  ])('takes %j: %s, typed %s', (file, accepted, mimeType) => {
    expect(isAcceptedExternalReport(file)).toBe(accepted);
    expect(mimeTypeOfPicked(file)).toBe(mimeType);
  });

  // The numbers are listed, pending and picked. With 2 listed and 2 pending, one place of five is
  // free, so take is 1; 2 + 2 + 2 = 6 passes the limit, so overflow is true.
  it.each([
    ['4 listed, 3 picked', 4, 0, 3, { take: 1, overflow: true }],
    ['5 listed', 5, 0, 1, { take: 0, overflow: true }],
    ['2 listed, 2 being prepared, 2 picked', 2, 2, 2, { take: 1, overflow: true }],
    ['1 listed, 2 picked', 1, 0, 2, { take: 2, overflow: false }],
  ])('admits files up to five a record: %s', (_name, listed, pending, picked, admission) => {
    expect(admitFiles(listed, pending, picked)).toEqual(admission);
  });

  it('stores the envelope of version 1 with exactly the stored fields, and reads it back', () => {
    const file: ExternalReportFile = {
      id: 'a',
      name: 'blood.pdf',
      kind: 'pdf',
      mimeType: 'application/pdf',
      size: 2048,
      attachedAt: '2026-03-10 09:30:00',
      url: STORE,
      previewUrl: 'data:image/png;base64,xx',
      bindingId: 9,
    };
    // previewUrl and bindingId must not reach the stored JSON, because toStoredExternalReport
    // copies a fixed set of fields.
    const envelope = externalReportEnvelope([file]);
    expect(JSON.parse(envelope)).toEqual({
      version: 1,
      files: [
        {
          id: 'a',
          name: 'blood.pdf',
          kind: 'pdf',
          mimeType: 'application/pdf',
          size: 2048,
          attachedAt: '2026-03-10 09:30:00',
          url: STORE,
        },
      ],
    });
    expect(parseExternalReports(binding(envelope))).toEqual([
      {
        id: 'a',
        name: 'blood.pdf',
        kind: 'pdf',
        mimeType: 'application/pdf',
        size: 2048,
        attachedAt: '2026-03-10 09:30:00',
        url: STORE,
      },
    ]);
  });

  // Text that fails JSON.parse is taken as one bare address, and its query is left out of the
  // name.
  it.each([
    [
      'a bare list, entries without name or address left out',
      JSON.stringify([{ url: STORE, name: 'a.pdf' }, { url: STORE }, { name: 'b.png' }]),
      ['a.pdf'],
    ],
    ['a bare address', `${STORE}?x=1`, ['5c0b.pdf']],
    ['an encoded name in a bare address', 'https://h.example/dir/Mia%20Tan.png', ['Mia Tan.png']],
    ['an object without files', '{"version":1}', []],
    ['nothing', '   ', []],
  ])('reads %s', (_name, importPath, names) => {
    const files = parseExternalReports(binding(importPath));
    expect(files.map((file) => file.name)).toEqual(names);
  });

  it('fills a bare stored address from the binding: PDF by its ending, no size, the binding time', () => {
    const [file] = parseExternalReports(binding(STORE));
    expect(file).toMatchObject({
      kind: 'pdf',
      mimeType: 'application/pdf',
      size: 0,
      attachedAt: '2026-03-10 09:00:00',
    });
    // The entry has no id, so one is joined from reportId and name; without a stored mimeType an
    // image gets image/jpeg, whatever its ending.
    const [picture] = parseExternalReports(
      binding(JSON.stringify([{ url: 'https://h.example/a.png', name: 'a.png' }])),
    );
    expect(picture).toMatchObject({
      id: 'R77-a.png',
      kind: 'image',
      mimeType: 'image/jpeg',
      previewUrl: 'https://h.example/a.png',
    });
  });

  it('finds the user-import binding by its source type, a missing one being an analyser binding', () => {
    // A missing source type counts as 1 and the string '2' is converted to a number, so only the
    // second row matches.
    const rows = [
      binding('', { id: 1, sourceType: undefined as unknown as number }),
      binding('x', { id: 2, sourceType: '2' as unknown as number }),
    ];
    expect(findUserImportBinding(rows)?.id).toBe(2);
    expect(findUserImportBinding([rows[0]!])).toBeUndefined();
  });

  // '/etc/passwd' has no scheme, so the URL constructor throws and the answer is false; the other
  // refused addresses parse but have another protocol.
  it.each([
    ['file:///etc/passwd', false],
    ['http://clinic.oss.example.com/a.pdf', false],
    ['/etc/passwd', false],
    ['javascript:alert(1)', false],
    [STORE, true],
  ])('reads back %s only when it is an https address: %s', (url, readable) => {
    expect(isReadableStoredAddress(url)).toBe(readable);
  });

  // The unit is chosen before rounding: 1,048,575 is one byte short of a megabyte and stays 1024
  // KB. Zero bytes are raised to 1 KB.
  it.each([
    [0, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [5_500_000, '5 MB'],
  ])('writes %d bytes as %s', (bytes, expected) => {
    expect(fileSizeText(bytes)).toBe(expected);
  });

  it('hands the differential diagnosis the stored files only', () => {
    const files = [
      { kind: 'pdf', url: STORE },
      { kind: 'image', url: '' },
    ] as ExternalReportFile[];
    expect(laboratoryAttachments(files, 'English')).toEqual([
      { file_type: 'pdf', oss_url: STORE, language: 'English' },
    ]);
  });
});
