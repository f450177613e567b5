import { describe, expect, it } from 'vitest';
import {
  buildDevicePatientResponse,
  formatLisBirthDate,
  formatPersonName,
  formatProviderName,
  parseDevicePatientQuery,
  parseLisPatientFields,
  parseQbpPatientResponse,
  resolveHl7Path,
} from './lis-patient-query.js';

const lines = [
  'MSH|^~\\&|LIS|F|||t||RSP^K11|1',
  'PID|1||A1^^^X~B2||Smith^John||20190304',
  'DSP|3||Name',
  'DSP|03||Other',
];
const rsp = (msa2: string, qak1: string, qpd2: string, status = 'OK', ack = 'AA') => [
  'MSH|^~\\&|LIS|F|||t||RSP^K11|1',
  `MSA|${ack}|${msa2}`,
  `QAK|${qak1}|${status}`,
  `QPD|Q|${qpd2}|S1`,
  'PID|1||MRN||Doe^Jane',
];

describe('LIS patient query protocol', () => {
  it.each([
    ['pid-3.1', 'A1'],
    ['PID.3.0', ''],
    ['PID', ''],
    ['PID.3.1.2', ''],
    ['MSH.9', 'RSP^K11'],
    ['DSP-3', 'Name'],
    ['DSP.3', 'Name'],
  ])('path %s reads %j', (p, expected) => {
    expect(resolveHl7Path(lines, p)).toBe(expected);
  });

  it.each([
    ['Smith^John', 'John Smith'],
    ['Smith^John^Paul', 'John Smith Paul'],
    ['^John', 'John'],
    ['王^小明', '王小明'],
  ])('person name %s', (name, expected) => expect(formatPersonName(name)).toBe(expected));

  it('drops the provider id and turns dates of 8 or 14 digits into year-month-day', () => {
    expect(formatProviderName('1234^Smith^John')).toBe('John Smith');
    expect([
      formatLisBirthDate('20190304'),
      formatLisBirthDate('20190304101010'),
      formatLisBirthDate('190304'),
    ]).toEqual(['2019-03-04', '2019-03-04', '190304']);
  });

  it('refuses an answer that does not echo the query id everywhere', () => {
    expect(() => parseQbpPatientResponse(rsp('Q1', '', 'Q1'), 'S1', [], 'Q1')).toThrow('another query');
    expect(parseQbpPatientResponse(rsp('Q1', 'Q1', 'Q1'), 'S1', [], 'Q1').patientName).toBe('Jane Doe');
    expect(parseQbpPatientResponse(rsp('Q1', 'Q1', 'Q1', 'NF'), 'S1', [], 'Q1')).toMatchObject({
      sampleId: 'S1',
      patientName: '',
    });
    expect(() => parseQbpPatientResponse(rsp('Q1', 'Q1', 'Q1', '', 'AR'), 'S1', [], 'Q1')).toThrow(
      'LIS query failed with status AR',
    );
  });

  it('reads a mapped path only for its own message type, and a doctor into both fields', () => {
    const mapping = (message: string, hl7Field: string, corvaneField: string) => ({
      id: '',
      message,
      hl7Field,
      corvaneField,
      direction: '',
    });
    const answer = [
      ...rsp('Q', 'Q', 'Q'),
      'PID|1||MRN|||||||||||||||PID18',
      `OBR|1${'|'.repeat(15)}9^House^Greg`,
    ];
    expect(
      parseLisPatientFields(answer, 'S', [mapping('RSP^K11', 'PID.18', 'medicalRecordNo')], 'RSP^K11^RSP_K11')
        .medicalRecordNo,
    ).toBe('');
    expect(
      parseLisPatientFields(answer, 'S', [mapping('QBP^Q11', 'PID.18', 'medicalRecordNo')], 'RSP^K11^RSP_K11')
        .medicalRecordNo,
    ).toBe('MRN');
    const doctor = parseLisPatientFields(answer, 'S', [], 'RSP^K11');
    expect([doctor.requestingDoctor, doctor.submitter]).toEqual(['Greg House', 'Greg House']);
  });

  it('answers an analyser with its defaults, echoing its QPD, and escapes patient values', () => {
    const request = parseDevicePatientQuery(['MSH|^~\\&|A|B|||t||QBP^Q21|77|T|']);
    expect(request).toMatchObject({
      sampleId: '',
      queryId: '77',
      processingId: 'T',
      hl7Version: '2.9.1^1.0.0',
    });
    const patient = {
      ...parseLisPatientFields([], 'S', [], 'RSP^K11'),
      patientName: 'A^B',
      birthDate: '2019-03-04',
    };
    const found = buildDevicePatientResponse({
      request,
      patient,
      ackCode: 'AA',
      queryStatus: 'OK',
      responseControlId: 'R',
      timestamp: 't',
    });
    expect(found.split('\r').map((l) => l.split('|')[0])).toEqual(['MSH', 'MSA', 'QAK', 'QPD', 'PID']);
    expect(found).toContain('PID|1||||A\\S\\B||20190304');
    const failed = buildDevicePatientResponse({
      request,
      ackCode: 'AE',
      queryStatus: 'AE',
      reason: 'boom',
      responseControlId: 'R',
      timestamp: 't',
    });
    expect(failed.split('\r').slice(1, 3)).toEqual([
      'MSA|AE|77|boom',
      'QAK|77|AE|Q21^Get Person Demographics|0|0|0|boom',
    ]);
  });

  // A line break in a name would end the PID segment early, and the analyser would read "Doe" as one.
  it('keeps a patient name with a line break inside its PID segment, every delimiter escaped', () => {
    const request = parseDevicePatientQuery(['MSH|^~\\&|A|B|||t||QBP^Q21|77|T|']);
    const broken = buildDevicePatientResponse({
      request,
      patient: {
        ...parseLisPatientFields([], 'S', [], 'RSP^K11'),
        birthDate: '2019-03-04',
        patientName: 'Jane\r\nDoe',
        ownerName: 'A|B&C~D\\E',
      },
      ackCode: 'AA',
      queryStatus: 'OK',
      responseControlId: 'R',
      timestamp: 't',
    });
    expect(broken.split('\r').map((l) => l.split('|')[0])).toEqual(['MSH', 'MSA', 'QAK', 'QPD', 'PID']);
    expect(broken).toContain('|Jane\\X0D\\\\X0A\\Doe|');
    expect(broken).toContain('|A\\F\\B\\T\\C\\R\\D\\E\\E|');
  });
});
