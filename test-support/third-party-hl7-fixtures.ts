/**
 * One recorded-style result message per default registry protocol, with what its mapping must read
 * from it. Segments are joined with CR as the analysers send them.
 */
export interface ThirdPartyFixture {
  protocolCode: string;
  brandCode: string;
  modelCode: string;
  message: string;
  expected: {
    reportId: string;
    orderNo: string;
    reportTime: string;
    patientName: string;
    patientNumber: string;
    gender: string;
    testMode: string;
    codes: string[];
  };
}

const msg = (...segments: string[]) => segments.join('\r');

export const THIRD_PARTY_FIXTURES: ThirdPartyFixture[] = [
  {
    protocolCode: 'hl7-generic-standard',
    brandCode: 'generic',
    modelCode: 'generic',
    message: msg(
      'MSH|^~\\&|GEN-APP|GEN-FAC|||20261231101500||ORU^R01|MSG001|P|2.5.1',
      'PID|1||PN001^^^LAB~PN002||Smith^John||20190304|M',
      'OBR|1|ORD001|REP001|CBC^Blood count|||20261231101000',
      'OBX|1|NM|WBC^White cells||7.5|10^9/L|5.5-19.5|H~A|||F',
      'OBX|2|ED|IMG^Image||data',
      'OBX|3|NM|12001^Histogram||1',
      'OBX|4|NM|08003^Mode||1',
    ),
    expected: {
      reportId: 'REP001',
      orderNo: 'ORD001',
      reportTime: '2026-12-31 10:10:00',
      patientName: 'John Smith',
      patientNumber: 'PN001',
      gender: 'M',
      testMode: '',
      codes: ['WBC'],
    },
  },
  {
    protocolCode: 'hl7-sdbiosensor-fline-pcd01',
    brandCode: 'sd-biosensor',
    modelCode: 'fline-ihe-pcd01',
    message: msg(
      'MSH|^~\\&|FLINE|SDB|||20261231101500||ORU^R01^ORU_R01|SD1|P|2.6',
      'PID|1||P77||Doe^Jane||20200101|female',
      'OBR|1|O77|R77|CRP^CRP|||20261231',
      'OBX|1|NM|CRP^C-reactive protein||12|mg/L|0-10|H',
      'OBX|2|ST|NOTE^Note||text',
      'OBX|3|CWE|COV^Covid||^Negative^NEG',
    ),
    expected: {
      reportId: 'R77',
      orderNo: 'O77',
      reportTime: '2026-12-31 00:00:00',
      patientName: 'Jane Doe',
      patientNumber: 'P77',
      gender: 'F',
      testMode: '',
      codes: ['CRP', 'COV'],
    },
  },
  {
    protocolCode: 'hl7-skyla-hb-p02',
    brandCode: 'skyla',
    modelCode: 'skyla-hb-p02',
    message: msg(
      'MSH|^~\\&|HB-P02^1|SKY|||20261231090500||ORU^R01^ORU_R01|HB123|P|2.5',
      'OBR|1|||Hemo^Hemoglobin panel',
      `OBX|1|NM|HGB^Hemoglobin||13.2|g/dL|12-18|N|||F${'|'.repeat(8)}20261231090000`,
    ),
    expected: {
      reportId: 'HB123',
      orderNo: 'HB123',
      reportTime: '2026-12-31 09:00:00',
      patientName: '',
      patientNumber: '',
      gender: '',
      testMode: 'Hemo^Hemoglobin panel',
      codes: ['HGB'],
    },
  },
  {
    protocolCode: 'hl7-skyla-sh50',
    brandCode: 'skyla',
    modelCode: 'skyla-sh50',
    message: msg(
      'MSH|^~\\&|SH50|SKYLA|||20261231080000||ORU^R01|S50|P|2.3.1',
      'PID|1|PAT50||||||F',
      'PV1|1',
      'OBR|1|ORD50|REP50|CHEM^Chemistry 12|||20261231070000|20261231075500|||||Healthy^note||Serum|Dr^Who',
      'OBX|1|NM|ALB||3.1|g/dL|2.2-3.9|N',
    ),
    expected: {
      reportId: 'REP50',
      orderNo: 'ORD50',
      reportTime: '2026-12-31 07:55:00',
      patientName: '',
      patientNumber: 'PAT50',
      gender: 'F',
      testMode: 'Chemistry 12',
      codes: ['ALB'],
    },
  },
  {
    protocolCode: 'hl7-mindray-bc5390-crp',
    brandCode: 'mindray',
    modelCode: 'bc-5390-crp',
    message: msg(
      'MSH|^~\\&|BC-5390|Mindray|||20261231100000||ORU^R01|MR1|P|2.3.1',
      'PID|1||MRN9||Rex^||20180101|M',
      'OBR|1|MO9|MR9|00001^Automated Count|||20261231095900',
      'OBX|1|IS|08003^Test Mode||CBC+CRP',
      'OBX|2|NM|30525-0^Age||5|yr',
      'OBX|3|NM|6690-2^WBC||9.1|10*9/L|6-17|N',
      'OBX|4|NM|15001^WBC Histogram||1',
      'OBX|5|ED|15200^Scatter||x',
    ),
    expected: {
      reportId: 'MR9',
      orderNo: 'MO9',
      reportTime: '2026-12-31 09:59:00',
      patientName: 'Rex',
      patientNumber: 'MRN9',
      gender: 'M',
      testMode: 'CBC+CRP',
      codes: ['6690-2'],
    },
  },
  {
    protocolCode: 'hl7-epocal-epoc',
    brandCode: 'epocal',
    modelCode: 'epoc',
    message: msg(
      'MSH|^~\\&|epoc|Host|||20261231110000||ORU^R01|EP1|P|2.5',
      'PID|1||E1||Kitty^Ms',
      'OBR|1|||BGE^Blood gas|||20261231105900',
      'OBX|1|ST|Patient gender||F',
      'OBX|2|ST|Patient age||3',
      'OBX|3|NM|pH||7.41||7.35-7.45|N',
    ),
    expected: {
      reportId: 'EP1',
      orderNo: 'EP1',
      reportTime: '2026-12-31 10:59:00',
      patientName: 'Ms Kitty',
      patientNumber: 'E1',
      gender: 'F',
      testMode: 'Blood gas',
      codes: ['pH'],
    },
  },
  {
    protocolCode: 'hl7-edan-i15-i15a',
    brandCode: 'edan',
    modelCode: 'i15-i15a',
    message: msg(
      'MSH|^~\\&|i15|EDAN|||20261231120000||ORU^R01|ED1|P|2.4',
      'PID|1||ED-P||Max||20210505|M',
      'OBR|1||EDR1|EDAN^BG8|||20261231115900',
      'OBX|1|ST||SampleID|S-1',
      'OBX|2|NM||pCO2|40|mmHg|35-45|N',
    ),
    expected: {
      reportId: 'EDR1',
      orderNo: 'EDR1',
      reportTime: '2026-12-31 11:59:00',
      patientName: 'Max',
      patientNumber: 'ED-P',
      gender: 'M',
      testMode: 'BG8',
      codes: ['pCO2'],
    },
  },
  {
    protocolCode: 'hl7-getein-1160-gn7000',
    brandCode: 'getein',
    modelCode: 'getein-1160-gn7000',
    message: msg(
      'MSH|^~\\&|Getein1160|Getein|||20261231130000||ORU^R01|GT1|P|2.4',
      'PID|1||GT-P||Bella||20200202|F',
      'OBR|1|GO1|GR1|FIA^FIA|||20261231125900',
      'OBX|1|NM|cTnI|Troponin I|0.02|ng/mL|0-0.1|N',
    ),
    expected: {
      reportId: 'GR1',
      orderNo: 'GO1',
      reportTime: '2026-12-31 12:59:00',
      patientName: 'Bella',
      patientNumber: 'GT-P',
      gender: 'F',
      testMode: '',
      codes: ['cTnI'],
    },
  },
  {
    protocolCode: 'hl7-seamaty-vq1',
    brandCode: 'seamaty',
    modelCode: 'vq1',
    message: msg(
      'MSH|^~\\&|VQ1|SMT|||20261231140000||ORU^R01|SM1|P|2.4',
      'PID|1|SP-1|||Owner^Luna|||M',
      'OBR|1||SMR1|PCR^PCR|||20261231135900|||||||||||^^^CPV',
      'OBX|1|NM|CPV|Canine parvovirus|28.5||>35|L',
    ),
    expected: {
      reportId: 'SMR1',
      orderNo: 'SMR1',
      reportTime: '2026-12-31 13:59:00',
      patientName: 'Luna',
      patientNumber: 'SP-1',
      gender: 'M',
      testMode: 'CPV',
      codes: ['CPV'],
    },
  },
];
