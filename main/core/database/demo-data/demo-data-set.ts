/**
 * The built-in demo clinic: two analysers, three patients with a visit each, their orders and reports.
 * Keys of generated-key tables are the demo's own; the copy gives them fresh live keys. Every row of a
 * table names the same columns, so no row leans on another's NULL for a NOT NULL column.
 */

type Row = Record<string, unknown>;

/**
 * Timestamps and order numbers are built from this day. The ages in patientList and the 240514
 * prefix of report_no are written out by hand and have to follow when it changes.
 */
const DEMO_DAY = '2024-05-14';
/**
 * at('09:00:00') gives '2024-05-14 09:00:00', a local text form without a time zone.
 */
const at = (time: string) => `${DEMO_DAY} ${time}`;

/**
 * The position in the list gives device_id, so the first row is 1. Other rows refer to a device by
 * its sno, which the copy keeps as it is.
 */
const devices: Row[] = [
  ['DEMO-CBC-0001', 'CBC', 'VH50', 'Haematology analyser', '09:00:00'],
  ['DEMO-CHEM-0002', 'CHEM', 'VC30', 'Chemistry analyser', '09:01:00'],
].map(([sno, project, model, name, time], index) => ({
  device_id: index + 1,
  sno,
  project_name: project,
  device_model: model,
  device_name: name,
  show_name: `${name} (demo)`,
  connection_time: at(time!),
  device_version: '1.0.0',
  version_code: '100',
  create_time: at(time!),
  update_time: at(time!),
  is_delete: 0,
}));

/**
 * Each sno must equal one in devices exactly, or the copy finds no such device and leaves the row
 * out. The pet_type list covers both codes used in patientList.
 */
const deviceProjects: Row[] = [
  ['DEMO-CBC-0001', 'CBC', 'Complete blood count', 'CBC'],
  ['DEMO-CHEM-0002', 'CHEM10', 'Chemistry panel 10', 'CHEM10'],
  ['DEMO-CHEM-0002', 'LIVER', 'Liver panel', 'LIVER'],
].map(([sno, code, full, short], index) => ({
  id: index + 1,
  sno,
  strip_code: code,
  strip_full_name: full,
  strip_short_name: short,
  pet_type: '1,2',
  create_time: at('09:02:00'),
  update_time: at('09:02:00'),
  is_delete: 0,
}));

interface DemoPatient {
  name: string;
  gender: string;
  birth: string;
  owner: string;
  petType: string;
  breed: string;
  age: string;
}

/**
 * The order matters: visit reasons, order devices and report values are joined to a patient by
 * position, so a new patient needs an entry in each of those lists. The age is years and months on
 * the demo day: Milo, born 2019-03-02, is '5,2' on 2024-05-14.
 */
const patientList: DemoPatient[] = [
  {
    name: 'Milo',
    gender: 'M',
    birth: '2019-03-02',
    owner: 'Anna Weber',
    petType: '1',
    breed: 'British Shorthair',
    age: '5,2',
  },
  {
    name: 'Luna',
    gender: 'F',
    birth: '2021-07-19',
    owner: 'Marc Dubois',
    petType: '2',
    breed: 'Border Collie',
    age: '2,9',
  },
  {
    name: 'Rocky',
    gender: 'M',
    birth: '2016-11-05',
    owner: 'Sofia Rossi',
    petType: '2',
    breed: 'Labrador Retriever',
    age: '7,6',
  },
];

/**
 * patient_id is the position plus one, the same number that visits, orders and reports use for the
 * patient.
 */
const patients: Row[] = patientList.map((p, index) => ({
  patient_id: index + 1,
  patient_name: p.name,
  gender: p.gender,
  birth_date: p.birth,
  owner_name: p.owner,
  pet_type: p.petType,
  breeding_status: 'NOT_NEUTERED',
  pet_breed: p.breed,
  last_visit_date: DEMO_DAY,
  create_time: at('09:10:00'),
  update_time: at('09:10:00'),
  is_delete: 0,
}));

const visitReasons = ['Vomiting since yesterday', 'Annual check-up', 'Lethargy and reduced appetite'];

/**
 * Patient and visit share a number only within the demo set. In the live database the two keys are
 * generated separately, and patient_id is rewritten to match.
 */
const medicalRecords: Row[] = patientList.map((p, index) => ({
  medical_records_id: index + 1,
  patient_id: index + 1,
  case_num: `DEMO-CASE-${index + 1}`,
  visit_type: 'FirstVisit',
  patient_name: p.name,
  patient_age: p.age,
  gender: p.gender,
  pet_type: p.petType,
  pet_breed: p.breed,
  owner_name: p.owner,
  main_suit: visitReasons[index],
  create_time: at('09:20:00'),
  update_time: at('09:20:00'),
  is_delete: 0,
}));

/**
 * Points at visit 3, Rocky's, whose complaint is lethargy and reduced appetite. The content is
 * stored as JSON text.
 */
const aiAnalyses: Row[] = [
  {
    id: 1,
    medical_records_id: 3,
    analysis_content: JSON.stringify({
      differentials: [
        { name: 'Chronic kidney disease', likelihood: 'medium' },
        { name: 'Hypothyroidism', likelihood: 'low' },
      ],
    }),
    version: 'v1',
    create_time: at('09:40:00'),
    update_time: at('09:40:00'),
    is_delete: 0,
  },
];

/**
 * Index 0 gives DEMO202405140001: the day without dashes, then the position plus one padded to
 * four digits.
 */
const orderNo = (index: number) => `DEMO${DEMO_DAY.replace(/-/g, '')}${String(index + 1).padStart(4, '0')}`;
/**
 * One device per order, by position. sno and deviceModel repeat values from devices and must stay
 * equal to them.
 */
const orderDevices = [
  { sno: 'DEMO-CBC-0001', deviceModel: 'VH50', stripCodes: 'CBC' },
  { sno: 'DEMO-CHEM-0002', deviceModel: 'VC30', stripCodes: 'CHEM10' },
  { sno: 'DEMO-CBC-0001', deviceModel: 'VH50', stripCodes: 'CBC' },
];

/**
 * The index is placed straight into the minutes, 10:00 to 10:02 for ordering and 10:30 to 10:32
 * for the update, which gives a valid time only for indexes up to 9. device_info is a JSON array
 * with a single device.
 */
const orders: Row[] = patientList.map((p, index) => ({
  id: index + 1,
  order_no: orderNo(index),
  patient_id: index + 1,
  medical_records_id: index + 1,
  patient_name: p.name,
  owner_name: p.owner,
  case_num: `DEMO-CASE-${index + 1}`,
  pet_type: p.petType,
  patient_age: p.age,
  gender: p.gender,
  device_info: JSON.stringify([orderDevices[index]]),
  strip_codes: orderDevices[index]!.stripCodes,
  order_source: 'PC',
  order_time: at(`10:0${index}:00`),
  order_status: 'COMPLETED',
  create_time: at(`10:0${index}:00`),
  update_time: at(`10:3${index}:00`),
  is_delete: 0,
}));

/**
 * One sub-order per order, numbered like DEMO202405140001-1. order_no is taken from the order
 * itself, because the copy matches it as a natural key and does not rewrite it.
 */
const subOrders: Row[] = orders.map((order, index) => ({
  id: index + 1,
  order_no: order.order_no,
  sub_order_no: `${String(order.order_no)}-1`,
  sno: orderDevices[index]!.sno,
  device_model: orderDevices[index]!.deviceModel,
  strip_codes: orderDevices[index]!.stripCodes,
  order_source: 'PC',
  send_status: 'PUSH_SUCCESS',
  push_times: 1,
  order_status: 'COMPLETED',
  create_time: order.create_time,
  update_time: order.update_time,
  is_delete: 0,
}));

/**
 * A text key that the copy keeps unchanged, so report_params can refer to it without a mapping.
 */
const reportId = (index: number) => `DEMO-REPORT-${index + 1}`;

/**
 * The sums are written by hand and must agree with paramsByReport: the first report has three
 * values in range, the second has creatinine 188 above 159, and the third has white cells 21.4
 * above 17.0.
 */
const reports: Row[] = subOrders.map((subOrder, index) => {
  const patient = patientList[index]!;
  return {
    report_id: reportId(index),
    sub_order_no: subOrder.sub_order_no,
    order_no: subOrder.order_no,
    sno: subOrder.sno,
    device_model: subOrder.device_model,
    patient_id: index + 1,
    patient_name: patient.name,
    gender: patient.gender,
    report_no: `240514${String(index + 1).padStart(4, '0')}`,
    pet_type: patient.petType,
    owner_name: patient.owner,
    patient_age: patient.age,
    report_time: at(`10:3${index}:00`),
    param_sum: 3,
    normal_sum: index === 0 ? 3 : 2,
    high_sum: index === 0 ? 0 : 1,
    low_sum: 0,
    review_status: null,
    source: 'brantel',
    is_uploaded_to_list: 0,
    is_enhanced_mode: 0,
    create_time: at(`10:3${index}:00`),
    update_time: at(`10:3${index}:00`),
    is_delete: 0,
  };
});

/**
 * The outer position is the report's index. Each entry holds code, full name, value, reference
 * range and unit, in the order reportParams unpacks them.
 */
const paramsByReport: [string, string, string, string, string][][] = [
  [
    ['WBC', 'White blood cells', '9.8', '5.5-19.5', '10^9/L'],
    ['RBC', 'Red blood cells', '8.1', '4.6-10.2', '10^12/L'],
    ['HGB', 'Haemoglobin', '132', '85-153', 'g/L'],
  ],
  [
    ['ALT', 'Alanine aminotransferase', '62', '10-125', 'U/L'],
    ['CREA', 'Creatinine', '188', '44-159', 'umol/L'],
    ['GLU', 'Glucose', '5.6', '4.1-7.9', 'mmol/L'],
  ],
  [
    ['WBC', 'White blood cells', '21.4', '6.0-17.0', '10^9/L'],
    ['RBC', 'Red blood cells', '6.9', '5.5-8.5', '10^12/L'],
    ['PLT', 'Platelets', '310', '117-460', '10^9/L'],
  ],
];

/**
 * Ids step by ten per report: 1 to 3, 11 to 13, 21 to 23. They stay unique as long as a report has
 * no more than ten values.
 */
const reportParams: Row[] = paramsByReport.flatMap((params, reportIndex) =>
  params.map(([code, fullName, value, range, unit], paramIndex) => ({
    id: reportIndex * 10 + paramIndex + 1,
    report_id: reportId(reportIndex),
    param_type: code,
    param_name: code,
    param_full_name: fullName,
    strip_code: orderDevices[reportIndex]!.stripCodes,
    sno: orderDevices[reportIndex]!.sno,
    param_value: value,
    modify_value: '',
    ref_range: range,
    unit,
    is_modified: 0,
    config_type: 'DEFAULT',
    create_time: at(`10:3${reportIndex}:00`),
    update_time: at(`10:3${reportIndex}:00`),
    is_delete: 0,
  })),
);

/**
 * Each key must be the exact table name in BUSINESS_TABLES, which also sets the copy order; the
 * order here has no effect. The freeze covers only this outer object, not the rows inside.
 */
export const BUILT_IN_DEMO_ROWS: Readonly<Record<string, readonly Row[]>> = Object.freeze({
  device_info: devices,
  patient_info: patients,
  device_project_info: deviceProjects,
  medical_records: medicalRecords,
  ai_medical_analysis: aiAnalyses,
  order_info: orders,
  sub_order_info: subOrders,
  report_info: reports,
  report_params: reportParams,
});
